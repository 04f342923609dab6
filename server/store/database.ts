import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { makePrivateFile, makePrivateFolder } from '../private_file';

export const DEMO_DB_FILE = 'demo_api.sqlite';

// The whole file's schema; each domain's store reads and writes its own tables of it.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS bachelor (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT, order_of_appearance INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sector (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT, sector_order INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sector_bachelor (
  sector_id TEXT NOT NULL REFERENCES sector(id) ON DELETE CASCADE,
  bachelor_id TEXT NOT NULL REFERENCES bachelor(id) ON DELETE CASCADE,
  PRIMARY KEY (sector_id, bachelor_id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS city (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS university (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, abbreviation TEXT NOT NULL,
  sector_id TEXT NOT NULL REFERENCES sector(id), order_in_sector INTEGER NOT NULL,
  website TEXT NOT NULL, is_for_bac_plus INTEGER NOT NULL, has_dormitory INTEGER NOT NULL,
  formation_duration INTEGER);
CREATE INDEX IF NOT EXISTS university_by_sector ON university (sector_id, order_in_sector);
CREATE TABLE IF NOT EXISTS university_bachelor (
  university_id TEXT NOT NULL REFERENCES university(id) ON DELETE CASCADE,
  bachelor_id TEXT NOT NULL REFERENCES bachelor(id) ON DELETE CASCADE,
  PRIMARY KEY (university_id, bachelor_id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS university_bachelor_by_bachelor ON university_bachelor (bachelor_id);
CREATE TABLE IF NOT EXISTS university_city (
  university_id TEXT NOT NULL REFERENCES university(id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL REFERENCES city(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (university_id, city_id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS section (
  id TEXT PRIMARY KEY,
  university_id TEXT NOT NULL REFERENCES university(id) ON DELETE CASCADE,
  title TEXT NOT NULL, description TEXT NOT NULL, order_of_section INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS section_by_university ON section (university_id, order_of_section);
CREATE TABLE IF NOT EXISTS concour (
  id TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, end_date TEXT NOT NULL,
  order_of_concour INTEGER NOT NULL,
  search_text TEXT NOT NULL, poster TEXT);
CREATE TABLE IF NOT EXISTS concour_bachelor (
  concour_id TEXT NOT NULL REFERENCES concour(id) ON DELETE CASCADE,
  bachelor_id TEXT NOT NULL REFERENCES bachelor(id) ON DELETE CASCADE,
  PRIMARY KEY (concour_id, bachelor_id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS qa (
  id TEXT PRIMARY KEY, question TEXT NOT NULL, answer TEXT NOT NULL,
  order_of_appearance INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY, google_sub TEXT UNIQUE, fullname TEXT NOT NULL, email TEXT,
  photo TEXT, blocked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  user_uid TEXT NOT NULL UNIQUE REFERENCES users(uid) ON DELETE CASCADE,
  admin_uid TEXT NOT NULL REFERENCES users(uid));
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_uid TEXT NOT NULL REFERENCES users(uid),
  type TEXT NOT NULL CHECK (type IN ('text', 'image')), body TEXT, image_url TEXT,
  created_at INTEGER NOT NULL, bytes INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS messages_by_conversation ON messages (conversation_id, created_at);
`;

// Indexes on columns that older files gain on opening.
const LATER_INDEXES = `
CREATE INDEX IF NOT EXISTS messages_size ON messages (conversation_id, bytes);
`;

/** The demo database cannot be read; start-up prints how to recover and stops. */
export class DamagedDatabaseError extends Error {
  constructor(file: string) {
    super(
      `the demo database ${file} is damaged. Delete the folder ${path.dirname(file)} or run \`npm run generate\`, then start again.`,
    );
  }
}

/** The one handle every store shares, with each statement prepared once. */
export class SqlDatabase {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<T>(sql: string, params: unknown[] = []): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Runs `work` all or nothing. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Opens the demo API's SQLite file in the data directory, bringing a file of an older layout
 * up to this one; `seed` writes rows every file must hold before the file is checked.
 */
export function openDatabase(dataDir: string, seed: (db: SqlDatabase) => void): SqlDatabase {
  makePrivateFolder(dataDir);
  const file = path.join(dataDir, DEMO_DB_FILE);
  // SQLite makes its journal, WAL and shared-memory files with the database file's mode;
  // ones an earlier run left keep their own.
  makePrivateFile(file);
  for (const suffix of ['-wal', '-shm', '-journal']) {
    if (fs.existsSync(file + suffix)) makePrivateFile(file + suffix);
  }
  const db = new Database(file);
  const sql = new SqlDatabase(db);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    // Files made before concours could be announced have no poster column.
    const columns = db.pragma('table_info(concour)') as { name: string }[];
    if (!columns.some((column) => column.name === 'poster')) {
      db.exec('ALTER TABLE concour ADD COLUMN poster TEXT');
    }
    // Files made before conversations had a size cap: the size of what they hold.
    const messageColumns = db.pragma('table_info(messages)') as { name: string }[];
    if (!messageColumns.some((column) => column.name === 'bytes')) {
      db.exec(`ALTER TABLE messages ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
        UPDATE messages SET bytes = octet_length(coalesce(body, image_url, ''));`);
    }
    db.exec(LATER_INDEXES);
    seed(sql);
    // Damage inside the file shows only when its pages are read; find it now, not mid-answer.
    if (db.pragma('quick_check', { simple: true }) !== 'ok') throw new DamagedDatabaseError(file);
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (
      code === 'SQLITE_NOTADB' ||
      (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'))
    ) {
      throw new DamagedDatabaseError(file);
    }
    throw error;
  }
  return sql;
}
