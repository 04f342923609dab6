/*
 * Checks WorkerFilterRunner from both ends: the universities it answers with, and the messages it
 * sent to get them. The filtering is done by the worker's own FilterWorkerState, in the same
 * thread, behind StandInWorker. The global Worker has to be replaced before a runner posts its
 * first message, because that is when it makes its worker. Tests that need to stop partway through
 * a list call yieldToPage, which lets the runner hand over one slice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { University } from '../../data/catalogue';
import { yieldToPage } from '../../platform/yield_to_page';
import {
  WorkerFilterRunner,
  type FilterWorkerReply,
  type FilterWorkerRequest,
} from './filter_runner';
import { FilterWorkerState } from './filter_worker_state';
import { university } from './testing';
import { UniversitySearchState } from './university_search_controller';

/**
 * The worker's own state behind a stand-in `Worker`: each message is taken in a task of its
 * own, in order, as a structured clone, and each answer comes back in a task too.
 */
class StandInWorker {
  static made: StandInWorker[] = [];
  readonly received: FilterWorkerRequest[] = [];
  readonly #state = new FilterWorkerState();
  terminated = false;
  onmessage: ((event: { data: FilterWorkerReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;

  constructor() {
    StandInWorker.made.push(this);
  }

  postMessage(message: FilterWorkerRequest): void {
    const copy = structuredClone(message);
    // Recorded at once, not when the message is taken in, so a test can count slices straight
    // after the task that posted them.
    this.received.push(copy);
    setTimeout(() => {
      // Checked here and again before the answer is delivered, since close may come between the
      // two tasks.
      if (this.terminated) return;
      this.#state.receive(copy, (answer) =>
        setTimeout(() => {
          if (!this.terminated) this.onmessage?.({ data: answer });
        }),
      );
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeEach(() => {
  // Emptied for each test, because worker() takes the first one made.
  StandInWorker.made = [];
  vi.stubGlobal('Worker', StandInWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** `count` universities under `prefix`, every third of them in Rabat by its name. */
function universities(prefix: string, count: number): University[] {
  return Array.from({ length: count }, (_, at) =>
    university({
      id: `${prefix}${at}`,
      name: at % 3 === 0 ? `Rabat ${prefix}${at}` : `${prefix}${at}`,
    }),
  );
}

const rabat = new UniversitySearchState().copyWith({ searchText: 'rabat' });
/**
 * Works out the expected ids by position, apart from the filter under test: a list of 30 gives 0,
 * 3 and so on up to 27, ten in all.
 */
const inRabat = (list: readonly University[]) =>
  list.filter((_, at) => at % 3 === 0).map((found) => found.id);
const ids = (list: readonly University[]) => list.map((found) => found.id);

function worker(): StandInWorker {
  const [made] = StandInWorker.made;
  if (!made) throw new Error('no worker was started');
  return made;
}

/**
 * Leaves out the filter messages and keeps each slice's size instead of its contents.
 */
const slices = (received: FilterWorkerRequest[]) =>
  received.flatMap((message) =>
    message.kind === 'slice'
      ? [{ list: message.list, size: message.subjects.length, last: message.last }]
      : [],
  );

describe('WorkerFilterRunner', () => {
  it.each([
    { count: 0, sizes: [0] },
    { count: 999, sizes: [999] },
    { count: 1000, sizes: [1000] },
    { count: 2500, sizes: [1000, 1000, 500] },
  ])(
    'hands $count universities over in slices of $sizes, one a task, and answers a filter asked at once against all of them',
    async ({ count, sizes }) => {
      const list = universities('u', count);
      const runner = new WorkerFilterRunner();
      runner.load(list);
      let first: string[] | undefined;
      const found = runner.run(rabat, (screenful) => (first = ids(screenful)));
      // Nothing crosses in the task that loaded the list.
      expect(StandInWorker.made).toEqual([]);
      // Stops one slice short of the end: 2500 universities make tasks 1 and 2 here, and the third
      // slice goes while found is awaited. With a single slice the loop does not run.
      for (let task = 1; task < sizes.length; task++) {
        await yieldToPage();
        expect(slices(worker().received)).toHaveLength(task);
      }
      expect(ids(await found)).toEqual(inRabat(list));
      // 999 universities give 333 matches, of which the first 24 are expected early. An empty list
      // may never call back, hence the fallback.
      expect(first ?? []).toEqual(inRabat(list).slice(0, 24));
      expect(slices(worker().received)).toEqual(
        sizes.map((size, at) => ({ list: 1, size, last: at === sizes.length - 1 })),
      );
      // The filter went after the last slice.
      expect(worker().received.at(-1)?.kind).toBe('filter');
      runner.close();
    },
  );

  it.each([
    { asked: 'before the newer list is loaded' },
    { asked: 'after the newer list is loaded' },
  ])(
    'answers a filter asked $asked against the newer list alone, an older one cut short',
    async ({ asked }) => {
      const older = universities('old', 2500);
      const newer = universities('new', 1500);
      const runner = new WorkerFilterRunner();
      runner.load(older);
      await yieldToPage();
      // Asked while the first list is still crossing, this pass is held back. It is posted after
      // the newer list's last slice, and its positions are then looked up in that list.
      const early = asked === 'before the newer list is loaded' ? runner.run(rabat) : undefined;
      runner.load(newer);
      const found = early ?? runner.run(rabat);
      expect(ids(await found)).toEqual(inRabat(newer));
      // The older list stopped after its first slice; the newer one crossed whole.
      expect(slices(worker().received)).toEqual([
        { list: 1, size: 1000, last: false },
        { list: 2, size: 1000, last: false },
        { list: 2, size: 500, last: true },
      ]);
      // A later pass too sees the newer list only.
      expect(ids(await runner.run(rabat))).toEqual(inRabat(newer));
      runner.close();
    },
  );

  it('answers a pass asked between two whole lists against the one it was asked over', async () => {
    const older = universities('old', 30);
    const newer = universities('new', 60);
    const runner = new WorkerFilterRunner();
    runner.load(older);
    expect(ids(await runner.run(rabat))).toEqual(inRabat(older));
    // The older list has crossed whole, so this pass is posted at once, ahead of the newer list,
    // and keeps the older one to look its positions up in. The pass over the newer list has to
    // wait for its slice.
    const overOlder = runner.run(rabat);
    runner.load(newer);
    const overNewer = runner.run(rabat);
    expect(ids(await overOlder)).toEqual(inRabat(older));
    expect(ids(await overNewer)).toEqual(inRabat(newer));
    runner.close();
  });

  it('sends nothing more once closed while the list is crossing', async () => {
    const runner = new WorkerFilterRunner();
    runner.load(universities('u', 2500));
    // Lets the first of three slices go before the runner is closed.
    await yieldToPage();
    runner.close();
    // Three more tasks would be enough for the two slices left, so a count of one shows that
    // closing stopped them.
    for (let task = 0; task < 3; task++) await yieldToPage();
    expect(worker().terminated).toBe(true);
    expect(slices(worker().received)).toHaveLength(1);
  });
});
