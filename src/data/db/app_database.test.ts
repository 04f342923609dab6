/*
 * Tests the app database against a real SQLite engine, so the schema, the conflict handling and
 * the generated SQL are judged by what the engine does with them. The first group covers
 * migration: which statements run from each stored version, what a failed run leaves behind and
 * which versions are refused. The second covers writing, reading and deleting rows, and the third
 * the checks that names and order texts pass before they become SQL. Tests that need a certain
 * stored version build their connection by hand; most others start from a ready handle.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from '../../platform/sqlite/sqlite';
import { nodeSqlite, openMemoryConnection } from '../../platform/sqlite/sqlite_node';
import {
  createAppDatabase,
  DATABASE_VERSION,
  migrateDatabase,
  openAppDatabase,
  type AppDatabase,
} from './app_database';
import { databaseScripts } from './database_scripts';
import { openTestDatabase } from './testing';

/**
 * Sorted by name, as tablesOf returns them, because the two lists are compared with their order.
 * The users table comes from the migration step, so its presence tells version 2 from version 1.
 */
const ALL_TABLES = [
  'bachelor',
  'bachelor_sector',
  'bachelor_university',
  'bookmark',
  'qa',
  'sector',
  'university',
  'university_sections',
  'users',
];

async function tablesOf(connection: SqlConnection): Promise<string[]> {
  // Names starting with sqlite_ belong to the engine's own tables and would disturb the
  // comparison.
  const rows = await connection.select(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => String(row['name']));
}

/**
 * SQLite keeps user_version as a number in the database file; it is 0 until something sets it.
 */
async function versionOf(connection: SqlConnection): Promise<unknown> {
  return (await connection.select('PRAGMA user_version'))[0]?.['user_version'];
}

/** A real connection that also records every statement executed on it. */
async function recordingConnection(): Promise<{ connection: SqlConnection; executed: string[] }> {
  const inner = await openMemoryConnection();
  const executed: string[] = [];
  return {
    executed,
    connection: {
      ...inner,
      // Only execute is wrapped. The version check of a migration goes through select, so it
      // leaves no entry in the record.
      execute: (sql) => {
        executed.push(sql);
        return inner.execute(sql);
      },
    },
  };
}

/** A database as a version-1 install left it: the initial tables only, with rows. */
async function versionOneDatabase(): Promise<SqlConnection> {
  const connection = await openMemoryConnection();
  // The statements are run directly because migrateDatabase would add the migration steps to a
  // fresh file as well.
  for (const statement of databaseScripts.initialScripts) await connection.execute(statement);
  // Without this mark a later migration would read version 0 and run the initial statements again.
  await connection.execute('PRAGMA user_version = 1');
  // The handle is a thin layer over the same connection, so these rows are there for whoever uses
  // the returned connection.
  const db = createAppDatabase(connection);
  await db.insert('bookmark', { bookmark_uni_id: 'u1', bookmark_name: 'ENSA' }, 'replace');
  await db.insert('sector', { sec_id: 's1', sec_name: 'Engineering', sec_order: 1 }, 'replace');
  return connection;
}

