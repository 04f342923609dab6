/*
 * Tests QaController with its repository, a test HTTP server and a test database. `open` builds
 * these, and `visit` runs a new controller on the same repository, so what one visit stores is
 * there for the next. The refresh ends after fetchQAs does, so the tests poll the server's request
 * count and the stored rows instead of reading them once.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadStatus } from '../../core/load_status';
import { createTestApiClient, startTestServer, type TestServer } from '../../data/api/testing';
import type { AppDatabase } from '../../data/db/app_database';
import { openTestDatabase } from '../../data/db/testing';
import { createQaRepository, type QaRepository } from '../../data/qa';
import { QaController } from './qa_controller';

const qa = (id: string) => ({ id, question: `Q${id}`, answer: '<p>A</p>', orderOfAppearance: 1 });

let server: TestServer | undefined;

// The optional call covers a test that failed before its server started.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function open(answer: { status: number; body: unknown }) {
  // `answer` is read at each request, so a test can change its status or body between visits.
  server = await startTestServer((_: IncomingMessage, response: ServerResponse) => {
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  db = await openTestDatabase();
  return createQaRepository(createTestApiClient(server.baseUrl), db);
}

/**
 * Assigned by `open` and read by `cached`, so `open` has to run first.
 */
let db: AppDatabase;

/** Waits until the background refresh has stored `count` questions. */
async function cached(count: number): Promise<void> {
  await expect.poll(async () => (await db.query('qa')).length).toBe(count);
}

/** Runs fetchQAs and waits for its background refresh to reach the server. */
async function visit(repository: QaRepository, requestsBefore: number) {
  const controller = new QaController(repository);
  const statuses: LoadStatus[] = [];
  // Subscribed before the fetch, or the inProgress state would be missed.
  controller.subscribe(() => statuses.push(controller.state.status));
  await controller.fetchQAs();
  // On an empty cache the read itself makes request 1, so waiting for more than 1 waits for the
  // refresh.
  await expect.poll(() => server!.requests.length).toBeGreaterThan(requestsBefore);
  return { controller, statuses };
}

describe('QaController', () => {
  it('asks twice on a fresh start, then shows the cache and refreshes it', async () => {
    const answer = { status: 200, body: [qa('1'), qa('2')] };
    const repository = await open(answer);
    const first = await visit(repository, 1);
    expect(first.statuses).toEqual([LoadStatus.inProgress, LoadStatus.success]);
    expect(first.controller.state.items.map((item) => item.id)).toEqual(['1', '2']);
    expect(server!.requests.map((request) => request.path)).toEqual(['/api/v1/qa', '/api/v1/qa']);

    await cached(2);
    // The server now has only question 3, yet the second visit still shows 1 and 2 from the cache;
    // its single request, the third in all, is the refresh.
    answer.body = [qa('3')];
    const second = await visit(repository, 2);
    expect(second.controller.state.items.map((item) => item.id)).toEqual(['1', '2']);
    expect(server!.requests).toHaveLength(3);
    // Three rows, as the refresh adds question 3 and leaves 1 and 2 stored.
    await cached(3);
    const third = await visit(repository, 3);
    // Sorted because all three share the same orderOfAppearance, so their order is not what is
    // tested.
    expect(third.controller.state.items.map((item) => item.id).sort()).toEqual(['1', '2', '3']);
  });

  it('shows the cache when the server is down later', async () => {
    const answer = { status: 200, body: [qa('1')] };
    const repository = await open(answer);
    await visit(repository, 1);
    await cached(1);
    // Only the refresh meets the 503, and its failure leaves the shown state a success.
    answer.status = 503;
    const { controller } = await visit(repository, 2);
    expect(controller.state).toMatchObject({ status: LoadStatus.success });
    expect(controller.state.items).toHaveLength(1);
  });

  it.each([
    ['the server fails', { status: 500, body: [] }, LoadStatus.failure],
    ['the server has no questions', { status: 200, body: [] }, LoadStatus.success],
  ])('with an empty cache, when %s', async (_, answer, status) => {
    // An empty list alone does not mean failure: the status tells a failed read from a server
    // without questions.
    const { controller } = await visit(await open(answer), 1);
    expect(controller.state).toEqual({ status, items: [] });
  });
});
