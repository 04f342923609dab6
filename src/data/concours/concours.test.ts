/*
 * Checks the way of a concours from API JSON to entity: decoding with its defaults, the building
 * of the search address, and the repository over a test HTTP server. The repository tests give the
 * server its replies by path and get back the list of request targets, so they can compare the
 * result as well as the exact address sent. The running server sits in a module variable that a
 * hook closes after each test, so a test should start no more than one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import { createTestApiClient, startTestServer, type TestServer } from '../api/testing';
import { createConcoursRepository, type ConcoursRepository } from './concours_repository';
import { ConcourModel } from './records';
import { concoursSearchPath } from './remote_data_source';

/**
 * Valid in every field, so a test that spreads one change over it knows what caused the outcome.
 */
const full = {
  id: 'c1',
  content: '<p>نص</p>',
  title: 'Concours ENSA',
  poster: 'https://img.example/p.png',
  endDate: '2025-06-30',
  orderOfConcour: 2,
};

describe('ConcourModel', () => {
  it('fills poster, endDate and orderOfConcour when they are absent or null', () => {
    const bare = { id: 'c1', content: '<p></p>', title: 'T' };
    // An absent key and an explicit null are different JSON, and both have to end in the defaults.
    const nulls = { ...bare, poster: null, endDate: null, orderOfConcour: null };
    for (const json of [bare, nulls]) {
      expect(ConcourModel.fromJson(json)).toMatchObject({
        poster: '',
        endDate: '',
        orderOfConcour: -1,
      });
    }
  });

  it('drops the fraction of orderOfConcour and keeps an endDate of any form', () => {
    const model = ConcourModel.fromJson({ ...full, orderOfConcour: 3.7, endDate: '30/06/2025' });
    expect(model.orderOfConcour).toBe(3);
    expect(model.endDate).toBe('30/06/2025');
  });

  // The last case shows the limit of a default: orderOfConcour may be absent or null, but the text
  // '3' is neither converted nor replaced by -1.
  it.each([
    ['id', { id: undefined }],
    ['title', { title: 7 }],
    ['content', { content: null }],
    ['orderOfConcour', { orderOfConcour: '3' }],
  ])('fails with a type error on a bad %s', (_, change) => {
    expect(() => ConcourModel.fromJson({ ...full, ...change })).toThrow(TypeError);
  });

  it('writes the six keys back and has a debug text form', () => {
    const model = ConcourModel.fromJson(full);
    expect(model.toJson()).toEqual(full);
    expect(String(model)).toBe(
      'ConcourModel(id: c1, content: <p>نص</p>, title: Concours ENSA, poster: https://img.example/p.png, endDate: 2025-06-30, orderOfConcour: 2)',
    );
  });
});

describe('the search address', () => {
  // Expected paths are written out in full because the order of the pairs and the encoding are
  // both part of the contract. Two spaces count as a condition, since only length is tested and
  // nothing is trimmed. The letter é becomes %C3%A9, one escape for each of its two UTF-8 bytes.
  it.each([
    ['', '', '', '/concours/search'],
    ['', '', 'bac sc', '/concours/search?keyword=bac%20sc'],
    ['b1', '2024-06-30', 'a&b', '/concours/search?keyword=a%26b&bacId=b1&endDate=2024-06-30'],
    ['b1', '', '', '/concours/search?bacId=b1'],
    ['', '2024-06-30', '', '/concours/search?endDate=2024-06-30'],
    ['', '', '  ', '/concours/search?keyword=%20%20'],
    ['', '', 'x=1%#y+z', '/concours/search?keyword=x%3D1%25%23y%2Bz'],
    ['', '', "-_.!~*'()", "/concours/search?keyword=-_.!~*'()"],
    ['', '', 'طب', '/concours/search?keyword=%D8%B7%D8%A8'],
    ['b&1', '', 'é', '/concours/search?keyword=%C3%A9&bacId=b%261'],
  ])('bacId %j, endDate %j, keyword %j → %s', (bacId, endDate, keyword, path) => {
    expect(concoursSearchPath(bacId, endDate, keyword)).toBe(path);
  });
});

type Reply = { status: number; body?: unknown };

/**
 * Kept outside the tests so that the hook can close the server even when an expectation has
 * thrown.
 */
let server: TestServer | undefined;