describe('opening', () => {
  it('gives a handle over the file with its schema in place', async () => {
    // Takes the same path as the app, with its own file name, scripts and version, where other
    // tests call the steps one by one.
    const opened = await openAppDatabase(nodeSqlite());
    expect(await opened.query('users')).toEqual([]);
    expect(await opened.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('creates all nine tables and marks a fresh file version 2', async () => {
    const connection = await openMemoryConnection();
    await migrateDatabase(connection, databaseScripts, DATABASE_VERSION);
    expect(await tablesOf(connection)).toEqual(ALL_TABLES);
    expect(await versionOf(connection)).toBe(2);
  });

  // From 0 both script lists run, from 1 the slice starting at index 0 of the migration list, and
  // from 2 the function returns before it sends anything, not even an empty transaction.
  it.each([
    {
      stored: 0,
      expected: [...databaseScripts.initialScripts, ...databaseScripts.migrationScripts],
    },
    { stored: 1, expected: databaseScripts.migrationScripts },
    { stored: 2, expected: [] },
  ])('from version $stored runs exactly the missing statements', async ({ stored, expected }) => {
    const { connection, executed } = await recordingConnection();
    await connection.execute(`PRAGMA user_version = ${stored}`);
    // Setting the version went through the recorded execute too, so the record is emptied before
    // the migration starts.
    executed.length = 0;
    await migrateDatabase(connection, databaseScripts, DATABASE_VERSION);
    // The expected record is one single entry: the steps, the new version and the transaction
    // around them travel in one call.
    const script = ['BEGIN', ...expected, 'PRAGMA user_version = 2', 'COMMIT'].join(';\n');
    expect(executed).toEqual(stored === DATABASE_VERSION ? [] : [script]);
  });

  it('leaves the file as it was when a statement fails, and the connection usable', async () => {
    const connection = await versionOneDatabase();
    // Going from 1 to 3 needs two steps, and this list has two, so the count check passes and the
    // failure comes from the engine: the first step succeeds and the second creates a table that
    // exists already.
    const broken = {
      ...databaseScripts,
      migrationScripts: [...databaseScripts.migrationScripts, 'CREATE TABLE sector (x)'],
    };
    await expect(migrateDatabase(connection, broken, 3)).rejects.toThrow(
      /table sector already exists/,
    );
    // The first step had already created users when the second failed, so its absence shows that
    // the rollback undid finished work.
    expect(await tablesOf(connection)).not.toContain('users');
    expect(await versionOf(connection)).toBe(1);
    // No transaction is left open: a later migration commits on its own.
    await migrateDatabase(connection, databaseScripts, DATABASE_VERSION);
    expect(await versionOf(connection)).toBe(2);
  });

  it('upgrades a version-1 database to version 2 and keeps its rows', async () => {
    const connection = await versionOneDatabase();
    expect(await tablesOf(connection)).not.toContain('users');
    await migrateDatabase(connection, databaseScripts, DATABASE_VERSION);
    const db = createAppDatabase(connection);
    expect(await tablesOf(connection)).toEqual(ALL_TABLES);
    expect(await versionOf(connection)).toBe(2);
    // Columns that the original insert did not name read back as null.
    expect(await db.query('bookmark')).toEqual([
      {
        bookmark_uni_id: 'u1',
        bookmark_name: 'ENSA',
        bookmark_abbreviation: null,
        bookmark_image: null,
      },
    ]);
    expect(await db.query('sector')).toHaveLength(1);
  });

  // One version above the known range and one below it; both are refused before any statement is
  // sent.
  it.each([3, -1])('refuses stored version %i and leaves the file untouched', async (stored) => {
    const connection = await versionOneDatabase();
    await connection.execute(`PRAGMA user_version = ${stored}`);
    await expect(migrateDatabase(connection, databaseScripts, DATABASE_VERSION)).rejects.toThrow(
      `The database has schema version ${stored}; this app knows versions up to 2.`,
    );
    expect(await tablesOf(connection)).not.toContain('users');
    expect(await versionOf(connection)).toBe(stored);
  });

  it('keeps the bachelor table and its rows when its statement runs again', async () => {
    // The initial scripts hold the same statement at positions 6 and 8, so creating a fresh file
    // runs it twice. It therefore has to be repeatable without failing or losing rows.
    expect(databaseScripts.initialScripts[8]).toBe(databaseScripts.initialScripts[6]);
    const connection = await versionOneDatabase();
    const db = createAppDatabase(connection);
    await db.insert('bachelor', { bac_id: 'b1', bac_name: 'Sciences' }, 'replace');
    // The sql column of sqlite_master holds the text that created the table, so comparing it shows
    // whether the definition changed.
    const schemaBefore = await connection.select(
      "SELECT sql FROM sqlite_master WHERE name = 'bachelor'",
    );
    await connection.execute(databaseScripts.initialScripts[8] ?? '');
    expect(
      await connection.select("SELECT sql FROM sqlite_master WHERE name = 'bachelor'"),
    ).toEqual(schemaBefore);
    expect(await db.query('bachelor')).toEqual([
      { bac_id: 'b1', bac_name: 'Sciences', bac_description: null },
    ]);
  });
});

describe('rows and constraints', () => {
  it('updates a row in place on an upsert by key, keeping its row id and the other rows', async () => {
    const db = await openTestDatabase();
    for (const id of ['b1', 'b2', 'b3']) {
      await db.insert('bachelor', { bac_id: id, bac_name: id, bac_description: 'd' }, 'replace');
    }
    // The description is left out on purpose: an upsert sets only the columns it is given, so 'd'
    // stays. With 'replace' it would become null and b1 would move behind b3.
    await db.insert('bachelor', { bac_id: 'b1', bac_name: 'renamed' }, { updateOn: ['bac_id'] });
    // Without a clash the same form is a plain insert, so the missing description is null here.
    await db.insert('bachelor', { bac_id: 'b4', bac_name: 'b4' }, { updateOn: ['bac_id'] });
    expect(await db.query('bachelor', { orderBy: 'rowid' })).toEqual([
      { bac_id: 'b1', bac_name: 'renamed', bac_description: 'd' },
      { bac_id: 'b2', bac_name: 'b2', bac_description: 'd' },
      { bac_id: 'b3', bac_name: 'b3', bac_description: 'd' },
      { bac_id: 'b4', bac_name: 'b4', bac_description: null },
    ]);
    // Key columns go through the same name check as the others; spliced in as it is, this text
    // would close the parenthesis and change the conflict rule.
    await expect(
      db.insert('bachelor', { bac_id: 'b1' }, { updateOn: ['bac_id) DO NOTHING; --'] }),
    ).rejects.toThrow(/Not a plain SQL name/);
  });

  it('runs a raw statement without result columns and answers no rows', async () => {
    const db = await openTestDatabase();
    await db.insert('sector', { sec_id: 's1', sec_name: 'a' }, 'replace');
    // The three calls form one transaction on one connection; the row is still there at the end
    // because ROLLBACK takes back the DELETE.
    expect(await db.rawQuery('BEGIN')).toEqual([]);
    expect(await db.rawQuery('DELETE FROM sector')).toEqual([]);
    expect(await db.rawQuery('ROLLBACK')).toEqual([]);
    expect(await db.query('sector')).toHaveLength(1);
  });

  it('writes groups of rows each committed by itself, a failure ending its own group only', async () => {
    const connection = await openMemoryConnection();
    await migrateDatabase(connection, databaseScripts, DATABASE_VERSION);
    const db = createAppDatabase(connection);
    // Makes the engine reject a single chosen row during the write, after the name checks have
    // passed. ABORT undoes the failing statement only, not the rows written before it.
    await connection.execute(
      "CREATE TRIGGER reject_bad BEFORE INSERT ON sector WHEN NEW.sec_id = 'bad' " +
        "BEGIN SELECT RAISE(ABORT, 'sector rejected'); END",
    );
    const sector = (id: string) => ({ table: 'sector', values: { sec_id: id, sec_name: id } });
    // In the first group a1 is stored, bad fails and a2 is never tried. The empty group has
    // nothing to fail, and the third is written in full. Answers keep the position of their group.
    const failures = await db.replaceGroups([
      [sector('a1'), sector('bad'), sector('a2')],
      [],
      [sector('b1'), sector('b2')],
    ]);
    expect(failures[0]).toBeInstanceOf(Error);
    // Matched at the end only, which leaves room for a prefix before the trigger's own message.
    expect(failures[0]?.message).toMatch(/sector rejected$/);
    expect(failures.slice(1)).toEqual([undefined, undefined]);
    // What ran before the failure stays: no group is a transaction.
    const stored = await db.query('sector', { orderBy: 'sec_id' });
    expect(stored.map((row) => row['sec_id'])).toEqual(['a1', 'b1', 'b2']);
    // A bad name is found while the statements are being built, before the connection is called,
    // so the whole call rejects instead of reporting a failure for one group.
    await expect(db.replaceGroups([[{ table: 'no such', values: {} }]])).rejects.toThrow(
      'Not a plain SQL name',
    );
  });

  it('replaces the whole sector row on an upsert of its id', async () => {
    const db = await openTestDatabase();
    await db.insert(
      'sector',
      { sec_id: 's1', sec_name: 'Old', sec_description: 'kept?', sec_order: 1 },
      'replace',
    );
    // The old row is deleted rather than merged, so the description missing from the new values is
    // lost; an updateOn upsert would have kept it.
    await db.insert('sector', { sec_id: 's1', sec_name: 'New', sec_order: 2 }, 'replace');
    expect(await db.query('sector')).toEqual([
      { sec_id: 's1', sec_name: 'New', sec_description: null, sec_order: 2 },
    ]);
  });

  it('keeps one bachelor_university row per pair, with a new bu_id', async () => {
    const db = await openTestDatabase();
    const first = await db.insert(
      'bachelor_university',
      { bu_id_uni: 'u1', bu_id_bac: 'b1' },
      'replace',
    );
    // Shares the university but not the bac, so it must not count as a clash; it also takes the
    // row id after the first one.
    await db.insert('bachelor_university', { bu_id_uni: 'u1', bu_id_bac: 'b2' }, 'replace');
    const again = await db.insert(
      'bachelor_university',
      { bu_id_uni: 'u1', bu_id_bac: 'b1' },
      'replace',
    );
    // Replacing a pair removes its row and inserts another, so a bu_id does not last as a
    // reference to the pair.
    expect(again).toBeGreaterThan(first);
    expect(
      await db.query('bachelor_university', { where: 'bu_id_bac = ?', whereArgs: ['b1'] }),
    ).toEqual([{ bu_id: again, bu_id_uni: 'u1', bu_id_bac: 'b1' }]);
  });

  it('keeps one bachelor_sector row per pair', async () => {
    const db = await openTestDatabase();
    await db.insert('bachelor_sector', { bs_id_sector: 's1', bs_id_bac: 'b1' }, 'replace');
    await db.insert('bachelor_sector', { bs_id_sector: 's1', bs_id_bac: 'b1' }, 'replace');
    await db.insert('bachelor_sector', { bs_id_sector: 's2', bs_id_bac: 'b1' }, 'replace');
    // Selects one column through rawQuery because query reads all columns; ORDER BY 1 sorts by
    // that first result column.
    expect(await db.rawQuery('SELECT bs_id_sector FROM bachelor_sector ORDER BY 1')).toEqual([
      { bs_id_sector: 's1' },
      { bs_id_sector: 's2' },
    ]);
  });

  // Undefined is bound as NULL, so it ends like a missing column. OR REPLACE does not help here:
  // for a NOT NULL clash SQLite can only fall back on a column default, and without one the insert
  // fails.
  it.each([
    { table: 'university', values: { uni_id: 'u1' }, column: 'university.uni_name' },
    {
      table: 'university',
      values: { uni_id: 'u1', uni_name: undefined },
      column: 'university.uni_name',
    },
    { table: 'bookmark', values: { bookmark_uni_id: 'u1' }, column: 'bookmark.bookmark_name' },
  ])('rejects a $table row without a name', async ({ table, values, column }) => {
    const db = await openTestDatabase();
    await expect(db.insert(table, values, 'replace')).rejects.toThrow(
      `NOT NULL constraint failed: ${column}`,
    );
    expect(await db.query(table)).toEqual([]);
  });

  it('accepts sections of a university that has no row, and replaces that university later', async () => {
    const db = await openTestDatabase();
    await db.insert(
      'university_sections',
      { unisec_id: 'x1', unisec_university_id: 'missing', unisec_title: 'Informatique' },
      'replace',
    );
    await db.insert('university', { uni_id: 'missing', uni_name: 'A' }, 'replace');
    // Replacing deletes the university row before writing the new one; the section found below
    // shows that this deletion does not carry over to its sections.
    await db.insert('university', { uni_id: 'missing', uni_name: 'B' }, 'replace');
    expect(
      await db.query('university_sections', {
        where: 'unisec_university_id = ?',
        whereArgs: ['missing'],
      }),
    ).toHaveLength(1);
  });

  it('writes booleans as 1 and 0, undefined as NULL, and other integers as they are', async () => {
    const db = await openTestDatabase();
    // The undefined duration still names its column in the statement and is bound as NULL.
    const base = { uni_name: 'U', uni_formationDuration: undefined };
    await db.insert('university', { ...base, uni_id: 'yes', uni_hasDormitory: true }, 'replace');
    await db.insert('university', { ...base, uni_id: 'no', uni_hasDormitory: false }, 'replace');
    // Only real booleans are converted, so the number 2 is stored as it is and not reduced to 1.
    await db.insert('university', { ...base, uni_id: 'two', uni_hasDormitory: 2 }, 'replace');
    expect(
      await db.rawQuery(
        'SELECT uni_id, uni_hasDormitory, uni_formationDuration FROM university ORDER BY uni_hasDormitory',
      ),
    ).toEqual([
      { uni_id: 'no', uni_hasDormitory: 0, uni_formationDuration: null },
      { uni_id: 'yes', uni_hasDormitory: 1, uni_formationDuration: null },
      { uni_id: 'two', uni_hasDormitory: 2, uni_formationDuration: null },
    ]);
  });

  it('orders, filters and deletes by bound values only', async () => {
    const db = await openTestDatabase();
    // The third id looks like SQL but has to be stored and read back as plain text.
    for (const [id, order] of [
      ['s2', 2],
      ['s1', 1],
      ["s' OR '1'='1", 3],
    ] as const) {
      await db.insert('sector', { sec_id: id, sec_order: order }, 'replace');
    }
    const ids = async (rows: Promise<Record<string, unknown>[]>) =>
      (await rows).map((row) => row['sec_id']);
    expect(await ids(db.query('sector', { orderBy: 'sec_order DESC' }))).toEqual([
      "s' OR '1'='1",
      's2',
      's1',
    ]);
    // The argument is compared as one whole string, which no row has, so nothing is deleted.
    // Placed inside the quotes of the SQL text, it would have matched every row.
    expect(await db.delete('sector', { where: 'sec_id = ?', whereArgs: ["s1' OR '1'='1"] })).toBe(
      0,
    );
    expect(await db.delete('sector', { where: 'sec_id = ?', whereArgs: ['s1'] })).toBe(1);
    // Without a condition the delete takes every remaining row, here the two left after s1 was
    // removed.
    expect(await db.delete('sector')).toBe(2);
  });
});

describe('names', () => {
  // Each name breaks the identifier rule in its own way, such as being empty, starting with a
  // digit or containing a quote. Even main.sector is refused, though SQL knows such a form,
  // because a name is quoted as a single identifier.
  const badNames = ['', 'sector; DROP TABLE qa', 'sec"tor', 'sector --', '1sector', 'main.sector'];
  // One entry for each place where a name enters the SQL text; a new operation that takes a name
  // belongs here too.
  const uses: Record<string, (db: AppDatabase, name: string) => Promise<unknown>> = {
    'insert table': (db, name) => db.insert(name, { sec_id: 's1' }, 'replace'),
    'insert column': (db, name) => db.insert('sector', { [name]: 's1' }, 'replace'),
    'query table': (db, name) => db.query(name),
    'delete table': (db, name) => db.delete(name),
  };

  it.each(Object.keys(uses))('rejects names that are not plain identifiers in %s', async (use) => {
    const db = await openTestDatabase();
    for (const name of badNames) {
      await expect(uses[use]?.(db, name)).rejects.toThrow('Not a plain SQL name');
    }
    // Reading qa would fail if one of the names had run as a DROP TABLE.
    expect(await db.query('qa')).toEqual([]);
  });

  // Only column names with an optional direction pass, so a subquery or a comparison is refused.
  // An empty text is refused as well; leaving orderBy undefined is the way to ask for no order.
  it.each(['sec_order; DROP TABLE qa', 'sec_order, (SELECT 1)', "sec_order = 'x'", ''])(
    'rejects the order text %j',
    async (orderBy) => {
      const db = await openTestDatabase();
      await expect(db.query('sector', { orderBy })).rejects.toThrow(
        'Not a list of columns to order by',
      );
    },
  );
});
