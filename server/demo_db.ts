import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ORIGIN_MARK, type DemoData } from './demo_data';
import { MESSAGE_LIMITS, cutToLimit, type MessageLimits } from '../src/data/chat/message_limits';
import type { VerifiedIdentity } from './identity_tokens';
import { makePrivateFile, makePrivateFolder } from './private_file';

export const DEMO_DB_FILE = 'demo_api.sqlite';

// JSON records of the API, with the keys and nesting the app decodes.
export interface SectorJson {
  id: string;
  name: string;
  description?: string;
  sectorOrder: number;
  bachelors?: BachelorJson[];
}

export interface BachelorJson {
  id: string;
  name: string;
  orderOfAppearance: number;
  description?: string;
  sectors?: SectorJson[];
}

export interface CityJson {
  id: number;
  name: string;
}

export interface UniversityJson {
  id: string;
  name: string;
  sector: SectorJson;
  abbreviation: string;
  orderInSector: number;
  website: string;
  image: string;
  isForBacPlus: boolean;
  hasDormitory: boolean;
  formationDuration?: number;
  bachelors: BachelorJson[];
  cities: CityJson[];
}

export interface SectionJson {
  id: string;
  title: string;
  description: string;
  orderOfSection: number;
}

export interface ConcourJson {
  id: string;
  content: string;
  title: string;
  poster: string;
  endDate: string;
  orderOfConcour: number;
}

export interface QaJson {
  id: string;
  question: string;
  answer: string;
  orderOfAppearance: number;
}

export interface UserJson {
  uid: string;
  fullname: string;
  photo: string | null;
  blocked: boolean;
}

/** "user" is the administrator, "otherUser" the student, whoever asks. */
export interface ConversationJson {
  id: string;
  user: UserJson;
  otherUser: UserJson;
}

export interface MessageJson {
  id: string;
  sender: UserJson;
  conversation: ConversationJson;
  type: MessageContent['type'];
  text: { body: string } | null;
  image: { url: string } | null;
  status: 'sent';
  createDateTime: string;
  updateDateTime: string;
  isMine: boolean;
}

/** A message as the administrators' page shows it: `cut` when its text is shown in part. */
export interface AdminMessageJson extends MessageJson {
  cut: boolean;
  /** The stored size of its text or address, in UTF-8. */
  bytes: number;
}

/** A conversation as the administrators' page lists it; the latest message is a preview. */
export interface AdminConversationJson extends ConversationJson {
  email: string | null;
  latestMessage: AdminMessageJson | null;
}

/** The newest `limit` messages, or the newest `limit` older than the message `before`. */
export interface MessagePage {
  before?: string;
  limit: number;
}

/** The most a conversation may hold; past it, new messages are refused and nothing is dropped. */
export interface ConversationLimits {
  messages: number;
  bytes: number;
}

export const DEFAULT_CONVERSATION_LIMITS: ConversationLimits = {
  messages: 10_000,
  bytes: 4 * 1024 * 1024,
};

/** What the conversation list shows of a latest message. */
const PREVIEW_LIMITS: MessageLimits = { characters: 120, codePoints: 480, bytes: 1920 };

// A stored text is read only as far as a message may reach: one stored before messages were
// bounded may be far longer, and no view pays for what it does not show.
const BODY_PREFIX = 2 * MESSAGE_LIMITS.codePoints + 2;
const MESSAGE_COLUMNS = `id, sender_uid, type, substr(body, 1, ${BODY_PREFIX}) AS body, image_url,
  created_at, bytes`;

export type MessageContent = { type: 'text'; body: string } | { type: 'image'; url: string };

/** The demo's one administrator, who answers every conversation. */
export const SUPPORT_UID = 'velorinta-support';
export const SUPPORT_NAME = 'فريق الدعم';

/** Empty values are no condition. */
export interface UniversityFilter {
  id?: string;
  sectorId?: string;
  bacId?: string;
}

/** Empty values are no condition. */
export interface ConcourFilter {
  id?: string;
  keyword?: string;
  bacId?: string;
  endDate?: string;
}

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

// Condition fragments are fixed texts; only their values come from outside, always bound.
const UNIVERSITY_CONDITIONS = {
  id: 'u.id = ?',
  sectorId: 'u.sector_id = ?',
  bacId:
    'EXISTS (SELECT 1 FROM university_bachelor AS f WHERE f.university_id = u.id AND f.bachelor_id = ?)',
} as const;

