import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorSqlite } from './sqlite_capacitor';
import { sqliteStandin, violations } from '../testing';

const standin = vi.hoisted(() => ({
  current: undefined as never as ReturnType<typeof sqliteStandin>,
}));
// The plugin's own JavaScript layer runs; only its native side is the stand-in.
vi.mock('@capacitor-community/sqlite', async (original) => ({
  ...(await original<typeof import('@capacitor-community/sqlite')>()),
  CapacitorSQLite: (await import('../testing')).pluginOf(() => standin.current.plugin),
}));

const files = new Map<string, Database.Database>();
beforeEach(() => {
  standin.current = sqliteStandin((name) => {
    if (!files.has(name)) files.set(name, new Database(':memory:'));
    return files.get(name)!;
  });
});
afterEach(() => {
  for (const file of files.values()) file.close();
  files.clear();
  expect(violations.splice(0)).toEqual([]);
});

describe('capacitorSqlite', () => {
  it('runs statements with bound values, each committed by itself, and reads blobs back', async () => {
    const db = await capacitorSqlite().open('db_velorinta');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, picture BLOB)');
    const run = await db.run('INSERT OR REPLACE INTO t (name, picture) VALUES (?, ?)', [
      "O'Neil; DROP TABLE t",
      new Uint8Array([0, 255, 7]),
    ]);
    expect(run).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await db.select('SELECT name, picture FROM t WHERE id = ?', [1])).toEqual([
      { name: "O'Neil; DROP TABLE t", picture: new Uint8Array([0, 255, 7]) },
    ]);
    expect(standin.current.state.transactions).toBe(0);
  });

  it('runs groups statement by statement, each committed by itself, a failure ending its group', async () => {
    const db = await capacitorSqlite().open('db_velorinta');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const insert = (name: string | null) => ({
      sql: 'INSERT INTO t (name) VALUES (?)',
      args: [name],
    });
    const failures = await db.runGroups([
      [insert('a'), insert(null), insert('never')],
      [insert('b')],
    ]);
    expect(failures[0]).toMatch(/NOT NULL/);
    expect(failures[1]).toBeUndefined();
    expect(await db.select('SELECT name FROM t ORDER BY id')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
    expect(standin.current.state.transactions).toBe(0);
  });

  it('answers a read sent during a batch of groups before the batch ends', async () => {
    const db = await capacitorSqlite().open('db_velorinta');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const groups = Array.from({ length: 20 }, (_, i) => [
      { sql: 'INSERT INTO t (name) VALUES (?)', args: [`n${i}`] },
    ]);
    let batchDone = false;
    const batch = db.runGroups(groups).then((failures) => {
      batchDone = true;
      return failures;
    });
    const [{ count }] = (await db.select('SELECT count(*) AS count FROM t')) as [{ count: number }];
    expect(batchDone).toBe(false);
    expect(count).toBeLessThan(20);
    expect(await batch).toEqual(Array(20).fill(undefined));
  });

  it('leaves foreign keys off, as on the other engines', async () => {
    const db = await capacitorSqlite().open('db_velorinta');
    expect(await db.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });

  it('keeps the file in WAL with NORMAL syncs, as the preview does', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velorinta-capacitor-'));
    try {
      files.set('db_velorinta', new Database(join(folder, 'db_velorinta')));
      const db = await capacitorSqlite().open('db_velorinta');
      expect(await db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      // 1 is NORMAL.
      expect(await db.select('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
    } finally {
      files.get('db_velorinta')?.close();
      files.delete('db_velorinta');
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("refuses through execute a statement that answers rows, as Android's execSQL does", async () => {
    const db = await capacitorSqlite().open('db_velorinta');
    await expect(db.execute('PRAGMA journal_mode=WAL')).rejects.toThrow(/query or rawQuery/);
    await db.execute('CREATE TABLE a (x);\nCREATE TABLE b (y)');
    expect(await db.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });

  it('opens again after a reload while the native side still holds the connection', async () => {
    await (await capacitorSqlite().open('db_velorinta')).execute('CREATE TABLE kept (a)');
    const again = await capacitorSqlite().open('db_velorinta');
    expect(await again.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'kept' },
    ]);
  });

  it('fails a bad statement with an Error and goes on with the next', async () => {
    const db = await capacitorSqlite().open('db_velorinta');
    await expect(db.select('SELECT * FROM missing')).rejects.toBeInstanceOf(Error);
    expect(await db.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
