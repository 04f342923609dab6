/*
 * Drives the repositories over a database and a set of canned routes, which each test opens for
 * itself. `hits` lists the requests made, so an empty list proves that an answer came from the
 * database; it is emptied after a refresh to leave only what follows. Changing `routes` midway
 * plays a server that changed, and SQL triggers make chosen writes fail. The groups follow the
 * repositories, with one table of how each endpoint reports a client error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/app_log';
import { ApiException } from '../api/api_exception';
import { allSectors, type University } from './entities';
import {
  bachelorsJson,
  openCatalogue,
  sectorsJson,
  Status,
  universitiesJson,
  type Catalogue,
} from './testing';

/**
 * Held outside the tests so that `afterEach` can close it even when a test fails midway.
 */
let catalogue: Catalogue | undefined;

/**
 * To be called once per test: a second call would drop the reference to the first catalogue, which
 * would then stay open.
 */
async function open(routes: Record<string, unknown>): Promise<Catalogue> {
  catalogue = await openCatalogue(routes);
  return catalogue;
}

afterEach(async () => {
  await catalogue?.close();
  // Without the reset, a test whose `openCatalogue` fails would have the previous test's catalogue
  // closed a second time.
  catalogue = undefined;
});

/**
 * Search, cities, sections and single universities have no route here, so asking for one fails
 * unless the test adds it.
 */
const fullCatalogue = {
  '/sectors': sectorsJson,
  '/bachelors': bachelorsJson,
  '/universities': universitiesJson,
};

/** Fills the cache the way the app does: bachelors first, then universities. */
async function refreshAll(c: Catalogue): Promise<void> {
  // Storing a university writes its sector and links but not its bachelors, and the university
  // join is an inner one: without the bachelors' own rows nothing would be listed.
  await c.bachelors.refreshBachelors();
  await c.universities.updateUniversitiesCache();
  // Empties the array in place, so that later checks see only the requests made after the fill.
  c.hits.length = 0;
}

const ids = (items: readonly { id: string }[]): string[] => items.map((item) => item.id);

/** Joined reads have no order clause: compare them sorted by id. */
const sorted = <T extends { id: string }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => a.id.localeCompare(b.id));

/**
 * Sorts on both levels: the outer position stands for a university in id order, the inner list for
 * its bachelors.
 */
const bachelorIds = (universities: readonly University[]): string[][] =>
  sorted(universities).map((university) => sorted(university.bachelors).map((b) => b.id));

describe('SectorRepository', () => {
  it('falls back to every server sector, then serves only the linked ones by sec_order', async () => {
    const c = await open(fullCatalogue);
    // With no links stored yet, the answer is the server's whole list in the server's order, not
    // narrowed to `b2`.
    expect(ids(await c.sectors.getSectorsOfBachelor('b2'))).toEqual(['s1', 's2', 's3']);
    expect(c.hits).toEqual(['/sectors']);

    // This refresh also stores each bachelor's nested sectors and the links to them, so no sector
    // refresh is needed before the next read.
    await c.bachelors.refreshBachelors();
    c.hits.length = 0;
    const sectors = await c.sectors.getSectorsOfBachelor('b1');
    expect(sectors).toEqual([
      { id: 's2', name: 'Medicine', description: '', order: 1 },
      { id: 's1', name: 'Engineering', description: 'Écoles', order: 2 },
    ]);
    expect(ids(await c.sectors.getSectorsOfBachelor('b2'))).toEqual(['s3']);
    expect(c.hits).toEqual([]);
  });

  it('reads all sectors from the database only, ordered, after a refresh', async () => {
    const c = await open(fullCatalogue);
    // Unlike `getSectorsOfBachelor`, this read has no fallback: an empty table gives an empty list
    // and no request.
    expect(await c.sectors.getAllSectors()).toEqual([]);
    expect(c.hits).toEqual([]);
    await c.sectors.refreshSectors();
    expect(ids(await c.sectors.getAllSectors())).toEqual(['s2', 's1', 's3']);
  });

  it('serves sectors without network once both refreshes ran', async () => {
    const c = await open(fullCatalogue);
    await c.bachelors.refreshBachelors();
    await c.sectors.refreshSectors();
    // From here on a request can only fail, so the answer for `b1` must come from the tables. `b3`
    // has no linked sector, falls back to the server and gets the error.
    c.routes.clear();
    expect(ids(await c.sectors.getSectorsOfBachelor('b1'))).toEqual(['s2', 's1']);
    await expect(c.sectors.getSectorsOfBachelor('b3')).rejects.toThrow(ApiException);
  });

  it('goes on with the next sector when one fails to store', async () => {
    const c = await open(fullCatalogue);
    // ABORT undoes only the statement that failed, so the sectors stored before it stay. The
    // refresh still resolves, as a failed store is no reason to stop.
    await c.connection.execute(
      "CREATE TRIGGER reject_s2 BEFORE INSERT ON sector WHEN NEW.sec_id = 's2' " +
        "BEGIN SELECT RAISE(ABORT, 'sector rejected'); END",
    );
    await c.sectors.refreshSectors();
    expect(ids(await c.sectors.getAllSectors())).toEqual(['s1', 's3']);
  });

  it('lets a failing sector download reject the refresh', async () => {
    // A failed download, unlike a failed store, reaches the caller; the prefix marks an error that
    // was converted.
    const c = await open({ '/sectors': new Status(500) });
    await expect(c.sectors.refreshSectors()).rejects.toThrow(/^Dio error: /);
  });
});

