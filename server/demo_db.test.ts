/*
 * Exercises the demo database against real SQLite files, each in a temporary folder that is
 * removed after its test. The older files are not stored as fixtures: todaysFile fills a database
 * through the current stores, copies its rows into the schema written out below, then strips
 * tables or columns with SQL. Tests reopen such a file through DemoDb.open and check what the
 * upgrade kept, what it added and that new writes still work. The later groups damage a file and
 * expect the opening to be refused, in process and in a spawned host, and check that the generated
 * data is repeatable.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DB_FILE, DamagedDatabaseError } from './store/database';
import { DemoDb } from './demo_db';
import { SUPPORT_UID } from './store/accounts_store';
import { generateDemoData } from './demo_data';
import { tempDir } from './test_support';
import type { ConversationLimits } from './store/chat_store';

/**
 * Months count from zero here, so this is 15 June 2025, the day the closing dates in the last test
 * are compared with.
 */
const today = new Date(2025, 5, 15);
const dirs: string[] = [];

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a folder made by one
  // test is not removed again after the next.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function newDir(): string {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
}

/**
 * Left out, `limits` arrives as undefined and DemoDb.open falls back to its default limits; only
 * the test of the cap passes its own.
 */
const open = (dataDir: string, limits?: ConversationLimits) =>
  DemoDb.open({ dataDir, databaseUrl: null }, limits);

const openTemp = () => open(newDir());

// The file's layout as hosts wrote it before migrations were recorded.
const TODAYS_SCHEMA = `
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
CREATE INDEX IF NOT EXISTS messages_size ON messages (conversation_id, bytes);
`;

/**
 * A demo database file in `dir` as hosts before the migration history left it: the rows `fill`
 * writes, in the order they were stored; `alter` then takes it back to an older layout.
 */
async function todaysFile(
  dir: string,
  fill: (db: DemoDb) => Promise<void>,
  alter = '',
): Promise<void> {
  // The rows are made in a second folder with the current code, so they are what the stores really
  // write; only their layout is then turned back.
  const scratch = newDir();
  const db = await open(scratch);
  await fill(db);
  // Closed before another connection attaches the file, so the copy reads finished data.
  await await db.close();
  const file = new Database(path.join(dir, DEMO_DB_FILE));
  file.exec(TODAYS_SCHEMA);
  // ATTACH takes the path as a bound value, so a quote or a space in the folder's name needs no
  // escaping.
  file.prepare('ATTACH ? AS made').run(path.join(scratch, DEMO_DB_FILE));
  // Unqualified, sqlite_schema is that of the main file, so only tables of the older layout are
  // listed and a table found only in the attached file is not copied. They come in the order they
  // were created, parents before the tables that refer to them, which foreign keys need during the
  // inserts.
  const tables = file
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    // Columns are named from the older table, because the attached one may have more, such as
    // `seq`. The INSERT has no column list of its own and matches by position, so the SELECT must
    // follow this same order.
    const columns = (file.pragma(`table_info(${table})`) as { name: string }[])
      .map((column) => column.name)
      .join(', ');
    // The older layout has no `seq`, so the order of these rows survives only in the rowids SQLite
    // hands out as they are inserted. Copied in another order, messages with equal times would
    // come back shuffled.
    const order = ['conversations', 'messages'].includes(table) ? 'ORDER BY seq' : '';
    file.exec(`INSERT INTO main.${table} SELECT ${columns} FROM made.${table} ${order}`);
  }
  // With the other file detached, the table names in `alter` can only mean tables of this one.
  file.exec('DETACH made');
  file.exec(alter);
  file.close();
}

