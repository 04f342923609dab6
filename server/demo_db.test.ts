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
  it('rewrites the whole data set, leaving nothing of a larger earlier one', () => {
    const db = openTemp();
    expect(db.catalogue.isEmpty()).toBe(true);
    db.catalogue.replaceAll(generateDemoData({ universities: 500, today }));
    expect(db.catalogue.universities({}, '')).toHaveLength(500);
    expect(db.catalogue.sections('400', '')?.length).toBeGreaterThan(0);

    db.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    expect(db.catalogue.universities({}, '')).toHaveLength(60);
    expect(db.catalogue.sections('400', '')).toBeUndefined();
    expect(db.catalogue.universities({ bacId: '1' }, '').every((u) => Number(u.id) <= 60)).toBe(
      true,
    );
    db.close();
  });

  it('keeps the data it had when reopened', () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = DemoDb.open(dir);
    first.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    first.close();
    const again = DemoDb.open(dir);
    expect(again.catalogue.isEmpty()).toBe(false);
    expect(again.catalogue.concours({}, '')).toHaveLength(20);
    again.close();
  });
});

describe('a demo database from before accounts and chat', () => {
  it('gains their tables at opening and keeps its catalogue', () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = DemoDb.open(dir);
    first.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    first.close();
    const old = new Database(path.join(dir, DEMO_DB_FILE));
    old.exec(
      'DROP TABLE messages; DROP TABLE conversations; DROP TABLE sessions; DROP TABLE users;',
    );
    old.close();

    const db = DemoDb.open(dir);
    expect(db.catalogue.universities({}, '')).toHaveLength(60);
    const student = db.accounts.signInGoogleUser(
      { sub: '1', name: 'Amina', email: 'a@example.com' },
      '',
    );
    const conversation = db.chat.conversationOf(student.uid, 'http://h');
    expect(conversation.user).toMatchObject({
      uid: SUPPORT_UID,
      photo: 'http://h/media/avatars/support.svg',
    });
    // Regenerating the catalogue leaves accounts and conversations alone.
    db.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    expect(db.chat.conversationOf(student.uid, '').id).toBe(conversation.id);
    db.close();
  });
});

describe('a demo database from before announced concours', () => {
  it('gains the poster column at opening, keeps its concours and takes new ones', () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = DemoDb.open(dir);
    first.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
    first.close();
    const old = new Database(path.join(dir, DEMO_DB_FILE));
    old.exec('ALTER TABLE concour DROP COLUMN poster');
    old.close();

    const db = DemoDb.open(dir);
    expect(db.catalogue.concours({}, 'http://h')).toHaveLength(20);
    expect(db.catalogue.concours({ id: '3' }, 'http://h')[0]?.poster).toBe(
      'http://h/media/posters/3.svg',
    );
    const id = db.catalogue.addConcour({
      title: 'Nouveau',
      content: '<p>x</p>',
      endDate: '',
      poster: 'https://img.example/p.png',
      bachelorIds: ['1', '2'],
    });
    expect(id).toBe('21');
    const [added] = db.catalogue.concours({}, 'http://h');
    expect(added).toMatchObject({ id: '21', poster: 'https://img.example/p.png' });
    expect(db.catalogue.concours({ bacId: '2', keyword: 'nouveau' }, '').map((c) => c.id)).toEqual([
      '21',
    ]);
    db.close();
  });
});

describe('a demo database from before conversations were capped', () => {
  it('gains the size of each message at opening, and counts them against the cap', () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = DemoDb.open(dir);
    const { id } = first.chat.conversationOf(SUPPORT_UID, '');
    const row = first.chat.conversation(id)!;
    first.chat.addMessage(row, SUPPORT_UID, { type: 'text', body: 'مرحبا' }, 1, '');
    first.chat.addMessage(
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
    expect(db.admin.adminMessages(row, '', { limit: 5 })?.map((m) => m.bytes)).toEqual([25, 10]);
    expect(
      db.chat.addMessage(row, SUPPORT_UID, { type: 'text', body: '123456' }, 3, ''),
    ).toBeUndefined();
    expect(
      db.chat.addMessage(row, SUPPORT_UID, { type: 'text', body: '12345' }, 3, ''),
    ).toBeDefined();
    db.close();
  });
});

/** Damage of two kinds: a file that is no database, and one whose pages are overwritten. */
const DAMAGE: [string, (dir: string) => void][] = [
  ['not a database', (dir) => fs.writeFileSync(path.join(dir, DEMO_DB_FILE), 'x'.repeat(8192))],
  [
    'overwritten pages',
    (dir) => {
      const db = DemoDb.open(dir);
      db.catalogue.replaceAll(generateDemoData({ universities: 60, today }));
      db.close();
      const file = fs.openSync(path.join(dir, DEMO_DB_FILE), 'r+');
      fs.writeSync(file, Buffer.alloc(16 * 1024, 0x5a), 0, 16 * 1024, 8 * 4096);
      fs.closeSync(file);
    },
  ],
];

describe('a damaged demo database', () => {
  it.each(DAMAGE)('is refused at opening when it is %s', (_, damage) => {
    const dir = tempDir();
    dirs.push(dir);
    damage(dir);
    expect(() => DemoDb.open(dir)).toThrow(DamagedDatabaseError);
  });

  it('stops the host with one line that says how to recover', () => {
    const dir = tempDir();
    dirs.push(dir);
    DAMAGE[0]?.[1](dir);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', VELORINTA_DATA_DIR: dir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `Velorinta preview cannot start: the demo database ${path.join(dir, DEMO_DB_FILE)} is damaged. Delete the folder ${dir} or run \`npm run generate\`, then start again.`,
    ]);
  });
});

describe('generateDemoData', () => {
  it('gives the same data for the same day, and closing dates around that day', () => {
    const data = generateDemoData({ universities: 60, today });
    expect(generateDemoData({ universities: 60, today })).toEqual(data);
    const dates = data.concours.map((c) => c.endDate).sort();
    expect(dates[0]! < '2025-06-15').toBe(true);
    expect(dates.filter((d) => d >= '2025-06-15' && d <= '2025-07-31').length).toBeGreaterThan(10);
  });
});
