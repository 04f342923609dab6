/*
 * Drives the cubit against a test HTTP server whose answers each test releases by hand, so the
 * order in which answers arrive is part of the test. The usual path is to start an action without
 * awaiting it, wait until the server holds its request, answer that request, and then await the
 * action. States are recorded through a subscription, which lets tests check what was published
 * and how often as well as where the cubit ended up.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { createTestApiClient, startTestServer, type TestServer } from '../../data/api/testing';
import { allBachelors, type Bachelor } from '../../data/catalogue';
import { createConcoursRepository } from '../../data/concours';
import {
  ConcoursCubit,
  isFilterActive,
  type ConcoursState,
  type FilterChange,
} from './concours_cubit';

/**
 * Carries the fields a well-formed list item needs here; an item with only an id is the malformed
 * body used further down.
 */
const concour = (id: string) => ({ id, title: `T${id}`, content: '<p></p>' });

interface Pending {
  target: string;
  answer(body: unknown, status?: number): void;
}

/**
 * Kept outside the helper so that the hook after each test can close the server even when an
 * assertion has thrown.
 */
let server: TestServer | undefined;

/** A cubit over a server that holds every answer until the test gives it. */
async function openCubit() {
  const pending: Pending[] = [];
  let arrived: (() => void) | undefined;
  server = await startTestServer((request, response: ServerResponse) => {
    // The response stays open inside this closure, so an action awaited before its answer is given
    // would never settle.
    pending.push({
      target: (request.url ?? '').replace(/^\/api\/v1/, ''),
      answer(body, status = 200) {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      },
    });
    // Wakes a waiting `requests` call. The push has to come first, because the waiter checks the
    // array's length as soon as it resumes.
    arrived?.();
  });
  const cubit = new ConcoursCubit(createConcoursRepository(createTestApiClient(server.baseUrl)));
  // Holds only what is published after subscribing: index 0 is the state of the first action, not
  // the initial state.
  const states: ConcoursState[] = [];
  cubit.subscribe(() => states.push(cubit.state));
  /** Waits until the server holds `count` requests. */
  const requests = async (count: number): Promise<Pending[]> => {
    // Loops because one arrival may not be enough to reach `count`. Only the latest waiter is
    // remembered, so await one call before making the next.
    while (pending.length < count) await new Promise<void>((resolve) => (arrived = resolve));
    // This is the live array in arrival order, answered requests included, so step n of a test
    // finds its request at index n.
    return pending;
  };
  return { cubit, states, requests };
}

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const maths: Bachelor = { id: 'b1', name: 'Maths', description: '', sectors: [] };
/**
 * Months count from zero, so 5 is June: local midnight on 30 June 2024, sent as 2024-06-30.
 */
const june = new Date(2024, 5, 30);