describe('DemoDb', () => {
  // University 400 is the probe: it exists among 500 and must be gone among 60.
  it('rewrites the whole data set, leaving nothing of a larger earlier one', async () => {
    const db = await openTemp();
    expect(await db.catalogue.isEmpty()).toBe(true);
    await db.catalogue.replaceAll(generateDemoData({ universities: 500, today }));
    expect(await db.catalogue.universities({}, '')).toHaveLength(500);
    expect((await db.catalogue.sections('400', ''))?.length).toBeGreaterThan(0);

    // Replaced by a smaller set on purpose: a rewrite that only overwrote matching ids would leave
    // 61 to 500 behind.
    await db.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    expect(await db.catalogue.universities({}, '')).toHaveLength(60);
    // An unknown university gives undefined, not an empty list of sections.
    expect(await db.catalogue.sections('400', '')).toBeUndefined();
    // Filtering by bachelor goes through the link between the two, so this also looks for links
    // left by the larger set. Ids are text and are turned into numbers to compare: as text, '400'
    // would sort before '60'.
    expect(
      (await db.catalogue.universities({ bacId: '1' }, '')).every((u) => Number(u.id) <= 60),
    ).toBe(true);
    await db.close();
  });

  it('keeps the data it had when reopened', async () => {
    const dir = newDir();
    const first = await open(dir);
    await first.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    await first.close();
    const again = await open(dir);
    expect(await again.catalogue.isEmpty()).toBe(false);
    // The generator makes 20 concours for this size, which is why the tests below expect the next
    // one added to get id '21'.
    expect(await again.catalogue.concours({}, '')).toHaveLength(20);
    await again.close();
  });
});

describe("a demo database of today's layout, from before the migration history", () => {
  // Three students open conversations in the order 1, 2, 3, and only the first gets messages. The
  // list must then be 1, 3, 2: the one with messages first, the other two by latest opening.
  it('opens with every row, keeps the order messages and conversations were stored in', async () => {
    const dir = newDir();
    const students: string[] = [];
    let conversationId = '';
    await todaysFile(dir, async (first) => {
      await first.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
      for (const sub of ['1', '2', '3']) {
        const student = await first.accounts.signInGoogleUser(
          { sub, name: `Student ${sub}`, email: `s${sub}@example.com` },
          '',
        );
        students.push(student.uid);
        const { id } = await first.chat.conversationOf(student.uid, '');
        // Ids are copied with the rows, so the one noted here still finds the conversation after
        // the upgrade.
        if (sub === '1') conversationId = id;
      }
      const conversation = (await first.chat.conversation(conversationId))!;
      // Stored in the same millisecond: only the order they were stored in tells them apart.
      for (const body of ['a', 'b', 'c', 'd']) {
        await first.chat.addMessage(conversation, students[0]!, { type: 'text', body }, 5, '');
      }
    });

    const db = await open(dir);
    const conversation = (await db.chat.conversation(conversationId))!;
    // Pages hold two messages, newest first; `before` is the id of the message that the page must
    // end short of.
    const page = (before?: string) =>
      db.chat
        .messages(conversation, students[0]!, '', { limit: 2, before })
        .then((messages) => messages!.map((message) => message.text?.body));
    expect(await page()).toEqual(['d', 'c']);
    // The second of the first page is 'c', the oldest one seen so far. Passing its id continues
    // with 'b' and 'a', although the four share one time and a cursor by time alone could not
    // separate them.
    const [, second] = (await db.chat.messages(conversation, students[0]!, '', { limit: 2 }))!;
    expect(await page(second!.id)).toEqual(['b', 'a']);
    // Given the same time, 5, as the copied messages, so 'e' comes first only if the order
    // assigned at opening carries on into new rows.
    await db.chat.addMessage(conversation, students[0]!, { type: 'text', body: 'e' }, 5, '');
    expect(await page()).toEqual(['e', 'd']);
    // Without messages, the conversation opened last comes first.
    expect(
      (await db.admin.adminConversations('', { limit: 50 })).conversations.map(
        (c) => c.otherUser.uid,
      ),
    ).toEqual([students[0], students[2], students[1]]);
    expect(await db.catalogue.universities({}, '')).toHaveLength(60);
    const id = await db.catalogue.addConcour({
      title: 'Nouveau',
      content: '<p>x</p>',
      endDate: '',
      poster: null,
      bachelorIds: [],
    });
    // One past the 20 copied concours: the next id follows from the rows the file already holds.
    expect(id).toBe('21');
    await db.close();
  });
});