const CONCOUR_CONDITIONS = {
  id: 'c.id = ?',
  keyword: 'instr(c.search_text, ?) > 0',
  bacId:
    'EXISTS (SELECT 1 FROM concour_bachelor AS f WHERE f.concour_id = c.id AND f.bachelor_id = ?)',
  // A concours announced without a closing date closes at no date.
  endDate: "c.end_date <> '' AND c.end_date <= ?",
} as const;

function whereClause<K extends string>(
  conditions: Readonly<Record<K, string>>,
  filter: Partial<Record<K, string>>,
): { sql: string; params: string[] } {
  const clauses: string[] = [];
  const params: string[] = [];
  for (const key of Object.keys(conditions) as K[]) {
    const value = filter[key];
    if (value === undefined || value === '') continue;
    clauses.push(conditions[key]);
    params.push(value);
  }
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
}

/** Case-, accent- and hamza-insensitive form used for keyword search (French and Arabic). */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface SectorRow {
  id: string;
  name: string;
  description: string | null;
  sector_order: number;
}

interface BachelorRow {
  id: string;
  name: string;
  description: string | null;
  order_of_appearance: number;
}

interface UniversityRow {
  id: string;
  name: string;
  abbreviation: string;
  order_in_sector: number;
  website: string;
  is_for_bac_plus: number;
  has_dormitory: number;
  formation_duration: number | null;
  sector_id: string;
  sector_name: string;
  sector_description: string | null;
  sector_order: number;
}

interface UserRow {
  uid: string;
  fullname: string;
  email: string | null;
  photo: string | null;
  blocked: number;
}

export interface ConversationRow {
  id: string;
  user_uid: string;
  admin_uid: string;
}

interface MessageRow {
  id: string;
  sender_uid: string;
  type: MessageContent['type'];
  /** At most `BODY_PREFIX` code points of it. */
  body: string | null;
  image_url: string | null;
  created_at: number;
  bytes: number;
}

/** A stored text as a view shows it, cut to the limits. */
function shownText(row: MessageRow, limits: MessageLimits): { body: string; cut: boolean } | null {
  if (row.type !== 'text') return null;
  const body = cutToLimit(row.body ?? '', limits);
  return { body, cut: Buffer.byteLength(body) < row.bytes };
}

interface ConcourRow {
  id: string;
  title: string;
  content: string;
  end_date: string;
  order_of_concour: number;
  /** Null: the poster this host draws. */
  poster: string | null;
}

/** A concours announced on the administrators' page. */
export interface NewConcour {
  title: string;
  content: string;
  /** yyyy-MM-dd, or empty for none. */
  endDate: string;
  poster: string | null;
  bachelorIds: string[];
}

function sectorJson(row: SectorRow): SectorJson {
  return {
    id: row.id,
    name: row.name,
    ...(row.description === null ? {} : { description: row.description }),
    sectorOrder: row.sector_order,
  };
}

function bachelorJson(row: BachelorRow): BachelorJson {
  return {
    id: row.id,
    name: row.name,
    orderOfAppearance: row.order_of_appearance,
    ...(row.description === null ? {} : { description: row.description }),
  };
}

function groupBy<T extends { owner: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.owner);
    if (group) group.push(row);
    else groups.set(row.owner, [row]);
  }
  return groups;
}

function withOrigin(html: string, origin: string): string {
  return html.replaceAll(ORIGIN_MARK, origin);
}

function userJson(row: UserRow, origin: string): UserJson {
  return {
    uid: row.uid,
    fullname: row.fullname,
    photo: row.photo === null ? null : withOrigin(row.photo, origin),
    blocked: row.blocked === 1,
  };
}

export function avatarPath(name: string): string {
  return `/media/avatars/${encodeURIComponent(name)}.svg`;
}

export function logoPath(universityId: string): string {
  return `/media/logos/${encodeURIComponent(universityId)}.svg`;
}

export function posterPath(concourId: string): string {
  return `/media/posters/${encodeURIComponent(concourId)}.svg`;
}

/** The demo database cannot be read; start-up prints how to recover and stops. */
export class DamagedDatabaseError extends Error {
  constructor(file: string) {
    super(
      `the demo database ${file} is damaged. Delete the folder ${path.dirname(file)} or run \`npm run generate\`, then start again.`,
    );
  }
}

/** The demo API's own database: one SQLite file in the data directory. */
export class DemoDb {
  private readonly statements = new Map<string, Database.Statement>();

  private constructor(
    private readonly db: Database.Database,
    private readonly limits: ConversationLimits,
  ) {}

