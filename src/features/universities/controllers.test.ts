/*
 * Drives UniversitySearchController through its events and checks the state that comes out. Some
 * tests use a catalogue with a working database and an in-thread filter. Where the order of
 * answers matters, HeldRunner stands in for the filter or heldReads for the repository: both keep
 * their promises open until the test ends them, and list the calls in the order asked, so index 1
 * is the second pass or read. searchOver loads the list and waits for success before the test goes
 * on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/app_log';
import { Debouncer } from '../../core/debouncer';
import { LoadStatus } from '../../core/load_status';
import {
  allBachelors,
  allCities,
  allSectors,
  type University,
  type UniversityRepository,
} from '../../data/catalogue';
import {
  catalogueForEachTest,
  filledCatalogue,
  fullCatalogue,
  ids,
  universitiesJson,
  type Catalogue,
} from '../../data/catalogue/testing';
import { WorkerFilterRunner, type FilterRunner } from './filter_runner';
import { InThreadFilterRunner } from './testing';
import type { UniversityFilters } from './university_filter';
import {
  ApplyUniversityFilters,
  ClearUniversityFilters,
  LoadAllUniversities,
  SearchTextChanged,
  UniversityFiltersChanged,
  UniversitySearchController,
} from './university_search_controller';

const open = catalogueForEachTest();
const filled = () => filledCatalogue(open);

// Restored after each test, so that a failure in the debounce test cannot leave the clock faked
// for those after it.
afterEach(() => {
  vi.useRealTimers();
});

/** A runner whose passes finish only when the test says so, in any order. */
class HeldRunner implements FilterRunner {
  readonly passes: {
    filters: UniversityFilters;
    first: (found: University[]) => void;
    finish: (found: University[]) => void;
  }[] = [];
  /**
   * The list is not needed: the test itself supplies the universities each pass answers with.
   */
  load(): void {}
  /**
   * The promise's own resolve is kept as finish, so a pass stays pending until the test calls it.
   * The filters are copied to keep the values as they were when the pass was asked for, and a
   * missing first becomes a function that does nothing.
   */
  run(filters: UniversityFilters, first?: (found: University[]) => void): Promise<University[]> {
    return new Promise((finish) =>
      this.passes.push({ filters: { ...filters }, first: first ?? (() => undefined), finish }),
    );
  }
  close(): void {}
}

/** A repository whose reads of the whole list end only when the test says so. */
function heldReads() {
  const reads: {
    firstPart: (universities: readonly University[]) => void;
    finish: (all: University[]) => void;
  }[] = [];
  let updating = false;
  // Holds a single listener, the latest one registered; until then a change of the flag calls
  // nothing.
  let updateChanged = () => {};
  const repository = {
    // A getter, so that the controller sees the current flag at each look and not the value from
    // when the object was built.
    get isUpdatingCache() {
      return updating;
    },
    onCacheUpdate(listener: () => void) {
      updateChanged = listener;
      return () => undefined;
    },
    getAllUniversities: (firstPart: (universities: readonly University[]) => void) =>
      new Promise<University[]>((finish) => reads.push({ firstPart, finish })),
  } as unknown as UniversityRepository;
  // The flag changes before the listener is called, because the listener gets no argument and has
  // to read isUpdatingCache to learn what happened.
  const setUpdating = (value: boolean) => {
    updating = value;
    updateChanged();
  };
  return { repository, reads, setUpdating };
}

async function searchOver(c: Catalogue, runner: FilterRunner = new InThreadFilterRunner()) {
  const controller = new UniversitySearchController(c.universities, runner);
  controller.add(new LoadAllUniversities());
  await vi.waitFor(() => expect(controller.state.status).toBe(LoadStatus.success));
  return controller;
}

/**
 * Sorted, so that the expectations do not depend on the order in which the database returns the
 * list.
 */
const filteredIds = (controller: UniversitySearchController) =>
  ids(controller.state.filtered).sort();

