/*
 * Drives the controller through the real repository and API client against a local HTTP server, so
 * both the published states and the requested paths are checked. The open helper starts that
 * server, subscribes before any load and hands back the live request list. A test opens once,
 * because the shared server variable holds just the latest one for afterEach to close. The last
 * suite needs no server: it checks the share text in two languages.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLanguage } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { createTestApiClient, startTestServer, type TestServer } from '../../data/api/testing';
import { createConcoursRepository, type Concour } from '../../data/concours';
import { ConcourDetailController, type ConcourDetailState } from './concour_detail_controller';
import { concourShareText } from './concour_share_text';

const abc: Concour = { id: 'abc', title: 'ENSA', content: '<p>x</p>', poster: '', endDate: '' };

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
  loadLanguage('en');
});

async function open(answer: { status: number; body?: unknown }) {
  // The answer object is read at each request, so a test can change its fields between two loads.
  server = await startTestServer((_: IncomingMessage, response: ServerResponse) => {
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
  const controller = new ConcourDetailController(
    createConcoursRepository(createTestApiClient(server.baseUrl)),
  );
  const states: ConcourDetailState[] = [];
  // Subscribed before the first load, so states holds what the loads publish but not the starting
  // state.
  controller.subscribe(() => states.push(controller.state));
  return { controller, states, requests: server.requests };
}

describe('ConcourDetailController', () => {
  it('shows a given record at once, without a request', async () => {
    const { controller, states, requests } = await open({ status: 500 });
    // The server would answer 500, so success can come just from the given record, which also wins
    // over the id 'other'.
    await controller.load(abc, 'other');
    expect(states).toEqual([{ status: LoadStatus.success, concour: abc }]);
    expect(requests).toEqual([]);
  });

  it('fetches by id; a failure keeps nothing shown and a retry asks for the same id', async () => {
    const answer: { status: number; body?: unknown } = { status: 404 };
    const { controller, states, requests } = await open(answer);
    await controller.load(undefined, 'abc');
    expect(controller.state).toEqual({ status: LoadStatus.failure, concour: undefined });
    answer.status = 200;
    // The extra field must not reach the state, which is compared with plain abc below.
    answer.body = { ...abc, orderOfConcour: 1 };
    await controller.load(undefined, 'abc');
    expect(controller.state).toEqual({ status: LoadStatus.success, concour: abc });
    expect(requests.map((request) => request.path)).toEqual([
      '/api/v1/concours/abc',
      '/api/v1/concours/abc',
    ]);
    // The first load publishes no initial because the controller is already in that state; the
    // retry passes from failure through initial.
    expect(states.map((state) => state.status)).toEqual([
      LoadStatus.failure,
      LoadStatus.initial,
      LoadStatus.success,
    ]);
  });

  it('with neither record nor id stays initial and asks nothing', async () => {
    const { controller, states, requests } = await open({ status: 200, body: abc });
    await controller.load();
    expect(controller.state.status).toBe(LoadStatus.initial);
    expect(states).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('does not publish a load that repeats the shown record', async () => {
    const { controller, states } = await open({ status: 500 });
    await controller.load(abc);
    await controller.load({ ...abc });
    // initial then success again: the record is equal by its fields, the status is not.
    expect(states.map((state) => state.status)).toEqual([
      LoadStatus.success,
      LoadStatus.initial,
      LoadStatus.success,
    ]);
    const count = states.length;
    // The first call goes from success to initial with abc kept, and its read yields undefined, so
    // no success follows. The second finds the state equal and publishes nothing: one more state,
    // not two.
    await controller.load(undefined, undefined);
    await controller.load(undefined, undefined);
    expect(states.length).toBe(count + 1);
  });
});

describe('the share text', () => {
  it.each([
    ['en', abc, 'Checkout ENSA: https://velorinta.example.org/concours/abc'],
    ['ar', { ...abc, id: 'a/b c' }, 'تفقّد ENSA: https://velorinta.example.org/concours/a%2Fb%20c'],
  ] as const)('in %s', (language, concour, text) => {
    loadLanguage(language);
    expect(concourShareText(concour)).toBe(text);
  });
});