/** A repository over a server that answers each path (without query) from `routes`. */
async function repositoryOver(
  routes: Record<string, Reply>,
): Promise<{ repository: ConcoursRepository; targets: string[] }> {
  // Handed to the test while still empty; the handler below fills the same array as requests
  // arrive.
  const targets: string[] = [];
  server = await startTestServer((request: IncomingMessage, response: ServerResponse) => {
    const target = (request.url ?? '').replace(/^\/api\/v1/, '');
    targets.push(target);
    // The reply is looked up without the query, while the recorded target keeps it. A path missing
    // from the routes answers 404, which some tests rely on by passing no routes at all.
    const reply = routes[target.split('?')[0] ?? ''] ?? { status: 404 };
    response.writeHead(reply.status, { 'content-type': 'application/json' });
    response.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  });
  return { repository: createConcoursRepository(createTestApiClient(server.baseUrl)), targets };
}

afterEach(async () => {
  await server?.close();
  // Cleared so that a following test without a server does not close this one again.
  server = undefined;
});

describe('ConcoursRepository', () => {
  it('gives the concours as entities in API order', async () => {
    // The id c0 sorts before c1 but comes second, so a result sorted by id would fail. The
    // entities also have to lack orderOfConcour, since toEqual rejects an extra key.
    const second = { ...full, id: 'c0', title: 'Second' };
    const { repository } = await repositoryOver({
      '/concours': { status: 200, body: [full, second] },
    });
    expect(await repository.getConcours()).toEqual([
      {
        id: 'c1',
        title: 'Concours ENSA',
        content: '<p>نص</p>',
        poster: full.poster,
        endDate: '2025-06-30',
      },
      {
        id: 'c0',
        title: 'Second',
        content: '<p>نص</p>',
        poster: full.poster,
        endDate: '2025-06-30',
      },
    ]);
  });

  it('sends the search address as built, never re-encoded', async () => {
    const { repository, targets } = await repositoryOver({
      '/concours/search': { status: 200, body: [full] },
    });
    expect(await repository.searchConcours('b1', '2024-06-30', 'مباراة & bac')).toHaveLength(1);
    // A second encoding would turn each % into %25, so %20%26%20 would arrive as %2520%2526%2520.
    expect(targets).toEqual([
      '/concours/search?keyword=%D9%85%D8%A8%D8%A7%D8%B1%D8%A7%D8%A9%20%26%20bac&bacId=b1&endDate=2024-06-30',
    ]);
  });

  it.each([
    ['abc', '/concours/abc'],
    ['../auth/google', '/concours/..%2Fauth%2Fgoogle'],
    ['a?b#c', '/concours/a%3Fb%23c'],
  ])('keeps the id %j one path segment', async (id, target) => {
    const { repository, targets } = await repositoryOver({});
    // The rejection is just the 404 of the empty routes; what counts is the target, where the
    // slash of an id arrives as %2F.
    await expect(repository.getConcour(id)).rejects.toThrow();
    expect(targets).toEqual([target]);
  });

  it('reads one concours by id', async () => {
    const { repository } = await repositoryOver({ '/concours/c1': { status: 200, body: full } });
    expect((await repository.getConcour('c1')).title).toBe('Concours ENSA');
  });

  it('turns a 204 and a 404 of the lists into ApiException, and passes the 404 of an id', async () => {
    const { repository } = await repositoryOver({
      '/concours': { status: 204 },
      '/concours/search': { status: 404 },
    });
    await expect(repository.getConcours()).rejects.toThrow(
      new ApiException('Failed to fetch data with status code: 204'),
    );
    // Catching the error as a value allows several checks on one request; had the call succeeded,
    // the list would fail the instance check.
    const searched = await repository.searchConcours('', '', 'x').catch((e: unknown) => e);
    expect(searched).toBeInstanceOf(ApiException);
    expect((searched as ApiException).message).toMatch(/^Dio error: /);
    const byId = await repository.getConcour('abc').catch((e: unknown) => e);
    // The read by id uses the 'passedThrough' rule, so the caller gets the axios error itself and
    // can still read the status from its response.
    expect(isAxiosError(byId)).toBe(true);
    expect((byId as { response?: { status: number } }).response?.status).toBe(404);
  });

  it.each([
    ['an object instead of a list', { id: 'c1' }],
    ['an element without a title', [full, { id: 'c2', content: '' }]],
  ])('fails with a type error on %s', async (_, body) => {
    const { repository } = await repositoryOver({ '/concours': { status: 200, body } });
    await expect(repository.getConcours()).rejects.toThrow(TypeError);
  });
});
