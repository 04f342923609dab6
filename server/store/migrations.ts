import { sql, type Kysely, type Migration } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

// Migrations see the schema as it is at their step, not the tables of today's code.
type Db = Kysely<unknown>;

async function columnNames(db: Db, table: string): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.find((found) => found.name === table)?.columns.map((column) => column.name) ?? [];
}

/**
 * The layout of the files made before migrations were recorded. Each table is made only when
 * missing, so such a file is taken as it is; older ones gain the columns added since.
 */
async function baseline(db: Db): Promise<void> {
  const schema = db.schema;
  await schema
    .createTable('bachelor')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('order_of_appearance', 'integer', (c) => c.notNull())
    .execute();
  await schema
    .createTable('sector')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('sector_order', 'integer', (c) => c.notNull())
    .execute();
  await schema
    .createTable('sector_bachelor')
    .ifNotExists()
    .addColumn('sector_id', 'text', (c) => c.notNull().references('sector.id').onDelete('cascade'))
    .addColumn('bachelor_id', 'text', (c) =>
      c.notNull().references('bachelor.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('sector_bachelor_key', ['sector_id', 'bachelor_id'])
    .execute();
  await schema
    .createTable('city')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createTable('university')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('abbreviation', 'text', (c) => c.notNull())
    .addColumn('sector_id', 'text', (c) => c.notNull().references('sector.id'))
    .addColumn('order_in_sector', 'integer', (c) => c.notNull())
    .addColumn('website', 'text', (c) => c.notNull())
    .addColumn('is_for_bac_plus', 'integer', (c) => c.notNull())
    .addColumn('has_dormitory', 'integer', (c) => c.notNull())
    .addColumn('formation_duration', 'integer')
    .execute();
  await schema
    .createIndex('university_by_sector')
    .ifNotExists()
    .on('university')
    .columns(['sector_id', 'order_in_sector'])
    .execute();
  await schema
    .createTable('university_bachelor')
    .ifNotExists()
    .addColumn('university_id', 'text', (c) =>
      c.notNull().references('university.id').onDelete('cascade'),
    )
    .addColumn('bachelor_id', 'text', (c) =>
      c.notNull().references('bachelor.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('university_bachelor_key', ['university_id', 'bachelor_id'])
    .execute();
  await schema
    .createIndex('university_bachelor_by_bachelor')
    .ifNotExists()
    .on('university_bachelor')
    .column('bachelor_id')
    .execute();
  await schema
    .createTable('university_city')
    .ifNotExists()
    .addColumn('university_id', 'text', (c) =>
      c.notNull().references('university.id').onDelete('cascade'),
    )
    .addColumn('city_id', 'integer', (c) => c.notNull().references('city.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('university_city_key', ['university_id', 'city_id'])
    .execute();
  await schema
    .createTable('section')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('university_id', 'text', (c) =>
      c.notNull().references('university.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('order_of_section', 'integer', (c) => c.notNull())
    .execute();
  await schema
    .createIndex('section_by_university')
    .ifNotExists()
    .on('section')
    .columns(['university_id', 'order_of_section'])
    .execute();
  await schema
    .createTable('concour')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('order_of_concour', 'integer', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('poster', 'text')
    .execute();
  // Files made before concours could be announced have no poster column.
  if (!(await columnNames(db, 'concour')).includes('poster')) {
    await schema.alterTable('concour').addColumn('poster', 'text').execute();
  }
  await schema
    .createTable('concour_bachelor')
    .ifNotExists()
    .addColumn('concour_id', 'text', (c) =>
      c.notNull().references('concour.id').onDelete('cascade'),
    )
    .addColumn('bachelor_id', 'text', (c) =>
      c.notNull().references('bachelor.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('concour_bachelor_key', ['concour_id', 'bachelor_id'])
    .execute();
  await schema
    .createTable('qa')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('order_of_appearance', 'integer', (c) => c.notNull())
    .execute();
  await schema
    .createTable('users')
    .ifNotExists()
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('fullname', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('photo', 'text')
    .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema
    .createTable('sessions')
    .ifNotExists()
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema
    .createTable('conversations')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_uid', 'text', (c) =>
      c.notNull().unique().references('users.uid').onDelete('cascade'),
    )
    .addColumn('admin_uid', 'text', (c) => c.notNull().references('users.uid'))
    .execute();
  await schema
    .createTable('messages')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_uid', 'text', (c) => c.notNull().references('users.uid'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('text', 'image')`))
    .addColumn('body', 'text')
    .addColumn('image_url', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Files made before conversations had a size cap: the size of what they hold.
  if (!(await columnNames(db, 'messages')).includes('bytes')) {
    await schema
      .alterTable('messages')
      .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`UPDATE messages SET bytes = octet_length(coalesce(body, image_url, ''))`.execute(db);
  }
  await schema
    .createIndex('messages_by_conversation')
    .ifNotExists()
    .on('messages')
    .columns(['conversation_id', 'created_at'])
    .execute();
  await schema
    .createIndex('messages_size')
    .ifNotExists()
    .on('messages')
    .columns(['conversation_id', 'bytes'])
    .execute();
}

/**
 * Conversations and messages gain `seq`, the order they were stored in. SQLite answered it as
 * rowid, which PostgreSQL has not; there the column is an identity, and on SQLite the tables are
 * rebuilt with `seq` as their rowid, so that existing rows keep their order.
 */
async function insertionOrder(db: Db, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    for (const table of ['conversations', 'messages']) {
      await db.schema
        .alterTable(table)
        .addColumn('seq', 'bigint', (c) => c.generatedByDefaultAsIdentity().notNull())
        .execute();
    }
  } else {
    // Foreign keys are off while migrating, so dropping a table cascades to nothing.
    await db.schema
      .createTable('conversations_new')
      .addColumn('seq', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('user_uid', 'text', (c) =>
        c.notNull().unique().references('users.uid').onDelete('cascade'),
      )
      .addColumn('admin_uid', 'text', (c) => c.notNull().references('users.uid'))
      .execute();
    await sql`INSERT INTO conversations_new (seq, id, user_uid, admin_uid)
      SELECT rowid, id, user_uid, admin_uid FROM conversations`.execute(db);
    await db.schema
      .createTable('messages_new')
      .addColumn('seq', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('conversation_id', 'text', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('sender_uid', 'text', (c) => c.notNull().references('users.uid'))
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('text', 'image')`))
      .addColumn('body', 'text')
      .addColumn('image_url', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`INSERT INTO messages_new
        (seq, id, conversation_id, sender_uid, type, body, image_url, created_at, bytes)
      SELECT rowid, id, conversation_id, sender_uid, type, body, image_url, created_at, bytes
      FROM messages`.execute(db);
    for (const table of ['messages', 'conversations']) {
      await db.schema.dropTable(table).execute();
      await db.schema.alterTable(`${table}_new`).renameTo(table).execute();
    }
    const broken = await sql`PRAGMA foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error('The rebuilt tables break a foreign key');
  }
  await db.schema.dropIndex('messages_by_conversation').ifExists().execute();
  await db.schema
    .createIndex('messages_in_order')
    .on('messages')
    .columns(['conversation_id', 'created_at', 'seq'])
    .execute();
  await db.schema
    .createIndex('messages_size')
    .ifNotExists()
    .on('messages')
    .columns(['conversation_id', 'bytes'])
    .execute();
}

/** What several instances of the host must share rather than hold each for itself. */
async function sharedValues(db: Db): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('host_values')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute();
  // Concours ids are numbers written as text; announced ones follow the highest.
  const ids = await sql<{ id: string }>`SELECT id FROM concour`.execute(db);
  const last = Math.max(0, ...ids.rows.map((row) => Number(row.id)).filter(Number.isSafeInteger));
  await sql`INSERT INTO counters (name, value) VALUES ('concour', ${last})`.execute(db);
}

/** Every step of the schema, in order; both engines run the same names. */
export function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_baseline': { up: baseline },
    '0002_insertion_order': { up: (db) => insertionOrder(db, engine) },
    '0003_shared_values': { up: sharedValues },
  };
}
