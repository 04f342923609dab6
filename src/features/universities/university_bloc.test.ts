/*
 * Tests UniversityBloc over a test catalogue whose routes give the server's answers and whose hits
 * record the requested paths. The open helper fills the cache, empties hits and makes a bloc; a
 * test then loads, and checks the published state, the requests or the stored bookmarks. Failures
 * are provoked underneath the bloc: an id without a route, a dropped table, a trigger that aborts
 * writes, an error status or a closed catalogue. The catalogue and bloc are module variables so
 * that the hook after each test can close them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/app_log';
import {
  openCatalogue,
  Status,
  universitiesJson,
  type Catalogue,
} from '../../data/catalogue/testing';
import { BookmarkStatus, UniversityBloc } from './university_bloc';

let catalogue: Catalogue | undefined;
let bloc: UniversityBloc | undefined;

// The bloc is closed before the catalogue it reads. The optional calls cover a test that failed
// before either was made, and close must bear a second call, because one test below closes its
// catalogue itself.
afterEach(async () => {
  bloc?.close();
  await catalogue?.close();
  catalogue = bloc = undefined;
});

const sectionsJson = [
  { id: 'x1', title: 'Admission', description: '<p>Bac</p>', orderOfSection: 1 },
  { id: 'x2', title: 'Careers', description: '<p>Jobs</p>', orderOfSection: 2 },
];

/** A catalogue whose cache holds the bachelors and universities, and a bloc over it. */
async function open(routes: Record<string, unknown> = {}) {
  catalogue = await openCatalogue({
    '/bachelors': [{ id: 'b1', name: 'Maths', orderOfAppearance: 1, sectors: [] }],
    '/universities': universitiesJson,
    ...routes,
  });
  await catalogue.bachelors.refreshBachelors();
  await catalogue.universities.updateUniversitiesCache();
  // The two refreshes above make requests of their own; emptying the array leaves only what the
  // test causes.
  catalogue.hits.length = 0;
  bloc = new UniversityBloc(catalogue.universities, catalogue.bookmarks);
  return { c: catalogue, bloc };
}