describe('BachelorRepository', () => {
  it('reads the server until the refresh stored the bachelors, then the database', async () => {
    const c = await open(fullCatalogue);
    const fromServer = await c.bachelors.getAllBachelors();
    expect(ids(fromServer)).toEqual(['b1', 'b2', 'b3']);
    // The server's bachelors carry their sectors. The stored ones come back with an empty list, as
    // only the `bachelor` table is read.
    expect(ids(fromServer[0]?.sectors ?? [])).toEqual(['s1', 's2']);

    await c.bachelors.refreshBachelors();
    c.hits.length = 0;
    const stored = await c.bachelors.getAllBachelors();
    expect(stored.map((bachelor) => [bachelor.id, bachelor.description, bachelor.sectors])).toEqual(
      [
        ['b1', 'Sciences maths', []],
        ['b2', 'PC', []],
        ['b3', 'Lettres', []],
      ],
    );
    expect(c.hits).toEqual([]);
  });

  it('keeps the server order when later refreshes rewrite some or all rows', async () => {
    const c = await open(fullCatalogue);
    // The list is read by rowid, so a row keeps its place only if it is updated where it stands.
    await c.bachelors.refreshBachelors();
    // A refresh cut short rewrites only the first bachelors, renamed meanwhile on the server.
    const [first, second] = bachelorsJson;
    c.routes.set('/bachelors', [{ ...first, name: 'Sciences maths A/B' }, second]);
    await c.bachelors.refreshBachelors();
    c.routes.set('/bachelors', bachelorsJson);
    await c.bachelors.refreshBachelors();
    // Rewriting one row alone is the telling case: were it deleted and inserted again, `b1` would
    // move behind `b2` and `b3`.
    c.routes.set('/bachelors', [{ ...first, name: 'Sciences maths A/B' }]);
    await c.bachelors.refreshBachelors();
    const stored = await c.bachelors.getAllBachelors();
    expect(stored.map((bachelor) => [bachelor.id, bachelor.name])).toEqual([
      ['b1', 'Sciences maths A/B'],
      ['b2', 'Physics'],
      ['b3', 'Letters'],
    ]);
  });

  // This refresh swallows a failed download, where those of sectors and universities reject.
  it('logs a failing download instead of rejecting', async () => {
    const c = await open({ '/bachelors': new Status(503) });
    const log = captureLog();
    // The capture is stopped in `finally`, so that a failed expectation does not leave it running
    // into the next test.
    try {
      await expect(c.bachelors.refreshBachelors()).resolves.toBeUndefined();
    } finally {
      log.stop();
    }
    expect(log.lines.some((line) => line.includes('503'))).toBe(true);
    expect(await c.db.query('bachelor')).toEqual([]);
  });

  it('ends only the failing bachelor when a write fails', async () => {
    const c = await open(fullCatalogue);
    await c.connection.execute(
      "CREATE TRIGGER reject_s1 BEFORE INSERT ON sector WHEN NEW.sec_id = 's1' " +
        "BEGIN SELECT RAISE(ABORT, 'sector rejected'); END",
    );
    await c.bachelors.refreshBachelors();
    // b1 stopped at its first sector; b2 and b3 were stored whole.
    expect(ids(await c.bachelors.getAllBachelors())).toEqual(['b1', 'b2', 'b3']);
    // `b1` lists `s1` first, so its `s2` and both its links are never written, while its own row,
    // stored before them, stays. `b3` has no sectors, which leaves only the link of `b2`.
    expect(await c.db.query('bachelor_sector')).toEqual([{ bs_id_sector: 's3', bs_id_bac: 'b2' }]);
  });
});