describe('a demo database from before accounts and chat', () => {
  it('gains their tables at opening and keeps its catalogue', async () => {
    const dir = newDir();
    // Tables are dropped from the referring side: messages point to conversations and users,
    // conversations and sessions point to users. Dropping users first would break those references
    // while foreign keys are enforced.
    await todaysFile(
      dir,
      (first) => first.catalogue.replaceAll(generateDemoData({ universities: 60, today })),
      'DROP TABLE messages; DROP TABLE conversations; DROP TABLE sessions; DROP TABLE users;',
    );

    const db = await open(dir);
    expect(await db.catalogue.universities({}, '')).toHaveLength(60);
    const student = await db.accounts.signInGoogleUser(
      { sub: '1', name: 'Amina', email: 'a@example.com' },
      '',
    );
    // The second argument is the origin put in front of media paths, as the photo's address below
    // shows; with '' the path would stay relative.
    const conversation = await db.chat.conversationOf(student.uid, 'http://h');
    expect(conversation.user).toMatchObject({
      uid: SUPPORT_UID,
      photo: 'http://h/media/avatars/support.svg',
    });
    // Regenerating the catalogue leaves accounts and conversations alone.
    await db.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    // Asking again returns the student's existing conversation instead of opening another, so an
    // equal id shows that both account and conversation outlived the rewrite.
    expect((await db.chat.conversationOf(student.uid, '')).id).toBe(conversation.id);
    await db.close();
  });
});

describe('a demo database from before announced concours', () => {
  it('gains the poster column at opening, keeps its concours and takes new ones', async () => {
    const dir = newDir();
    await todaysFile(
      dir,
      (first) => first.catalogue.replaceAll(generateDemoData({ universities: 60, today })),
      'ALTER TABLE concour DROP COLUMN poster',
    );

    const db = await open(dir);
    expect(await db.catalogue.concours({}, 'http://h')).toHaveLength(20);
    // The file no longer holds any poster value, so this address can only come from the concours'
    // own id, 3, placed under the given origin.
    expect((await db.catalogue.concours({ id: '3' }, 'http://h'))[0]?.poster).toBe(
      'http://h/media/posters/3.svg',
    );
    const id = await db.catalogue.addConcour({
      title: 'Nouveau',
      content: '<p>x</p>',
      endDate: '',
      poster: 'https://img.example/p.png',
      bachelorIds: ['1', '2'],
    });
    expect(id).toBe('21');
    // The newest concours is listed first, so the one just added is taken from the front.
    const [added] = await db.catalogue.concours({}, 'http://h');
    // A poster with a full address is returned as given, without the origin in front.
    expect(added).toMatchObject({ id: '21', poster: 'https://img.example/p.png' });
    // Finding it takes both the stored link to bachelor '2' and a search that ignores case, since
    // the title is 'Nouveau' and the keyword 'nouveau'.
    expect(
      (await db.catalogue.concours({ bacId: '2', keyword: 'nouveau' }, '')).map((c) => c.id),
    ).toEqual(['21']);
    await db.close();
  });
});