  static open(dataDir: string, limits = DEFAULT_CONVERSATION_LIMITS): DemoDb {
    makePrivateFolder(dataDir);
    const file = path.join(dataDir, DEMO_DB_FILE);
    // SQLite makes its journal, WAL and shared-memory files with the database file's mode;
    // ones an earlier run left keep their own.
    makePrivateFile(file);
    for (const suffix of ['-wal', '-shm', '-journal']) {
      if (fs.existsSync(file + suffix)) makePrivateFile(file + suffix);
    }
    const db = new Database(file);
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
      db.prepare('INSERT OR IGNORE INTO users (uid, fullname, photo) VALUES (?, ?, ?)').run(
        SUPPORT_UID,
        SUPPORT_NAME,
        ORIGIN_MARK + avatarPath('support'),
      );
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
    return new DemoDb(db, limits);
  }

  close(): void {
    this.db.close();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private all<T>(sql: string, params: unknown[] = []): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  isEmpty(): boolean {
    return this.all('SELECT 1 FROM sector LIMIT 1').length === 0;
  }

  /** Replaces every record with the given data set, all or nothing. */
  replaceAll(data: DemoData): void {
    const run = (sql: string, ...params: unknown[]) => this.statement(sql).run(...params);
    this.db.transaction(() => {
      for (const table of ['qa', 'concour', 'university', 'city', 'sector', 'bachelor']) {
        this.db.exec(`DELETE FROM ${table}`);
      }
      for (const b of data.bachelors) {
        run('INSERT INTO bachelor VALUES (?, ?, ?, ?)', b.id, b.name, b.description, b.order);
      }
      for (const s of data.sectors) {
        run('INSERT INTO sector VALUES (?, ?, ?, ?)', s.id, s.name, s.description, s.order);
        for (const bacId of s.bachelorIds) {
          run('INSERT INTO sector_bachelor VALUES (?, ?)', s.id, bacId);
        }
      }
      for (const c of data.cities) run('INSERT INTO city VALUES (?, ?)', c.id, c.name);
      for (const u of data.universities) {
        run(
          'INSERT INTO university VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          u.id,
          u.name,
          u.abbreviation,
          u.sectorId,
          u.orderInSector,
          u.website,
          u.isForBacPlus ? 1 : 0,
          u.hasDormitory ? 1 : 0,
          u.formationDuration,
        );
        for (const bacId of u.bachelorIds) {
          run('INSERT INTO university_bachelor VALUES (?, ?)', u.id, bacId);
        }
        u.cityIds.forEach((cityId, position) =>
          run('INSERT INTO university_city VALUES (?, ?, ?)', u.id, cityId, position),
        );
        for (const section of u.sections) {
          run(
            'INSERT INTO section VALUES (?, ?, ?, ?, ?)',
            section.id,
            u.id,
            section.title,
            section.description,
            section.order,
          );
        }
      }
      for (const c of data.concours) {
        this.insertConcour(c.id, c.order, { ...c, poster: null });
      }
      for (const q of data.qas) {
        run('INSERT INTO qa VALUES (?, ?, ?, ?)', q.id, q.question, q.answer, q.order);
      }
    })();
  }

  private insertConcour(id: string, order: number, concour: NewConcour): void {
    this.statement(
      `INSERT INTO concour (id, title, content, end_date, order_of_concour, search_text, poster)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      concour.title,
      concour.content,
      concour.endDate,
      order,
      foldForSearch(`${concour.title} ${plainText(concour.content)}`),
      concour.poster,
    );
    for (const bacId of concour.bachelorIds) {
      this.statement('INSERT INTO concour_bachelor VALUES (?, ?)').run(id, bacId);
    }
  }

  /** Adds a concours ahead of every other in the list; answers its id. */
  addConcour(concour: NewConcour): string {
    return this.db.transaction(() => {
      const { id, order } = this.statement(
        `SELECT CAST(coalesce(max(CAST(id AS INTEGER)), 0) + 1 AS TEXT) AS id,
           coalesce(min(order_of_concour), 1) - 1 AS "order" FROM concour`,
      ).get() as { id: string; order: number };
      this.insertConcour(id, order, concour);
      return id;
    })();
  }

  /** Those of `ids` that name no bachelor. */
  unknownBachelors(ids: readonly string[]): string[] {
    const known = new Set(this.all<{ id: string }>('SELECT id FROM bachelor').map((row) => row.id));
    return ids.filter((id) => !known.has(id));
  }

  sectors(): SectorJson[] {
    const links = groupBy(
      this.all<BachelorRow & { owner: string }>(
        `SELECT sb.sector_id AS owner, b.* FROM sector_bachelor AS sb
         JOIN bachelor AS b ON b.id = sb.bachelor_id ORDER BY b.order_of_appearance`,
      ),
    );
    return this.all<SectorRow>('SELECT * FROM sector ORDER BY sector_order').map((row) => ({
      ...sectorJson(row),
      bachelors: (links.get(row.id) ?? []).map(bachelorJson),
    }));
  }

  bachelors(): BachelorJson[] {
    const links = groupBy(
      this.all<SectorRow & { owner: string }>(
        `SELECT sb.bachelor_id AS owner, s.* FROM sector_bachelor AS sb
         JOIN sector AS s ON s.id = sb.sector_id ORDER BY s.sector_order`,
      ),
    );
    return this.all<BachelorRow>('SELECT * FROM bachelor ORDER BY order_of_appearance').map(
      (row) => ({ ...bachelorJson(row), sectors: (links.get(row.id) ?? []).map(sectorJson) }),
    );
  }

  cities(): CityJson[] {
    return this.all<CityJson>('SELECT id, name FROM city ORDER BY id');
  }

  /** Universities by sector order and their order in it; `origin` makes picture addresses absolute. */
  universities(filter: UniversityFilter, origin: string): UniversityJson[] {
    const where = whereClause(UNIVERSITY_CONDITIONS, filter);
    const bachelors = groupBy(
      this.all<BachelorRow & { owner: string }>(
        `SELECT u.id AS owner, b.* FROM university AS u
         JOIN university_bachelor AS ub ON ub.university_id = u.id
         JOIN bachelor AS b ON b.id = ub.bachelor_id
         ${where.sql} ORDER BY b.order_of_appearance`,
        where.params,
      ),
    );
    const cities = groupBy(
      this.all<CityJson & { owner: string }>(
        `SELECT u.id AS owner, c.id, c.name FROM university AS u
         JOIN university_city AS uc ON uc.university_id = u.id
         JOIN city AS c ON c.id = uc.city_id
         ${where.sql} ORDER BY uc.position`,
        where.params,
      ),
    );
    const rows = this.all<UniversityRow>(
      `SELECT u.*, s.name AS sector_name, s.description AS sector_description, s.sector_order
       FROM university AS u JOIN sector AS s ON s.id = u.sector_id
       ${where.sql} ORDER BY s.sector_order, u.order_in_sector, u.rowid`,
      where.params,
    );
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      sector: sectorJson({
        id: row.sector_id,
        name: row.sector_name,
        description: row.sector_description,
        sector_order: row.sector_order,
      }),
      abbreviation: row.abbreviation,
      orderInSector: row.order_in_sector,
      website: row.website,
      image: origin + logoPath(row.id),
      isForBacPlus: row.is_for_bac_plus === 1,
      hasDormitory: row.has_dormitory === 1,
      ...(row.formation_duration === null ? {} : { formationDuration: row.formation_duration }),
      bachelors: (bachelors.get(row.id) ?? []).map(bachelorJson),
      cities: (cities.get(row.id) ?? []).map(({ id, name }) => ({ id, name })),
    }));
  }

  /** The sections of a university, or undefined when there is no such university. */
  sections(universityId: string, origin: string): SectionJson[] | undefined {
    if (this.universityLabel(universityId) === undefined) return undefined;
    return this.all<{ id: string; title: string; description: string; order_of_section: number }>(
      'SELECT * FROM section WHERE university_id = ? ORDER BY order_of_section',
      [universityId],
    ).map((row) => ({
      id: row.id,
      title: row.title,
      description: withOrigin(row.description, origin),
      orderOfSection: row.order_of_section,
    }));
  }

  concours(filter: ConcourFilter, origin: string): ConcourJson[] {
    const folded = { ...filter, keyword: filter.keyword && foldForSearch(filter.keyword) };
    const where = whereClause(CONCOUR_CONDITIONS, folded);
    return this.all<ConcourRow>(
      `SELECT * FROM concour AS c ${where.sql} ORDER BY c.order_of_concour, c.rowid`,
      where.params,
    ).map((row) => ({
      id: row.id,
      content: withOrigin(row.content, origin),
      title: row.title,
      poster: row.poster ?? origin + posterPath(row.id),
      endDate: row.end_date,
      orderOfConcour: row.order_of_concour,
    }));
  }

  qas(origin: string): QaJson[] {
    return this.all<{ id: string; question: string; answer: string; order_of_appearance: number }>(
      'SELECT * FROM qa ORDER BY order_of_appearance',
    ).map((row) => ({
      id: row.id,
      question: row.question,
      answer: withOrigin(row.answer, origin),
      orderOfAppearance: row.order_of_appearance,
    }));
  }

  /** The abbreviation drawn on a university's logo. */
  universityLabel(id: string): string | undefined {
    return this.all<{ abbreviation: string }>('SELECT abbreviation FROM university WHERE id = ?', [
      id,
    ])[0]?.abbreviation;
  }

  concourLabel(id: string): { title: string; endDate: string } | undefined {
    return this.all<{ title: string; endDate: string }>(
      'SELECT title, end_date AS endDate FROM concour WHERE id = ?',
      [id],
    )[0];
  }

  /** Creates the account of a Google identity on its first sign-in, and refreshes it after. */
  signInGoogleUser(identity: VerifiedIdentity, origin: string): UserJson {
    const row = this.statement(
      `INSERT INTO users (uid, google_sub, fullname, email, photo) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (google_sub) DO UPDATE
       SET fullname = excluded.fullname, email = excluded.email, photo = excluded.photo
       RETURNING *`,
    ).get(randomUUID(), identity.sub, identity.name, identity.email, identity.picture ?? null);
    return userJson(row as UserRow, origin);
  }

  /** Starts a session; sessions past their end are dropped on the way. */
  startSession(idHash: string, uid: string, expiresAt: number, now: number): void {
    this.statement('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.statement('INSERT INTO sessions VALUES (?, ?, ?)').run(idHash, uid, expiresAt);
  }

  /** The user of a live session. */
  sessionUser(idHash: string, now: number, origin: string): UserJson | undefined {
    const [row] = this.all<UserRow>(
      `SELECT u.* FROM sessions AS s JOIN users AS u ON u.uid = s.user_uid
       WHERE s.id_hash = ? AND s.expires_at > ?`,
      [idHash, now],
    );
    return row && userJson(row, origin);
  }

  endSession(idHash: string): void {
    this.statement('DELETE FROM sessions WHERE id_hash = ?').run(idHash);
  }

  private user(uid: string): UserRow | undefined {
    return this.all<UserRow>('SELECT * FROM users WHERE uid = ?', [uid])[0];
  }

  conversation(id: string): ConversationRow | undefined {
    return this.all<ConversationRow>('SELECT * FROM conversations WHERE id = ?', [id])[0];
  }

  private conversationJson(row: ConversationRow, origin: string): ConversationJson {
    const admin = this.user(row.admin_uid);
    const student = this.user(row.user_uid);
    if (!admin || !student) throw new Error(`Conversation ${row.id} lost one of its users`);
    return { id: row.id, user: userJson(admin, origin), otherUser: userJson(student, origin) };
  }

  /** The student's one conversation with the administrator, created on first call. */
  conversationOf(uid: string, origin: string): ConversationJson {
    this.statement(
      'INSERT OR IGNORE INTO conversations (id, user_uid, admin_uid) VALUES (?, ?, ?)',
    ).run(randomUUID(), uid, SUPPORT_UID);
    const row = this.all<ConversationRow>('SELECT * FROM conversations WHERE user_uid = ?', [
      uid,
    ])[0];
    if (!row) throw new Error(`No conversation for ${uid}`);
    return this.conversationJson(row, origin);
  }

  /** The conversation of this id when it is the given student's; undefined for any other. */
  studentConversation(id: string, uid: string): ConversationRow | undefined {
    const row = this.conversation(id);
    return row?.user_uid === uid ? row : undefined;
  }

  private messageJson(
    row: MessageRow,
    conversation: ConversationJson,
    viewerUid: string,
    text = shownText(row, MESSAGE_LIMITS),
  ): MessageJson {
    const sender =
      row.sender_uid === conversation.user.uid ? conversation.user : conversation.otherUser;
    const at = new Date(row.created_at).toISOString();
    return {
      id: row.id,
      sender,
      conversation,
      type: row.type,
      text: text && { body: text.body },
      image: row.type === 'image' ? { url: row.image_url ?? '' } : null,
      status: 'sent',
      createDateTime: at,
      updateDateTime: at,
      isMine: row.sender_uid === viewerUid,
    };
  }

  private adminMessageJson(
    row: MessageRow,
    conversation: ConversationJson,
    limits: MessageLimits,
  ): AdminMessageJson {
    const text = shownText(row, limits);
    return {
      ...this.messageJson(row, conversation, conversation.user.uid, text),
      cut: text?.cut ?? false,
      bytes: row.bytes,
    };
  }

  /** Newest first, as the app shows them from the bottom up; undefined when `before` is unknown. */
  private messageRows(conversationId: string, page: MessagePage): MessageRow[] | undefined {
    if (page.before === undefined) {
      return this.all<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?`,
        [conversationId, page.limit],
      );
    }
    const [anchor] = this.all<{ created_at: number; rowid: number }>(
      'SELECT created_at, rowid FROM messages WHERE id = ? AND conversation_id = ?',
      [page.before, conversationId],
    );
    if (!anchor) return undefined;
    return this.all<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages
       WHERE conversation_id = ? AND (created_at, rowid) < (?, ?)
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      [conversationId, anchor.created_at, anchor.rowid, page.limit],
    );
  }

  /** One page of a conversation, newest first; undefined when `page.before` names none of its messages. */
  messages(
    conversation: ConversationRow,
    viewerUid: string,
    origin: string,
    page: MessagePage,
  ): MessageJson[] | undefined {
    const json = this.conversationJson(conversation, origin);
    return this.messageRows(conversation.id, page)?.map((row) =>
      this.messageJson(row, json, viewerUid),
    );
  }

  /** As `messages`, as the administrators read them. */
  adminMessages(
    conversation: ConversationRow,
    origin: string,
    page: MessagePage,
  ): AdminMessageJson[] | undefined {
    const json = this.conversationJson(conversation, origin);
    return this.messageRows(conversation.id, page)?.map((row) =>
      this.adminMessageJson(row, json, MESSAGE_LIMITS),
    );
  }

  /** The stored message, or undefined when the conversation is full and nothing was stored. */
  addMessage(
    conversation: ConversationRow,
    senderUid: string,
    content: MessageContent,
    now: number,
    origin: string,
  ): MessageJson | undefined {
    const stored = content.type === 'text' ? content.body : content.url;
    const bytes = Buffer.byteLength(stored);
    const row = this.db.transaction(() => {
      const held = this.statement(
        `SELECT count(*) AS count, coalesce(sum(bytes), 0) AS bytes FROM messages
         WHERE conversation_id = ?`,
      ).get(conversation.id) as { count: number; bytes: number };
      if (held.count >= this.limits.messages || held.bytes + bytes > this.limits.bytes) {
        return undefined;
      }
      return this.statement(
        `INSERT INTO messages
           (id, conversation_id, sender_uid, type, body, image_url, created_at, bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${MESSAGE_COLUMNS}`,
      ).get(
        randomUUID(),
        conversation.id,
        senderUid,
        content.type,
        content.type === 'text' ? stored : null,
        content.type === 'image' ? stored : null,
        now,
        bytes,
      ) as MessageRow;
    })();
    return row && this.messageJson(row, this.conversationJson(conversation, origin), senderUid);
  }

  /** False when the conversation has no such message. */
  deleteMessage(conversationId: string, messageId: string): boolean {
    return (
      this.statement('DELETE FROM messages WHERE id = ? AND conversation_id = ?').run(
        messageId,
        conversationId,
      ).changes === 1
    );
  }

  /** Every conversation with a preview of its latest message, the most recently active first. */
  adminConversations(origin: string): AdminConversationJson[] {
    const rows = this.all<ConversationRow & { email: string | null; last_at: number | null }>(
      `SELECT c.*, u.email,
         (SELECT max(created_at) FROM messages AS m WHERE m.conversation_id = c.id) AS last_at
       FROM conversations AS c JOIN users AS u ON u.uid = c.user_uid
       ORDER BY last_at IS NULL, last_at DESC, c.rowid DESC`,
    );
    return rows.map((row) => {
      const conversation = this.conversationJson(row, origin);
      const [latest] = this.messageRows(row.id, { limit: 1 }) ?? [];
      return {
        ...conversation,
        email: row.email,
        latestMessage: latest ? this.adminMessageJson(latest, conversation, PREVIEW_LIMITS) : null,
      };
    });
  }

  /** False when there is no such student. */
  setBlocked(uid: string, blocked: boolean): boolean {
    return (
      this.statement('UPDATE users SET blocked = ? WHERE uid = ? AND uid <> ?').run(
        blocked ? 1 : 0,
        uid,
        SUPPORT_UID,
      ).changes === 1
    );
  }
}