describe('UniversityRepository', () => {
  it('joins each stored university with its sector and bachelors, once', async () => {
    const c = await open(fullCatalogue);
    const log = captureLog();
    try {
      await refreshAll(c);
      const all = sorted(await c.universities.getAllUniversities());
      // The join gives `u1` two rows, one per bachelor, which are grouped into one university.
      // `u3` is stored with its link too, but no stored sector matches it, so the inner join
      // leaves it out.
      expect(ids(all)).toEqual(['u1', 'u2']);
      expect(bachelorIds(all)).toEqual([['b1', 'b2'], ['b1']]);
      expect(all[0]).toMatchObject({
        sector: { id: 's1', order: 2 },
        website: '',
        isForBacPlus: true,
        hasDormitory: false,
        formationDuration: 5,
        visits: 0,
        cities: [{ id: 1, name: 'Rabat' }],
      });
      expect(all[1]).toMatchObject({ hasDormitory: true, formationDuration: undefined });
    } finally {
      log.stop();
    }
    expect(log.lines).toContain('updateUniversitiesCache');
    // The three prefixes follow one read through its stages: the raw rows, the grouping by
    // university, the finished entities.
    for (const prefix of ['rows => ', 'unis ', 'localList ']) {
      expect(log.lines.some((line) => line.startsWith(prefix))).toBe(true);
    }
    expect(c.hits).toEqual([]);
  });

  it('reads a large catalogue in parts, in the order of each first link, each university whole', async () => {
    const c = await open(fullCatalogue);
    await c.bachelors.refreshBachelors();
    // Enough for several parts: the first 20, then the other 380 in parts of 150, 150 and 80.
    const count = 400;
    const uni = (i: number) => `u${String(i).padStart(3, '0')}`;
    // Inserted directly, because the repository would store each university's links side by side,
    // and this test needs them far apart.
    const university = (id: string, sector: string) =>
      'INSERT INTO university (uni_id, uni_name, uni_abbreviation, uni_image, uni_url, ' +
      'uni_sector_id, uni_is_for_bacplus, uni_order_in_sector, uni_visits, uni_hasDormitory, ' +
      `uni_cities) VALUES ('${id}', 'N', '', '', '', '${sector}', 0, 0, 0, 0, '[]')`;
    // The order of the link statements is what the test is about, as universities are listed by
    // the position of their first counted link.
    const script = [
      ...Array.from({ length: count }, (_, i) => university(uni(i), 's1')),
      // No sector: never listed.
      university('lost', 's9'),
      "INSERT INTO bachelor_university (bu_id_uni, bu_id_bac) VALUES ('lost', 'b1')",
      // A link to a bachelor not stored goes first, and counts for nothing.
      `INSERT INTO bachelor_university (bu_id_uni, bu_id_bac) VALUES ('${uni(0)}', 'b9')`,
      // Stored backwards with b1, then forwards with b2: every university's links lie apart.
      ...Array.from(
        { length: count },
        (_, i) =>
          `INSERT INTO bachelor_university (bu_id_uni, bu_id_bac) VALUES ('${uni(count - 1 - i)}', 'b1')`,
      ),
      ...Array.from(
        { length: count },
        (_, i) =>
          `INSERT INTO bachelor_university (bu_id_uni, bu_id_bac) VALUES ('${uni(i)}', 'b2')`,
      ),
    ];
    await c.connection.execute(script.join(';\n'));
    const firstParts: string[][] = [];
    const all = await c.universities.getAllUniversities((first) => firstParts.push(ids(first)));
    const backwards = Array.from({ length: count }, (_, i) => uni(count - 1 - i));
    // The run with `b1` comes first and sets the order, from `u399` down to `u000`. Had the link
    // to the missing `b9` counted, `u000` would lead the list instead of ending it.
    expect(ids(all)).toEqual(backwards);
    // The set folds 400 equal texts into one. A university that lost a link between two parts, or
    // had them in another order, would add a second text.
    expect(new Set(all.map((u) => u.bachelors.map((b) => b.id).join()))).toEqual(
      new Set(['b1,b2']),
    );
    // The callback runs exactly once, with `u399` to `u380`: the 80 rows scanned hold 80 different
    // universities, of which 20 are kept.
    expect(firstParts).toEqual([backwards.slice(0, 20)]);
  });

  it('searches the database with each given id, and with none returns each university once', async () => {
    const c = await open(fullCatalogue);
    await refreshAll(c);
    const search = async (bacId: string, sectorId: string) =>
      c.universities.searchUniversities(bacId, sectorId);
    expect(bachelorIds(await search('', ''))).toEqual([['b1', 'b2'], ['b1']]);
    // The condition filters the joined rows, not whole universities, so `u1` comes back with `b1`
    // alone although it is linked to `b2` as well.
    expect(bachelorIds(await search('b1', ''))).toEqual([['b1'], ['b1']]);
    expect(bachelorIds(await search('b2', ''))).toEqual([['b2']]);
    expect(ids(await search('', 's2'))).toEqual(['u2']);
    expect(ids(await search('b1', 's1'))).toEqual(['u1']);
    expect(c.hits).toEqual([]);
  });

  // An empty id leaves its key out of the address, and with both given `sectorId` comes first.
  it.each([
    ['b1', '', '/universities/search?bacId=b1'],
    ['', 's1', '/universities/search?sectorId=s1'],
    ['b1', 's3', '/universities/search?sectorId=s3&bacId=b1'],
    ['', '', '/universities/search'],
  ])(
    'asks the server when nothing is stored (bacId %j, sectorId %j)',
    async (bacId, sectorId, target) => {
      const c = await open({ '/universities/search': [] });
      // The server's empty answer is final: it is returned as it is, after a single request.
      expect(await c.universities.searchUniversities(bacId, sectorId)).toEqual([]);
      expect(c.hits).toEqual([target]);
    },
  );

  it('asks the server when the stored catalogue has no match, and keeps its bachelors', async () => {
    const c = await open({ ...fullCatalogue, '/universities/search': [universitiesJson[0]] });
    await refreshAll(c);
    // No stored university is linked to `b3`, so the server is asked. Its answer is passed on with
    // all its bachelors, not narrowed to the one searched for.
    const found = await c.universities.searchUniversities('b3', '');
    expect(bachelorIds(found)).toEqual([['b1', 'b2']]);
    expect(c.hits).toEqual(['/universities/search?bacId=b3']);
  });

  it('reads one university from the database, else from the server', async () => {
    const c = await open({ ...fullCatalogue, '/universities/u9': { id: 'u9', name: 'Remote' } });
    await refreshAll(c);
    // `u1` has no route of its own here, so only the database can answer. `u9` is found only on
    // the server and `u8` in neither place, which makes the last call reject.
    expect(await c.universities.getUniversity('u1')).toMatchObject({ id: 'u1', visits: 0 });
    expect(c.hits).toEqual([]);
    expect(await c.universities.getUniversity('u9')).toMatchObject({ name: 'Remote', visits: 0 });
    await expect(c.universities.getUniversity('u8')).rejects.toThrow(/^Dio error: /);
  });

  it('gives the same plain entity from the server and from the database', async () => {
    const c = await open({ ...fullCatalogue, '/universities/u1': universitiesJson[0] });
    // Asked before any refresh, so the database is still empty and the server answers; the same
    // call after `refreshAll` makes no request.
    const fromServer = await c.universities.getUniversity('u1');
    await refreshAll(c);
    const stored = await c.universities.getUniversity('u1');
    expect(c.hits).toEqual([]);
    // Stored bachelors carry no sectors; everything else, cities included, is the same.
    expect({ ...stored, bachelors: [] }).toStrictEqual({ ...fromServer, bachelors: [] });
    // `toStrictEqual` also compares types and undefined keys, so one of the API's record objects
    // would not pass for a plain entity.
    expect(stored.cities).toStrictEqual([{ id: 1, name: 'Rabat' }]);
  });

  it('percent-encodes the university id as one path segment', async () => {
    // The routes are keyed by the encoded path, so an id sent unescaped would find none of them.
    const c = await open({
      '/universities/a%2Fb%3Fc': { id: 'a/b?c', name: 'Odd' },
      '/universities/a%2Fb%3Fc/sections': [],
    });
    expect((await c.universities.getUniversity('a/b?c')).name).toBe('Odd');
    expect(await c.universities.getSections('a/b?c')).toEqual([]);
    expect(c.hits).toEqual(['/universities/a%2Fb%3Fc', '/universities/a%2Fb%3Fc/sections']);
  });

  it('stores sections as they arrive and then never asks the server again', async () => {
    const sections = [
      { id: 'x1', title: 'Cycle', description: 'Prep', orderOfSection: 1 },
      { id: 'x2', title: 'Master', description: 'M2', orderOfSection: 2.9 },
    ];
    const c = await open({ '/universities/u1/sections': sections });
    // The first call stores the sections and answers with entities: `orderOfSection` becomes
    // `order`, and 2.9 is cut to 2.
    const first = await c.universities.getSections('u1');
    expect(first).toEqual([
      { id: 'x1', title: 'Cycle', description: 'Prep', order: 1 },
      { id: 'x2', title: 'Master', description: 'M2', order: 2 },
    ]);
    // The server gains a third section that the next read must not show: once sections are stored
    // for a university, they are served as they are.
    c.routes.set('/universities/u1/sections', [
      ...sections,
      { id: 'x3', title: 'PhD', description: 'D', orderOfSection: 3 },
    ]);
    expect(await c.universities.getSections('u1')).toEqual(first);
    expect(c.hits).toEqual(['/universities/u1/sections']);
  });

  it('stores no section when the section list has the wrong shape', async () => {
    const c = await open({
      '/universities/u1/sections': [
        { id: 'x1', title: 'Cycle', description: 'Prep', orderOfSection: 1 },
        { id: 'x2', title: 'Master' },
      ],
    });
    await expect(c.universities.getSections('u1')).rejects.toSatisfy(
      (error) =>
        error instanceof TypeError &&
        error.message === '"[1].description": expected text, found absent',
    );
    // The whole list is checked before anything is stored, so the valid `x1` is not written
    // either. Stored alone, it would be served from then on as if it were the complete list.
    expect(await c.db.query('university_sections')).toEqual([]);
  });

  // Cities are not kept in the database by this call: two calls make two requests.
  it('gets the cities from the server every time', async () => {
    const c = await open({ '/cities': [{ id: 1, name: 'Rabat' }] });
    await c.universities.getCities();
    // Plain entities, not the API's records.
    expect(await c.universities.getCities()).toStrictEqual([{ id: 1, name: 'Rabat' }]);
    expect(c.hits).toEqual(['/cities', '/cities']);
  });

  it('keeps the others when one university fails to store, and leaves no links for it', async () => {
    const c = await open(fullCatalogue);
    // A university's writes run in the order sector, university, links. Rejecting the middle one
    // ends the group, so no link is left pointing to a university that was not stored.
    await c.connection.execute(
      "CREATE TRIGGER reject_u1 BEFORE INSERT ON university WHEN NEW.uni_id = 'u1' " +
        "BEGIN SELECT RAISE(ABORT, 'university rejected'); END",
    );
    const log = captureLog();
    try {
      await refreshAll(c);
    } finally {
      log.stop();
    }
    // The failure shows only in the log; the refresh itself resolves and goes on with the other
    // universities.
    expect(log.lines.some((line) => line.includes('university rejected'))).toBe(true);
    expect(ids(await c.universities.getAllUniversities())).toEqual(['u2']);
    const links = await c.db.query('bachelor_university', { orderBy: 'bu_id_uni' });
    expect(links.map((link) => [link.bu_id_uni, link.bu_id_bac])).toEqual([
      ['u2', 'b1'],
      ['u3', 'b1'],
    ]);
  });

  it('stores a list of several batches whole, logging each failing university in order', async () => {
    // Copies of one university under different ids, each with the same two bachelors, which makes
    // the number of links easy to work out.
    const many = Array.from({ length: 250 }, (_, i) => ({
      ...universitiesJson[0],
      id: `m${String(i).padStart(3, '0')}`,
    }));
    const c = await open({ ...fullCatalogue, '/universities': many });
    // One rejected in the first batch, one in the second, one in the last.
    await c.connection.execute(
      "CREATE TRIGGER reject_some BEFORE INSERT ON university WHEN NEW.uni_id IN ('m099', " +
        "'m100', 'm249') BEGIN SELECT RAISE(ABORT, 'rejected ' || NEW.uni_id); END",
    );
    const log = captureLog();
    try {
      await refreshAll(c);
    } finally {
      log.stop();
    }
    // The exact array demands one line per rejected university, in list order, across the batches.
    expect(log.lines.filter((line) => line.includes('rejected '))).toEqual([
      expect.stringContaining('rejected m099'),
      expect.stringContaining('rejected m100'),
      expect.stringContaining('rejected m249'),
    ]);
    const [stored] = await c.db.rawQuery(
      'SELECT (SELECT count(*) FROM university) AS universities, ' +
        '(SELECT count(*) FROM bachelor_university) AS links',
    );
    // 250 less the 3 rejected leaves 247 universities, and with two links each that makes 494.
    expect(stored).toEqual({ universities: 247, links: 494 });
  });

  it('keeps a university that the server no longer lists', async () => {
    const c = await open(fullCatalogue);
    await refreshAll(c);
    // A refresh writes what the server lists and deletes nothing, so `u1` outlives its removal
    // from the list.
    c.routes.set('/universities', [universitiesJson[1]]);
    await c.universities.updateUniversitiesCache();
    expect(ids(sorted(await c.universities.getAllUniversities()))).toEqual(['u1', 'u2']);
  });

  it('joins a refresh already running: one download, a line per start, the same outcome', async () => {
    const c = await open(fullCatalogue);
    await c.bachelors.refreshBachelors();
    c.hits.length = 0;
    const seen: boolean[] = [];
    // Records the flag at each notice, which gives the starts and ends of the refreshes in order.
    c.universities.onCacheUpdate(() => seen.push(c.universities.isUpdatingCache));
    const log = captureLog();
    try {
      // Nothing is awaited between the two calls, so the second one starts while the first is
      // still running.
      const first = c.universities.updateUniversitiesCache();
      const joined = c.universities.updateUniversitiesCache();
      await Promise.all([first, joined]);
      // Once ended, the next one downloads again.
      await c.universities.updateUniversitiesCache();
    } finally {
      log.stop();
    }
    expect(c.hits).toEqual(['/universities', '/universities']);
    // Three calls write three lines although only two downloads took place: the line is logged by
    // each call, joined or not.
    expect(log.lines.filter((line) => line === 'updateUniversitiesCache')).toHaveLength(3);
    // One pair of notices for the two joined calls and one for the later refresh; joining adds no
    // notice of its own.
    expect(seen).toEqual([true, false, true, false]);
    expect(ids(sorted(await c.universities.getAllUniversities()))).toEqual(['u1', 'u2']);
  });

  it('lets a joined refresh share the failing download', async () => {
    const c = await open({});
    const first = c.universities.updateUniversitiesCache();
    const joined = c.universities.updateUniversitiesCache();
    await expect(first).rejects.toThrow('Request failed with status code 404');
    await expect(joined).rejects.toThrow('Request failed with status code 404');
    // The flag must fall after a failure too, or the refresh would look as if it were still
    // running.
    expect(c.universities.isUpdatingCache).toBe(false);
  });

  it('writes nothing when the list has the wrong shape', async () => {
    // The first university is valid, yet neither it nor its sector may be stored, because the
    // whole list is checked before the first write.
    const c = await open({ '/universities': [universitiesJson[0], { id: 'u2', name: 7 }] });
    await expect(c.universities.updateUniversitiesCache()).rejects.toThrow(TypeError);
    // The first refresh has ended by now, so this one downloads again; one call checks the error's
    // class, the other its path.
    await expect(c.universities.updateUniversitiesCache()).rejects.toThrow('"[1].name"');
    expect(await c.db.query('university')).toEqual([]);
    expect(await c.db.query('sector')).toEqual([]);
  });

  it('lets a failing university download reject the refresh', async () => {
    const c = await open({});
    // The client's own message arrives without the `Dio error: ` prefix, since this endpoint
    // passes client errors through.
    await expect(c.universities.updateUniversitiesCache()).rejects.toThrow(
      'Request failed with status code 404',
    );
  });
});

