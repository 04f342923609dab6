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

const today = new Date(2025, 5, 15);
const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function openTemp(): DemoDb {
  const dir = tempDir();
  dirs.push(dir);
  return DemoDb.open(dir);
}

describe('DemoDb', () => {
  it('rewrites the whole data set, leaving nothing of a larger earlier one', async () => {
    const db = openTemp();
    expect(await db.catalogue.isEmpty()).toBe(true);
    await db.catalogue.replaceAll(generateDemoData({ universities: 500, today }));
    expect(await db.catalogue.universities({}, '')).toHaveLength(500);
    expect((await db.catalogue.sections('400', ''))?.length).toBeGreaterThan(0);

    await db.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    expect(await db.catalogue.universities({}, '')).toHaveLength(60);
    expect(await db.catalogue.sections('400', '')).toBeUndefined();
    expect(
      (await db.catalogue.universities({ bacId: '1' }, '')).every((u) => Number(u.id) <= 60),
    ).toBe(true);
    db.close();
  });

  it('keeps the data it had when reopened', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = DemoDb.open(dir);
    await first.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    first.close();
    const again = DemoDb.open(dir);
    expect(await again.catalogue.isEmpty()).toBe(false);
    expect(await again.catalogue.concours({}, '')).toHaveLength(20);
    again.close();
  });
});

describe('a demo database from before accounts and chat', () => {
  it('gains their tables at opening and keeps its catalogue', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = DemoDb.open(dir);
    await first.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    first.close();
    const old = new Database(path.join(dir, DEMO_DB_FILE));
    old.exec(
      'DROP TABLE messages; DROP TABLE conversations; DROP TABLE sessions; DROP TABLE users;',
    );
    old.close();

    const db = DemoDb.open(dir);
    expect(await db.catalogue.universities({}, '')).toHaveLength(60);
    const student = await db.accounts.signInGoogleUser(
      { sub: '1', name: 'Amina', email: 'a@example.com' },
      '',
    );
    const conversation = await db.chat.conversationOf(student.uid, 'http://h');
    expect(conversation.user).toMatchObject({
      uid: SUPPORT_UID,
      photo: 'http://h/media/avatars/support.svg',
    });
    // Regenerating the catalogue leaves accounts and conversations alone.
    await db.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    expect((await db.chat.conversationOf(student.uid, '')).id).toBe(conversation.id);
    db.close();
  });
});

describe('a demo database from before announced concours', () => {
  it('gains the poster column at opening, keeps its concours and takes new ones', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = DemoDb.open(dir);
    await first.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    first.close();
    const old = new Database(path.join(dir, DEMO_DB_FILE));
    old.exec('ALTER TABLE concour DROP COLUMN poster');
    old.close();

    const db = DemoDb.open(dir);
    expect(await db.catalogue.concours({}, 'http://h')).toHaveLength(20);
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
    const [added] = await db.catalogue.concours({}, 'http://h');
    expect(added).toMatchObject({ id: '21', poster: 'https://img.example/p.png' });
    expect(
      (await db.catalogue.concours({ bacId: '2', keyword: 'nouveau' }, '')).map((c) => c.id),
    ).toEqual(['21']);
    db.close();
  });
});

describe('a demo database from before conversations were capped', () => {
  it('gains the size of each message at opening, and counts them against the cap', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = DemoDb.open(dir);
    const { id } = await first.chat.conversationOf(SUPPORT_UID, '');
    const row = (await first.chat.conversation(id))!;
    await first.chat.addMessage(row, SUPPORT_UID, { type: 'text', body: 'مرحبا' }, 1, '');
    await first.chat.addMessage(
      row,
      SUPPORT_UID,
      { type: 'image', url: 'https://img.example/a.png' },
      2,
      '',
    );
    first.close();
    const old = new Database(path.join(dir, DEMO_DB_FILE));
    old.exec('DROP INDEX messages_size; ALTER TABLE messages DROP COLUMN bytes');
    old.close();

    // 10 bytes of text and 25 of address are held: 5 more fit, 6 do not.
    const db = DemoDb.open(dir, { messages: 10, bytes: 40 });
    expect((await db.admin.adminMessages(row, '', { limit: 5 }))?.map((m) => m.bytes)).toEqual([
      25, 10,
    ]);
    expect(
      await db.chat.addMessage(row, SUPPORT_UID, { type: 'text', body: '123456' }, 3, ''),
    ).toBeUndefined();
    expect(
      await db.chat.addMessage(row, SUPPORT_UID, { type: 'text', body: '12345' }, 3, ''),
    ).toBeDefined();
    db.close();
  });
});

/** Damage of two kinds: a file that is no database, and one whose pages are overwritten. */
const DAMAGE: [string, (dir: string) => void | Promise<void>][] = [
  ['not a database', (dir) => fs.writeFileSync(path.join(dir, DEMO_DB_FILE), 'x'.repeat(8192))],
  [
    'overwritten pages',
    async (dir) => {
      const db = DemoDb.open(dir);
      await db.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
      db.close();
      const file = fs.openSync(path.join(dir, DEMO_DB_FILE), 'r+');
      fs.writeSync(file, Buffer.alloc(16 * 1024, 0x5a), 0, 16 * 1024, 8 * 4096);
      fs.closeSync(file);
    },
  ],
];

describe('a damaged demo database', () => {
  it.each(DAMAGE)('is refused at opening when it is %s', async (_, damage) => {
    const dir = tempDir();
    dirs.push(dir);
    await damage(dir);
    expect(() => DemoDb.open(dir)).toThrow(DamagedDatabaseError);
  });

  it('stops the host with one line that says how to recover', { timeout: 90_000 }, async () => {
    const dir = tempDir();
    dirs.push(dir);
    await DAMAGE[0]?.[1](dir);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', VELORINTA_DATA_DIR: dir },
      encoding: 'utf8',
      timeout: 80_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `Velorinta preview cannot start: the demo database ${path.join(dir, DEMO_DB_FILE)} is damaged. Delete the folder ${dir} or run \`npm run generate\`, then start again.`,
    ]);
  });
});

describe('generateDemoData', () => {
  it('gives the same data for the same day, and closing dates around that day', async () => {
    const data = generateDemoData({ universities: 60, today });
    expect(generateDemoData({ universities: 60, today })).toEqual(data);
    const dates = data.concours.map((c) => c.endDate).sort();
    expect(dates[0]! < '2025-06-15').toBe(true);
    expect(dates.filter((d) => d >= '2025-06-15' && d <= '2025-07-31').length).toBeGreaterThan(10);
  });
});
