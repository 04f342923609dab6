import fs from 'node:fs';
import { sql, type Kysely, type Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir, testDatabase, type TestDatabase } from '../test_support';
import { MigrationError, openDatabase, type OpenDatabase } from './database';
import { migrations, type Engine } from './migrations';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** An empty database of the run's engine, and a way to open it with any list of steps. */
async function emptyDatabase(): Promise<{
  open: (steps?: (engine: Engine) => Record<string, Migration>) => Promise<OpenDatabase>;
}> {
  const dir = tempDir();
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const database: TestDatabase = await testDatabase({ empty: true });
  cleanups.push(() => database.drop());
  return {
    open: async (steps) => {
      const opened = await openDatabase({ dataDir: dir, databaseUrl: database.url }, steps);
      cleanups.push(() => opened.close());
      return opened;
    },
  };
}

/** Every table with its columns, the migrator's own aside. */
async function schemaOf(db: Kysely<unknown>): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables();
  return Object.fromEntries(
    tables
      .filter((table) => !table.name.startsWith('kysely_'))
      .map((table) => [table.name, table.columns.map((column) => column.name).sort()])
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
  );
}

/** A step that changes the schema, then fails before it ends. */
const FAILS_HALFWAY: Migration = {
  async up(db) {
    await db.schema.createTable('half_done').addColumn('id', 'integer').execute();
    await db.schema.alterTable('users').addColumn('half_done', 'text').execute();
    await sql`SELECT * FROM no_such_table`.execute(db);
  },
};

const withFailingStep = (engine: Engine) => ({
  ...migrations(engine),
  '0999_fails_halfway': FAILS_HALFWAY,
});

describe('the migration history', () => {
  it('brings an empty database to the whole schema, and a second run changes nothing', async () => {
    const { open } = await emptyDatabase();
    const first = await open();
    const schema = await schemaOf(first.db as Kysely<unknown>);
    expect(schema).toMatchObject({
      messages: expect.arrayContaining(['seq', 'bytes', 'created_at']),
      conversations: expect.arrayContaining(['seq', 'id']),
      rate_counters: ['count', 'key', 'window_ends'],
      host_values: ['name', 'value'],
    });
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`
      .execute(first.db)
      .then((result) => result.rows.map((row) => row.name));
    expect(applied).toEqual(Object.keys(migrations(first.engine)));
    await first.close();

    const again = await open();
    expect(await schemaOf(again.db as Kysely<unknown>)).toEqual(schema);
  });

  it('keeps nothing of a run whose step fails halfway, on an empty database', async () => {
    const { open } = await emptyDatabase();
    await expect(open(withFailingStep)).rejects.toThrow(MigrationError);
    // The steps before the failing one ran in the same transaction: none of them is kept.
    const after = await open(() => ({}));
    expect(await schemaOf(after.db as Kysely<unknown>)).toEqual({});
  });

  it('keeps nothing of a failing step over a database already up to date', async () => {
    const { open } = await emptyDatabase();
    const current = await open();
    const before = await schemaOf(current.db as Kysely<unknown>);
    await current.close();

    await expect(open(withFailingStep)).rejects.toThrow(/0999_fails_halfway/);
    const after = await open();
    expect(await schemaOf(after.db as Kysely<unknown>)).toEqual(before);
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(
      after.db,
    );
    expect(applied.rows.map((row) => row.name)).not.toContain('0999_fails_halfway');
  });
});