describe('a demo database from before conversations were capped', () => {
  it('gains the size of each message at opening, and counts them against the cap', async () => {
    const dir = newDir();
    let id = '';
    // The index goes first because it covers `bytes`, and SQLite refuses to drop a column that an
    // index uses.
    await todaysFile(
      dir,
      async (first) => {
        // The support account serves as both sides of the conversation, which spares the test a
        // student.
        id = (await first.chat.conversationOf(SUPPORT_UID, '')).id;
        const conversation = (await first.chat.conversation(id))!;
        // Five Arabic letters at two bytes each in UTF-8 make 10 bytes; counting characters would
        // give 5.
        await first.chat.addMessage(
          conversation,
          SUPPORT_UID,
          { type: 'text', body: 'مرحبا' },
          1,
          '',
        );
        // An image counts by the length of its address, here 25 bytes, not by the size of the
        // picture.
        await first.chat.addMessage(
          conversation,
          SUPPORT_UID,
          { type: 'image', url: 'https://img.example/a.png' },
          2,
          '',
        );
      },
      'DROP INDEX messages_size; ALTER TABLE messages DROP COLUMN bytes',
    );
    const row = { id, user_uid: SUPPORT_UID, admin_uid: SUPPORT_UID };

    // 10 bytes of text and 25 of address are held: 5 more fit, 6 do not.
    const db = await open(dir, { messages: 10, bytes: 40 });
    // Newest first: the image's 25, then the text's 10, both worked out at opening since the file
    // had no sizes.
    expect((await db.admin.adminMessages(row, '', { limit: 5 }))?.map((m) => m.bytes)).toEqual([
      25, 10,
    ]);
    // 35 + 6 = 41 passes the cap of 40, so the answer is undefined. The limit of 10 messages plays
    // no part, with two held.
    expect(
      await db.chat.addMessage(row, SUPPORT_UID, { type: 'text', body: '123456' }, 3, ''),
    ).toBeUndefined();
    // 35 + 5 = 40 reaches the cap exactly and is still accepted. It also shows that the refused
    // message was not counted.
    expect(
      await db.chat.addMessage(row, SUPPORT_UID, { type: 'text', body: '12345' }, 3, ''),
    ).toBeDefined();
    await db.close();
  });
});

/** Damage of two kinds: a file that is no database, and one whose pages are overwritten. */
const DAMAGE: [string, (dir: string) => void | Promise<void>][] = [
  ['not a database', (dir) => fs.writeFileSync(path.join(dir, DEMO_DB_FILE), 'x'.repeat(8192))],
  [
    'overwritten pages',
    async (dir) => {
      // A sound database comes first, so that its beginning stays intact and the damage lies
      // further in.
      const db = await open(dir);
      await db.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
      await db.close();
      // 'r+' writes into the existing file; 'w' would empty it first and leave a different kind of
      // damage.
      const file = fs.openSync(path.join(dir, DEMO_DB_FILE), 'r+');
      // Overwrites 16 KiB from offset 32768, that is bytes 32768 to 49151. The header at the start
      // still reads as SQLite, so a check of the header alone would accept this file.
      fs.writeSync(file, Buffer.alloc(16 * 1024, 0x5a), 0, 16 * 1024, 8 * 4096);
      fs.closeSync(file);
    },
  ],
];

describe('a damaged demo database', () => {
  it.each(DAMAGE)('is refused at opening when it is %s', async (_, damage) => {
    const dir = newDir();
    // Awaited because one kind of damage is done at once and the other returns a promise.
    await damage(dir);
    await expect(open(dir)).rejects.toThrow(DamagedDatabaseError);
  });

  it('stops the host with one line that says how to recover', { timeout: 90_000 }, async () => {
    const dir = newDir();
    await DAMAGE[0]?.[1](dir);
    // Runs the real entry point in a process of its own, since exit status and stderr are what is
    // tested. The child is killed at 80 seconds, under the test's own 90, so a host that hangs
    // yields a null status and fails on the next check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', VELORINTA_DATA_DIR: dir },
      encoding: 'utf8',
      timeout: 80_000,
    });
    expect(run.status).toBe(1);
    // Comparing the whole list of lines means that a stack trace or a second message fails the
    // test.
    expect(run.stderr.trim().split('\n')).toEqual([
      `Velorinta preview cannot start: the demo database ${path.join(dir, DEMO_DB_FILE)} is damaged. Delete the folder ${dir} or run \`npm run generate\`, then start again.`,
    ]);
  });
});

describe('generateDemoData', () => {
  it('gives the same data for the same day, and closing dates around that day', async () => {
    const data = generateDemoData({ universities: 60, today });
    expect(generateDemoData({ universities: 60, today })).toEqual(data);
    // The dates are year-month-day text, so sorting and comparing them as strings follows the
    // calendar.
    const dates = data.concours.map((c) => c.endDate).sort();
    expect(dates[0]! < '2025-06-15').toBe(true);
    // More than half of the 20 concours must close between the day itself and the end of July,
    // both included, while the earliest has already closed.
    expect(dates.filter((d) => d >= '2025-06-15' && d <= '2025-07-31').length).toBeGreaterThan(10);
  });
});