describe('ConcoursCubit', () => {
  it('starts in progress and shows every concours in API order', async () => {
    const { cubit, requests } = await openCubit();
    // This is the initial state's own status, so it holds before any load has started.
    expect(cubit.state.status).toBe(LoadStatus.inProgress);
    const loading = cubit.loadAll();
    const [all] = await requests(1);
    // The ids are out of order on purpose of the check below: sorting them anywhere on the way
    // would give 1, 2 and fail it.
    all!.answer([concour('2'), concour('1')]);
    await loading;
    expect(all!.target).toBe('/concours');
    expect(cubit.state.status).toBe(LoadStatus.success);
    expect(cubit.state.concours.map((c) => c.id)).toEqual(['2', '1']);
  });

  // Each row: filter actions in turn; the state and the request after the last one.
  it.each<[string, FilterChange[], Partial<ConcoursState>, string]>([
    [
      'a keyword resets the track',
      [{ bachelor: maths }, { keyword: 'ensa' }],
      { bachelor: allBachelors, endDate: undefined, keyword: 'ensa' },
      '/concours/search?keyword=ensa',
    ],
    [
      'a keyword resets the date',
      [{ endDate: june }, { keyword: 'ensa' }],
      { bachelor: allBachelors, endDate: undefined, keyword: 'ensa' },
      '/concours/search?keyword=ensa',
    ],
    [
      'a track clears the date and keeps the keyword',
      [{ keyword: 'bac' }, { endDate: june }, { bachelor: maths }],
      { bachelor: maths, endDate: undefined, keyword: 'bac' },
      '/concours/search?keyword=bac&bacId=b1',
    ],
    [
      'a date resets the track and keeps the keyword',
      [{ keyword: 'bac' }, { bachelor: maths }, { endDate: june }],
      { bachelor: allBachelors, endDate: june, keyword: 'bac' },
      '/concours/search?keyword=bac&endDate=2024-06-30',
    ],
    [
      'clearing the date keeps only the keyword',
      [{ keyword: 'bac' }, { endDate: june }, {}],
      { bachelor: allBachelors, endDate: undefined, keyword: 'bac' },
      '/concours/search?keyword=bac',
    ],
    [
      'an empty keyword searches without conditions',
      [{ keyword: 'bac' }, { keyword: '' }],
      { bachelor: allBachelors, endDate: undefined, keyword: '' },
      '/concours/search',
    ],
  ])('%s', async (_, changes, after, target) => {
    const { cubit, states, requests } = await openCubit();
    // Each change is answered before the next one starts, so the rows test how filter values
    // combine, not how requests overlap.
    for (const [index, change] of changes.entries()) {
      const published = states.length;
      // Left unawaited, since the promise settles only after the answer; the filter values are
      // emitted synchronously, before the call returns.
      const searching = cubit.applyFilter(change);
      // The filter values show at once, before the answer.
      expect(states.length).toBe(published + 1);
      const held = await requests(index + 1);
      // The step's index becomes the id, so after three changes the list must hold just '2', the
      // last answer.
      held[index]!.answer([concour(String(index))]);
      await searching;
    }
    expect(cubit.state).toMatchObject({ ...after, status: LoadStatus.success });
    expect(cubit.state.concours.map((c) => c.id)).toEqual([String(changes.length - 1)]);
    // The requests are already there, so this returns at once. For an unset track or date the
    // cubit passes an empty string, and the expected targets show that such parameters are left
    // out of the query.
    expect((await requests(changes.length)).at(-1)!.target).toBe(target);
  });

  it('shows the filter dot only while a track or a date is chosen', async () => {
    const { cubit, states, requests } = await openCubit();
    const steps = [{ bachelor: maths }, { endDate: june }, {}];
    for (const [index, change] of steps.entries()) {
      const searching = cubit.applyFilter(change);
      (await requests(index + 1))[index]!.answer([]);
      await searching;
    }
    // Each step publishes twice, first the filter values and then the answer. Three steps give six
    // states, and indexes 0, 2 and 4 are the ones published before an answer.
    expect(states.filter((_, i) => i % 2 === 0).map(isFilterActive)).toEqual([true, true, false]);
  });

  it('keeps the answer to the newest search when an older one arrives last', async () => {
    const { cubit, requests } = await openCubit();
    const older = cubit.applyFilter({ keyword: 'en' });
    const newer = cubit.applyFilter({ keyword: 'ensa' });
    const [first, second] = await requests(2);
    second!.answer([concour('ensa')]);
    await newer;
    // The older answer comes when the newer list is already in the state. Its promise still
    // settles, but neither its list nor its status may be published.
    first!.answer([concour('en')]);
    await older;
    expect(cubit.state.keyword).toBe('ensa');
    expect(cubit.state.concours.map((c) => c.id)).toEqual(['ensa']);
    expect(cubit.state.status).toBe(LoadStatus.success);
  });

  it('drops a late failure of a superseded request too', async () => {
    const { cubit, requests } = await openCubit();
    const older = cubit.loadAll();
    const newer = cubit.applyFilter({ keyword: 'x' });
    const [first, second] = await requests(2);
    second!.answer([concour('x')]);
    await newer;
    // A body that is not a list would fail a current load; here the status has to stay at success.
    first!.answer({ not: 'a list' });
    await older;
    expect(cubit.state.status).toBe(LoadStatus.success);
  });

  it('fails on a malformed body, logs the cause, and a retry shows all concours', async () => {
    const log = captureLog();
    const { cubit, states, requests } = await openCubit();
    const searching = cubit.applyFilter({ keyword: 'x' });
    // The HTTP status is 200, so the failure comes from reading the item, which lacks its title
    // and content.
    (await requests(1))[0]!.answer([{ id: 'only an id' }]);
    await searching;
    expect(cubit.state.status).toBe(LoadStatus.failure);
    // The cubit logs its tag followed by the error's stack, and a stack begins with the error's
    // class name.
    expect(log.lines.some((line) => line.startsWith('ConcoursCubit TypeError'))).toBe(true);
    log.stop();

    const retrying = cubit.loadAll();
    // Index 0 is the failed search, so the retry is the second entry.
    const [, retry] = await requests(2);
    retry!.answer([concour('1'), concour('2')]);
    await retrying;
    expect(retry!.target).toBe('/concours');
    // The retry asks for the whole list, yet the keyword stays in the state, because a successful
    // load replaces only the status and the list.
    expect(cubit.state).toMatchObject({ status: LoadStatus.success, keyword: 'x' });
    // A retry keeps the failure view until its answer; it never goes back to in progress.
    expect(states.slice(-2).map((state) => state.status)).toEqual([
      LoadStatus.failure,
      LoadStatus.success,
    ]);
  });

  it('publishes a state that repeats the current one', async () => {
    const { cubit, states, requests } = await openCubit();
    const first = cubit.applyFilter({ keyword: 'a' });
    (await requests(1))[0]!.answer([]);
    await first;
    const count = states.length;
    const again = cubit.applyFilter({ keyword: 'a' });
    // All fields equal the current ones here, so a controller that dropped equal states would
    // leave the count unchanged.
    expect(states.length).toBe(count + 1);
    (await requests(2))[1]!.answer([]);
    await again;
    expect(states.length).toBe(count + 2);
  });
});