describe('UniversitySearchController', () => {
  it('loads the stored universities once, from the database only', async () => {
    const c = await filled();
    const controller = await searchOver(c);
    expect(ids(controller.state.allUniversities).sort()).toEqual(['u1', 'u2']);
    // Checks identity, not just equal contents: without filters the whole list is shown as it is,
    // not as a filtered copy.
    expect(controller.state.filtered).toBe(controller.state.allUniversities);
    // hits holds the paths asked of the server, so an empty one shows that loading made no
    // request.
    expect(c.hits).toEqual([]);
  });

  it('opens empty on a fresh database even though the server has universities', async () => {
    // The routes are set up but nothing is refreshed, so the database is empty. The load must
    // still end in success, with an empty list.
    const c = await open(fullCatalogue);
    const controller = await searchOver(c);
    expect(controller.state.filtered).toEqual([]);
  });

  it('narrows by text and filters, and refreshes the cache on a filter change', async () => {
    const c = await filled();
    const controller = await searchOver(c);
    controller.add(new SearchTextChanged('fm'));
    await vi.waitFor(() => expect(filteredIds(controller)).toEqual(['u2']));

    controller.add(new SearchTextChanged(''));
    controller.add(new UniversityFiltersChanged({ hasDormitory: false, formationDuration: 5 }));
    await vi.waitFor(() => expect(filteredIds(controller)).toEqual(['u1']));
    expect(controller.state.hasDormitory).toBe(false);
    // The request is a side effect of the filter change and runs apart from the filtering, hence a
    // wait of its own.
    await vi.waitFor(() => expect(c.hits).toContain('/universities'));

    // A field not given keeps its value.
    controller.add(new UniversityFiltersChanged({ city: { id: 1, name: 'Rabat' } }));
    await vi.waitFor(() => expect(controller.state.city.id).toBe(1));
    expect(controller.state.formationDuration).toBe(5);
  });

  it('clears every filter but keeps the text', async () => {
    const c = await filled();
    const controller = await searchOver(c);
    controller.add(new SearchTextChanged('e'));
    controller.add(
      new UniversityFiltersChanged({
        sector: { id: 's1', name: '', description: '', order: 0 },
        bachelor: { id: 'b1', name: '', description: '', sectors: [] },
        city: { id: 1, name: 'Rabat' },
        formationDuration: 5,
        hasDormitory: true,
      }),
    );
    // The five filters together match nothing, so the result after clearing cannot be left over
    // from before.
    await vi.waitFor(() => expect(filteredIds(controller)).toEqual([]));
    controller.add(new ClearUniversityFilters());
    // u1 alone shows that the text survived: with no text and no filters, both universities would
    // be listed.
    await vi.waitFor(() => expect(filteredIds(controller)).toEqual(['u1']));
    // A cleared filter holds a value that stands for no choice, such as allSectors or -1, rather
    // than undefined.
    expect(controller.state).toMatchObject({
      searchText: 'e',
      sector: allSectors,
      bachelor: allBachelors,
      city: allCities,
      formationDuration: -1,
      hasDormitory: false,
    });
  });

  it('drops a result that arrives after a newer one was asked for', async () => {
    const c = await filled();
    const runner = new HeldRunner();
    const controller = await searchOver(c, runner);
    const [u1, u2] = controller.state.allUniversities;
    controller.add(new SearchTextChanged('a'));
    controller.add(new SearchTextChanged('ab'));
    // The unfiltered load asked for no pass, so the first entry belongs to 'a' and the second to
    // 'ab'.
    const [older, newer] = runner.passes;
    expect(older!.filters.searchText).toBe('a');
    // The answers come in reverse order: u2 for 'ab' first, then u1 for 'a', which must not
    // replace it.
    newer!.finish([u2!]);
    await vi.waitFor(() => expect(controller.state.filtered).toEqual([u2]));
    older!.finish([u1!]);
    controller.add(new ApplyUniversityFilters());
    // The third pass can be used right after add, because the controller calls the runner while it
    // handles the event.
    runner.passes[2]!.finish([u2!]);
    await vi.waitFor(() => expect(runner.passes).toHaveLength(3));
    expect(controller.state.filtered).toEqual([u2]);
  });

  it("shows a pass's first screenful before its whole list, and never an older pass's", async () => {
    const c = await filled();
    const runner = new HeldRunner();
    const controller = await searchOver(c, runner);
    const [u1, u2] = controller.state.allUniversities;
    controller.add(new SearchTextChanged('a'));
    // A first screenful goes into the state within the call, so it is checked without waiting. The
    // whole list comes through a promise and needs waitFor.
    runner.passes[0]!.first([u2!]);
    expect(controller.state.filtered).toEqual([u2]);
    runner.passes[0]!.finish([u2!, u1!]);
    await vi.waitFor(() => expect(controller.state.filtered).toEqual([u2, u1]));

    controller.add(new SearchTextChanged('ab'));
    controller.add(new SearchTextChanged('abc'));
    // Pass 1 belongs to 'ab', which 'abc' has already replaced, so neither its first part nor its
    // end may change the list.
    runner.passes[1]!.first([u1!]);
    runner.passes[1]!.finish([u1!]);
    // The older pass's answer has been taken in once its promise has settled.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(controller.state.filtered).toEqual([u2, u1]);
    runner.passes[2]!.first([u1!]);
    expect(controller.state.filtered).toEqual([u1]);
    runner.passes[2]!.finish([u1!, u2!]);
    await vi.waitFor(() => expect(controller.state.filtered).toEqual([u1, u2]));

    // A list shown again is not cut to its first screenful, so that it keeps its scroll place.
    const shown = controller.state.filtered;
    // The filters are those of pass 2, so this pass only repeats the list on screen. Its first
    // part would cut two universities to one, and toBe checks that the very same array is still
    // shown.
    controller.add(new ApplyUniversityFilters());
    runner.passes[3]!.first([u1!]);
    expect(controller.state.filtered).toBe(shown);
  });

  it('says the list is being updated during a cache update, then takes in the rest', async () => {
    // The server starts with one university, so the first update stores u1 alone and u2 can only
    // come from the second.
    const c = await open({ ...fullCatalogue, '/universities': [universitiesJson[0]] });
    await c.bachelors.refreshBachelors();
    await c.universities.updateUniversitiesCache();
    let answer!: (body: unknown) => void;
    // The route now answers with a promise that the test resolves later, which holds the second
    // update open.
    c.routes.set('/universities', new Promise((resolve) => (answer = resolve)));
    // Not awaited here: the controller has to load while this update is still under way.
    const update = c.universities.updateUniversitiesCache();
    const controller = await searchOver(c);
    expect(controller.state.isUpdating).toBe(true);
    expect(ids(controller.state.allUniversities)).toEqual(['u1']);
    controller.add(new SearchTextChanged('fm'));
    await vi.waitFor(() => expect(controller.state.searchText).toBe('fm'));
    // 'fm' matches only u2, which has not arrived yet.
    expect(controller.state.filtered).toEqual([]);

    answer(universitiesJson);
    await update;
    // The test sends no further event: the end of the update alone makes the controller read again
    // and apply the text to the new list.
    await vi.waitFor(() => expect(filteredIds(controller)).toEqual(['u2']));
    expect(controller.state).toMatchObject({
      isUpdating: false,
      searchText: 'fm',
      status: LoadStatus.success,
    });
    expect(ids(controller.state.allUniversities).sort()).toEqual(['u1', 'u2']);
    controller.close();
  });

  it('shows the first part while the rest is read, narrowed by text typed meanwhile', async () => {
    // The catalogue serves here only to supply two complete universities; the controller under
    // test reads from the held repository.
    const [u1, u2] = await (await filled()).universities.getAllUniversities();
    const { repository, reads } = heldReads();
    const controller = new UniversitySearchController(repository, new InThreadFilterRunner());
    controller.add(new LoadAllUniversities());
    // The first part alone brings the status to success, before the read has ended.
    reads[0]!.firstPart([u1!]);
    expect(controller.state).toMatchObject({ status: LoadStatus.success, filtered: [u1] });
    controller.add(new SearchTextChanged('fm'));
    // Only u1 is loaded so far and it does not match, so the list is empty until the whole read
    // brings u2.
    await vi.waitFor(() => expect(controller.state.filtered).toEqual([]));
    reads[0]!.finish([u1!, u2!]);
    await vi.waitFor(() => expect(controller.state.filtered).toEqual([u2]));
    expect(controller.state.allUniversities).toEqual([u1, u2]);
  });

  it('keeps a later read when an earlier one ends after it', async () => {
    const [u1, u2] = await (await filled()).universities.getAllUniversities();
    const { repository, reads, setUpdating } = heldReads();
    const controller = new UniversitySearchController(repository, new InThreadFilterRunner());
    controller.add(new LoadAllUniversities());
    reads[0]!.firstPart([u1!]);
    // The end of a cache update makes the controller read the list again, at once, while the first
    // read is still open.
    setUpdating(true);
    setUpdating(false);
    expect(reads).toHaveLength(2);
    // A list read again shows only once whole.
    reads[1]!.firstPart([u2!]);
    expect(controller.state.filtered).toEqual([u1]);
    // Both reads return the same two universities, so the order tells them apart: u2 first is the
    // later read, u1 first the earlier one.
    reads[1]!.finish([u2!, u1!]);
    await vi.waitFor(() => expect(controller.state.filtered).toEqual([u2, u1]));
    reads[0]!.finish([u1!, u2!]);
    // Every step of the earlier read's end has run once this macrotask comes.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(controller.state.allUniversities).toEqual([u2, u1]);
  });

  it('holds nothing until its first load: one made and dropped unused leaves no worker or listener', async () => {
    const workers: string[] = [];
    // Records only when a worker starts and ends. Its postMessage drops what it is given, so no
    // filter answer ever comes back.
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          workers.push('started');
        }
        postMessage() {}
        terminate() {
          workers.push('ended');
        }
      },
    );
    try {
      // Goes up on subscribing and down on unsubscribing, so 0 at the end means that nothing is
      // still listening.
      let listeners = 0;
      const repository = {
        isUpdatingCache: false,
        onCacheUpdate: () => {
          listeners += 1;
          return () => (listeners -= 1);
        },
        // Never settles, which keeps the controller in its first load until it is closed.
        getAllUniversities: () => new Promise<University[]>(() => {}),
      } as unknown as UniversityRepository;
      // StrictMode's trial render makes a controller that is never started nor closed.
      new UniversitySearchController(repository, new WorkerFilterRunner());
      expect({ workers, listeners }).toEqual({ workers: [], listeners: 0 });
      const used = new UniversitySearchController(repository, new WorkerFilterRunner());
      used.add(new LoadAllUniversities());
      used.add(new SearchTextChanged('fm'));
      // The runner starts its worker at the first message it posts, not when it is made, so the
      // test waits for it.
      await vi.waitFor(() => expect(workers).toEqual(['started']));
      expect(listeners).toBe(1);
      used.close();
      expect({ workers, listeners }).toEqual({ workers: ['started', 'ended'], listeners: 0 });
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake Worker in place
      // for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('applies text typed while the list was loading', async () => {
    const c = await filled();
    const controller = new UniversitySearchController(c.universities, new InThreadFilterRunner());
    controller.add(new LoadAllUniversities());
    // Sent before the read has ended, so the text has to be kept and applied once the list is
    // there.
    controller.add(new SearchTextChanged('emi'));
    await vi.waitFor(() => expect(filteredIds(controller)).toEqual(['u1']));
    expect(controller.state.status).toBe(LoadStatus.success);
  });

  it('shows failure, logged under the load event, when the database cannot be read', async () => {
    const c = await filled();
    // The list is read with the help of this table, so dropping it makes a real query fail.
    await c.connection.execute('DROP TABLE bachelor_university');
    // Capturing starts before the load, since the lines are written while it fails.
    const log = captureLog();
    const controller = new UniversitySearchController(c.universities, new InThreadFilterRunner());
    controller.add(new LoadAllUniversities());
    await vi.waitFor(() => expect(controller.state.status).toBe(LoadStatus.failure));
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('_onSearchGetAllUniversitiesEvent'))).toHaveLength(
      2,
    );
  });

  it('sends five characters typed within 300 ms as one text event', async () => {
    // The catalogue is stored first: its refresh gives the page turns on real timers.
    const c = await filled();
    vi.useFakeTimers();
    const controller = new UniversitySearchController(c.universities, new InThreadFilterRunner());
    const sent: string[] = [];
    // Bound to the controller, as it is called below as a plain function. The replacement notes
    // each text event and then passes every event on.
    const add = controller.add.bind(controller);
    controller.add = (event) => {
      if (event instanceof SearchTextChanged) sent.push(event.text);
      add(event);
    };
    const debouncer = new Debouncer(300);
    let typed = '';
    for (const character of 'rabat') {
      typed += character;
      // A copy for each key: a callback that read typed itself would see the latest text, and one
      // that ran too early would go unnoticed.
      const text = typed;
      debouncer.run(() => controller.add(new SearchTextChanged(text)));
      // The keys fall at 0, 50, 100, 150 and 200 ms, and the loop ends at 250 ms, before even the
      // first key's delay is over.
      vi.advanceTimersByTime(50);
    }
    expect(sent).toEqual([]);
    // Brings the clock to 549 ms, past the last key's delay, which ends at 500 ms. If the keys did
    // not cancel one another, all five texts would have been sent by now.
    vi.advanceTimersByTime(299);
    expect(sent).toEqual(['rabat']);
    expect(controller.state.searchText).toBe('rabat');
  });
});