describe('client errors per endpoint', () => {
  type Call = (c: Catalogue) => Promise<unknown>;
  // The flag says whether the endpoint's remote source asks for 'converted'. `/bachelors` is
  // reached through `getAllBachelors`, because `refreshBachelors` logs a failed download and
  // resolves.
  const calls: [string, boolean, Call][] = [
    ['/sectors', true, (c) => c.sectors.refreshSectors()],
    ['/cities', true, (c) => c.universities.getCities()],
    ['/universities/{id}', true, (c) => c.universities.getUniversity('u1')],
    ['/universities/{id}/sections', true, (c) => c.universities.getSections('u1')],
    ['/bachelors', false, (c) => c.bachelors.getAllBachelors()],
    ['/universities', false, (c) => c.universities.updateUniversitiesCache()],
    ['/universities/search', false, (c) => c.universities.searchUniversities('b1', '')],
  ];

  it.each(calls)('a 404 from %s is converted: %s', async (_, converted, call) => {
    // With no routes at all, every request ends in a 404, and with nothing stored every call has
    // to make one.
    const c = await open({});
    // Success is mapped to undefined, so a call that wrongly resolves fails the first check below
    // instead of passing unnoticed.
    const error = await call(c).then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof ApiException).toBe(converted);
    expect((error as Error).message.startsWith('Dio error: ')).toBe(converted);
  });

  it('turns a 204 into the status-code failure', async () => {
    // Even on an endpoint that passes client errors through, an answer without content becomes an
    // `ApiException`, as there is no body to decode.
    const c = await open({ '/bachelors': new Status(204) });
    await expect(c.bachelors.getAllBachelors()).rejects.toThrow(
      new ApiException('Failed to fetch data with status code: 204'),
    );
  });
});