describe('UniversityBloc', () => {
  it('loads a stored university by id, with its stored sections, without a request', async () => {
    const { c, bloc } = await open({ '/universities/u2/sections': sectionsJson });
    // This read fetches and stores the sections, so the load below has no reason to ask for them;
    // its own request is then cleared from hits.
    await c.universities.getSections('u2');
    c.hits.length = 0;
    await bloc.load(undefined, 'u2');
    expect(bloc.state).toMatchObject({
      status: 'success',
      university: { id: 'u2', name: 'FMP' },
      bookmark: BookmarkStatus.notSaved,
    });
    // Sorting the ids keeps the test independent of the order in which stored sections come back.
    expect(bloc.state.sections.map((s) => s.id).sort()).toEqual(['x1', 'x2']);
    expect(c.hits).toEqual([]);
  });

  it('asks the server for the sections it does not have, and stores them', async () => {
    const { c, bloc } = await open({ '/universities/u2/sections': sectionsJson });
    await bloc.load(undefined, 'u2');
    expect(c.hits).toEqual(['/universities/u2/sections']);
    expect(await c.universities.getSections('u2')).toHaveLength(2);
  });

  it('ends an id that neither the database nor the server knows in failure', async () => {
    const { c, bloc } = await open();
    const log = captureLog();
    await bloc.load(undefined, 'gone');
    log.stop();
    expect(bloc.state).toEqual({
      status: 'failure',
      university: undefined,
      sections: [],
      bookmark: BookmarkStatus.none,
    });
    // One request shows that the load stopped at the university: without one, neither the bookmark
    // nor the sections are read, which is why bookmark above is still none.
    expect(c.hits).toEqual(['/universities/gone']);
    expect(log.lines.filter((line) => line.startsWith('UniversityBloc '))).toHaveLength(2);
  });

  it('keeps the university of an earlier load when a retry fails', async () => {
    const { c, bloc } = await open({ '/universities/u1/sections': sectionsJson });
    await bloc.load(undefined, 'u1');
    const loaded = bloc.state.university;
    // The next load now fails at its bookmark read, before it gets to the sections. The failure
    // changes only the status, so the two sections of the first load stay.
    await c.connection.execute('DROP TABLE bookmark');
    await bloc.load(loaded, loaded?.id);
    expect(bloc.state).toMatchObject({ status: 'failure', university: loaded });
    expect(bloc.state.sections).toHaveLength(2);
  });

  it('publishes nothing of a load a newer one has overtaken', async () => {
    const { c } = await open({ '/universities/u1/sections': [] });
    // The first load's bookmark read answers last, with what was true before the student's tap.
    let answerFirst: ((saved: boolean) => void) | undefined;
    // Only isSaved is replaced, on an object that inherits the rest, so c.bookmarks itself still
    // reads and writes as usual.
    const bookmarks = Object.create(c.bookmarks) as typeof c.bookmarks;
    // The first call gets a promise that the test settles by hand, and later calls go to the real
    // repository. Setting answerFirst also marks that the first call has come.
    bookmarks.isSaved = (id) =>
      answerFirst === undefined
        ? new Promise<boolean>((resolve) => (answerFirst = resolve))
        : c.bookmarks.isSaved(id);
    bloc = new UniversityBloc(c.universities, bookmarks);
    const university = await c.universities.getUniversity('u1');
    const first = bloc.load(university, 'u1');
    // The second load may start only once the first waits at its bookmark read; sooner, the held
    // promise could go to the wrong load.
    await expect.poll(() => answerFirst).toBeDefined();
    await c.bookmarks.addBookmark(university);
    await bloc.load(university, 'u1');
    expect(bloc.state.bookmark).toBe(BookmarkStatus.saved);
    // The overtaken load now hears false, after saved was published. Without its current() check
    // it would emit notSaved over the newer state.
    answerFirst!(false);
    await first;
    expect(bloc.state.bookmark).toBe(BookmarkStatus.saved);
  });

  it('adds then removes the bookmark', async () => {
    const { c, bloc } = await open({ '/universities/u1/sections': [] });
    await bloc.load(undefined, 'u1');
    const university = bloc.state.university!;
    expect(await bloc.addBookmark(university)).toBe(true);
    expect(bloc.state.bookmark).toBe(BookmarkStatus.saved);
    expect(await c.bookmarks.isSaved('u1')).toBe(true);
    expect(await bloc.removeBookmark(university)).toBe(true);
    expect(bloc.state.bookmark).toBe(BookmarkStatus.notSaved);
    expect(await c.bookmarks.isSaved('u1')).toBe(false);
  });

  it.each([
    ['an add', 'INSERT', 'addBookmark', false, BookmarkStatus.notSaved],
    ['a remove', 'DELETE', 'removeBookmark', true, BookmarkStatus.saved],
  ] as const)(
    'keeps the old bookmark state when %s fails',
    async (_case, statement, operation, saved, kept) => {
      const { c, bloc } = await open({ '/universities/u1/sections': [] });
      // SQLite fires a DELETE trigger for each row deleted, so the remove case needs a stored
      // bookmark for its trigger to reject.
      if (saved) await c.bookmarks.addBookmark(await c.universities.getUniversity('u1'));
      await bloc.load(undefined, 'u1');
      // The abort leaves the table unchanged, and its error carries the text 'full', which is
      // looked for in the log below.
      await c.connection.execute(
        `CREATE TRIGGER reject BEFORE ${statement} ON bookmark BEGIN SELECT RAISE(ABORT, 'full'); END`,
      );
      const log = captureLog();
      expect(await bloc[operation](bloc.state.university!)).toBe(false);
      log.stop();
      expect(bloc.state.bookmark).toBe(kept);
      expect(await c.bookmarks.isSaved('u1')).toBe(saved);
      expect(log.lines.some((line) => line.includes('full'))).toBe(true);
    },
  );

  it.each([
    ['answers the sections with an error status', new Status(500)],
    ['cannot be reached', undefined],
  ])(
    'keeps the stored university in view when the server %s for its sections',
    async (_case, answer) => {
      const { c, bloc } = await open({ '/universities/u1/sections': answer });
      // An undefined answer marks the case without a server. The stored university and its
      // bookmark must still be readable after this close, as the expected state shows.
      if (answer === undefined) await c.close();
      const log = captureLog();
      await bloc.load(undefined, 'u1');
      log.stop();
      expect(bloc.state).toMatchObject({
        status: 'failure',
        university: { id: 'u1', name: 'EMI', abbreviation: 'EMI' },
        sections: [],
        bookmark: BookmarkStatus.notSaved,
      });
    },
  );
});
