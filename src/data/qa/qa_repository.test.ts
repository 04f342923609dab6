/*
 * Tests the question repository end to end, with a real HTTP server and an in-memory SQLite
 * database instead of mocks. Each test opens its own pair, sets the answer the server will give,
 * calls the repository, then looks at the returned items, the raw table rows or the request count.
 * The server is kept at module level so that it is closed after each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/app_log';
import { openMemoryConnection } from '../../platform/sqlite/sqlite_node';
import { ApiException } from '../api/api_exception';
import { createTestApiClient, startTestServer, type TestServer } from '../api/testing';
import { createAppDatabase, DATABASE_VERSION, migrateDatabase } from '../db/app_database';
import { databaseScripts } from '../db/database_scripts';
import { createQaRepository } from './qa_repository';

const qa = (id: string, question = `Q${id}`, order = 1) => ({
  id,
  question,
  answer: `<p>${question}</p>`,
  orderOfAppearance: order,
});

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A repository over a fresh database and a server whose "/qa" answer the test sets. */
async function open() {
  // The handler reads this object on each request, so a test can change the status or body between
  // two calls.
  const api = { status: 200, body: [] as unknown };
  let hits = 0;
  server = await startTestServer((_: IncomingMessage, response: ServerResponse) => {
    hits += 1;
    response.writeHead(api.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(api.body));
  });
  const connection = await openMemoryConnection();
  await migrateDatabase(connection, databaseScripts, DATABASE_VERSION);
  const repository = createQaRepository(
    createTestApiClient(server.baseUrl),
    createAppDatabase(connection),
  );
  // Reads the table directly, bypassing the repository, and sorts by id so that expectations don't
  // depend on insertion order.
  const rows = () => connection.select('SELECT * FROM qa ORDER BY qa_id');
  return { repository, api, connection, rows, hits: () => hits };
}

describe('QaRepository', () => {
  it('asks the server while the cache is empty, without storing', async () => {
    const { repository, api, rows, hits } = await open();
    // Ids are sent in descending order to show that the server's order is kept, not sorted.
    api.body = [qa('2'), qa('1')];
    expect((await repository.getQas()).map((item) => item.id)).toEqual(['2', '1']);
    expect(await rows()).toEqual([]);
    expect(hits()).toBe(1);
  });

  it('serves the cache without a request once filled', async () => {
    const { repository, api, hits } = await open();
    // The order 2.7 is truncated when the response is decoded, so it is stored and read back as 2.
    api.body = [qa('1', 'Q1', 2.7)];
    await repository.updateQaCache();
    // From here a request would fail, so a successful read can only come from the cache. The hit
    // count stays at the one made by the refresh.
    api.status = 500;
    expect(await repository.getQas()).toEqual([
      { id: '1', question: 'Q1', answer: '<p>Q1</p>', order: 2 },
    ]);
    expect(hits()).toBe(1);
  });

  it('merges a refresh into the cache: A, B cached; B changed and C received → A, new B, C', async () => {
    const { repository, api, rows } = await open();
    api.body = [qa('A'), qa('B')];
    await repository.updateQaCache();
    api.body = [qa('B', 'B changed', 5), qa('C')];
    await repository.updateQaCache();
    expect(await rows()).toEqual([
      { qa_id: 'A', qa_title: 'QA', qa_description: '<p>QA</p>', qa_order: 1 },
      { qa_id: 'B', qa_title: 'B changed', qa_description: '<p>B changed</p>', qa_order: 5 },
      { qa_id: 'C', qa_title: 'QC', qa_description: '<p>QC</p>', qa_order: 1 },
    ]);
  });

  it('logs a failing write and stores the other questions', async () => {
    const log = captureLog();
    const { repository, api, connection, rows } = await open();
    // The trigger makes SQLite refuse just question B, a failure in the middle of the list, so
    // both the write before it and the one after it are tested.
    await connection.execute(
      "CREATE TRIGGER reject_b BEFORE INSERT ON qa WHEN NEW.qa_id = 'B' " +
        "BEGIN SELECT RAISE(ABORT, 'rejected'); END",
    );
    api.body = [qa('A'), qa('B'), qa('C')];
    await repository.updateQaCache();
    log.stop();
    expect((await rows()).map((row) => row['qa_id'])).toEqual(['A', 'C']);
    expect(log.lines.filter((line) => line.includes('rejected'))).toHaveLength(1);
  });

  it.each([
    ['a 500', 500, [], ApiException],
    ['a 204', 204, [], ApiException],
    [
      'an element without an answer',
      200,
      [{ id: '1', question: 'Q', orderOfAppearance: 1 }],
      TypeError,
    ],
    ['an object instead of a list', 200, { id: '1' }, TypeError],
  ])(
    'fails on %s with an empty cache, and the refresh stores nothing',
    async (_, status, body, error) => {
      const { repository, api, rows } = await open();
      // Changes the object the handler holds; assigning a new object to the local name would not
      // reach the server.
      Object.assign(api, { status, body });
      await expect(repository.getQas()).rejects.toThrow(error);
      // The fetch and decoding come before the first write, so the refresh rejects with the table
      // still empty.
      await expect(repository.updateQaCache()).rejects.toThrow(error);
      expect(await rows()).toEqual([]);
    },
  );
});