describe('BookmarkRepository', () => {
  // A whole university is handed over, though only four of its fields are stored. The id is fixed,
  // so two names make two additions for the same university.
  const university = (name: string): University => ({
    id: 'u1',
    name,
    abbreviation: 'EMI',
    image: 'https://img.example/emi.png',
    website: 'https://emi.example',
    sector: allSectors,
    isForBacPlus: false,
    orderInSector: 1,
    visits: 0,
    bachelors: [],
    hasDormitory: false,
    formationDuration: undefined,
    cities: [],
  });

  it('keeps one copy per university, holding the last addition', async () => {
    const c = await open({});
    expect(await c.bookmarks.isSaved('u1')).toBe(false);
    await c.bookmarks.addBookmark(university('First'));
    await c.bookmarks.addBookmark(university('Second'));
    // `isSaved` asks for exactly one row, so a second row for the same university would turn this
    // false; the insert replaces the earlier one.
    expect(await c.bookmarks.isSaved('u1')).toBe(true);
    expect(await c.bookmarks.getBookmarks()).toEqual([
      { id: 'u1', name: 'Second', abbreviation: 'EMI', image: 'https://img.example/emi.png' },
    ]);
    await c.bookmarks.removeBookmark('u1');
    // Removing a bookmark that is already gone is no error, since a delete that matches no row
    // succeeds.
    await c.bookmarks.removeBookmark('u1');
    expect([await c.bookmarks.isSaved('u1'), await c.bookmarks.getBookmarks()]).toEqual([
      false,
      [],
    ]);
  });

  it('logs then passes on a failing add, remove or isSaved, leaving the table as it was', async () => {
    const c = await open({});
    await c.connection.execute(
      "CREATE TRIGGER reject_add BEFORE INSERT ON bookmark BEGIN SELECT RAISE(ABORT, 'add rejected'); END",
    );
    await c.connection.execute(
      "CREATE TRIGGER reject_remove BEFORE DELETE ON bookmark BEGIN SELECT RAISE(ABORT, 'remove rejected'); END",
    );
    const log = captureLog();
    try {
      await expect(c.bookmarks.addBookmark(university('EMI'))).rejects.toThrow(/add rejected/);
      expect(await c.bookmarks.isSaved('u1')).toBe(false);
      // The insert trigger has to go first: a bookmark must be in the table before its removal can
      // be rejected.
      await c.connection.execute('DROP TRIGGER reject_add');
      await c.bookmarks.addBookmark(university('EMI'));
      await expect(c.bookmarks.removeBookmark('u1')).rejects.toThrow(/remove rejected/);
      expect(await c.bookmarks.isSaved('u1')).toBe(true);
      // No trigger fires on a read, so the table itself is dropped to make `isSaved` fail.
      await c.connection.execute('DROP TABLE bookmark');
      await expect(c.bookmarks.isSaved('u1')).rejects.toThrow(/bookmark/);
    } finally {
      log.stop();
    }
    // One line for each of the three failures; the calls that succeeded in between log nothing
    // that matches.
    expect(log.lines.filter((line) => /rejected|bookmark/.test(line))).toHaveLength(3);
  });
});
