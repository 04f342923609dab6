/*
 * Runs the demo API's read routes against one test host that is started once and shared by all the
 * tests. Requests are injected through `get` or `list`, and `problems` compares each answer with a
 * declared shape, naming every difference by its path. The search tests take the full list, filter
 * it in the test itself and expect the server to return the same records in the same order. The
 * tests only read, so they don't depend on the order they run in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoData } from './demo_data';
import { startTestHost, type TestHost } from './test_support';

// A record shape: each key's expected type; a trailing "?" marks a key that may be absent.
type Shape = { [key: string]: Kind };
/**
 * A one-element tuple such as `[city]` stands for an array of any length whose items all have that
 * shape. The "?" allows a missing key only: a key present with null is still reported.
 */
type Kind =
  'string' | 'string?' | 'integer' | 'integer?' | 'boolean' | 'url' | 'date' | Shape | [Shape];

const city: Shape = { id: 'integer', name: 'string' };
/**
 * The flat shapes hold no nested records. They are used where a sector or track sits inside
 * another record, so a nested list that slips in there is reported as an unexpected key.
 */
const sectorFlat: Shape = {
  id: 'string',
  name: 'string',
  description: 'string?',
  sectorOrder: 'integer',
};
const bachelorFlat: Shape = {
  id: 'string',
  name: 'string',
  orderOfAppearance: 'integer',
  description: 'string?',
};
const university: Shape = {
  id: 'string',
  name: 'string',
  sector: sectorFlat,
  abbreviation: 'string',
  orderInSector: 'integer',
  website: 'url',
  image: 'url',
  isForBacPlus: 'boolean',
  hasDormitory: 'boolean',
  formationDuration: 'integer?',
  bachelors: [bachelorFlat],
  cities: [city],
};
const section: Shape = {
  id: 'string',
  title: 'string',
  description: 'string',
  orderOfSection: 'integer',
};
const concour: Shape = {
  id: 'string',
  content: 'string',
  title: 'string',
  poster: 'url',
  endDate: 'date',
  orderOfConcour: 'integer',
};
const qa: Shape = {
  id: 'string',
  question: 'string',
  answer: 'string',
  orderOfAppearance: 'integer',
};

/**
 * Returns one text per difference, and an empty list for a match. For example, `[{ id: "1", name:
 * "x" }]` against `[city]` gives `body[0].id should be integer, is "1"`.
 */
function problems(value: unknown, kind: Kind, at: string): string[] {
  // Tested before the object case, because `typeof` also answers "object" for an array.
  if (Array.isArray(kind)) {
    if (!Array.isArray(value)) return [`${at} is not an array`];
    return value.flatMap((item, index) => problems(item, kind[0], `${at}[${index}]`));
  }
  if (typeof kind === 'object') {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return [`${at} is not an object`];
    }
    const record = value as Record<string, unknown>;
    // Extra keys count as differences too, which is what makes the check exact and not just a
    // minimum.
    const extra = Object.keys(record)
      .filter((key) => !(key in kind))
      .map((key) => `${at}.${key} is not expected`);
    // An optional key is skipped only when it is absent. A required key that is missing goes on as
    // undefined and is reported against its kind.
    return [
      ...extra,
      ...Object.entries(kind).flatMap(([key, child]) =>
        typeof child === 'string' && child.endsWith('?') && !(key in record)
          ? []
          : problems(record[key], child, `${at}.${key}`),
      ),
    ];
  }
  // Every check is computed, then `kind` picks one. The "?" kinds need no case for undefined,
  // since absent optional keys were skipped by the caller. `date` looks at the pattern only, not
  // at the calendar.
  const ok = {
    string: typeof value === 'string',
    'string?': typeof value === 'string',
    integer: Number.isInteger(value),
    'integer?': Number.isInteger(value),
    boolean: typeof value === 'boolean',
    url: typeof value === 'string' && /^https?:\/\/[^/]+/.test(value),
    date: typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value),
  }[kind];
  return ok ? [] : [`${at} should be ${kind}, is ${JSON.stringify(value)}`];
}

let host: TestHost;

/**
 * Leaves the status to the caller, so refusals can be read through it too. Parsing fails the test
 * if the body is not JSON.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const response = await host.inject({ method: 'GET', url, headers });
  return { status: response.statusCode, json: response.json() as unknown };
}

/**
 * For answers that must succeed. `T` is only a cast: the shapes are checked by the record tests,
 * not here.
 */
async function list<T>(url: string): Promise<T[]> {
  const { status, json } = await get(url);
  expect(status).toBe(200);
  return json as T[];
}

/**
 * Just the fields that the tests below read; the full record is described by `university`.
 */
interface UniversityJson {
  id: string;
  sector: { id: string; sectorOrder: number };
  orderInSector: number;
  bachelors: { id: string }[];
  cities: { id: number }[];
  formationDuration?: number;
  hasDormitory: boolean;
  image: string;
}

interface ConcourJson {
  id: string;
  title: string;
  content: string;
  endDate: string;
  orderOfConcour: number;
}

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(async () => {
  await host.close();
});

describe('demo API records', () => {
  // The last column is the expected number of records, left undefined for single records and for
  // the sections, whose number differs between universities.
  it.each<[string, Kind, number | undefined]>([
    ['/api/v1/sectors', [{ ...sectorFlat, bachelors: [bachelorFlat] }], 12],
    ['/api/v1/bachelors', [{ ...bachelorFlat, sectors: [sectorFlat] }], 8],
    ['/api/v1/universities', [university], 60],
    ['/api/v1/universities/search', [university], 60],
    ['/api/v1/universities/7', university, undefined],
    ['/api/v1/universities/7/sections', [section], undefined],
    ['/api/v1/cities', [city], 20],
    ['/api/v1/concours', [concour], 20],
    ['/api/v1/concours/search', [concour], 20],
    ['/api/v1/concours/3', concour, undefined],
    ['/api/v1/qa', [qa], 10],
  ])('GET %s answers the exact record shape', async (url, shape, count) => {
    const { status, json } = await get(url);
    expect(status).toBe(200);
    expect(problems(json, shape, 'body')).toEqual([]);
    if (count !== undefined) expect(json).toHaveLength(count);
  });

  it("builds picture addresses from the host's own address, whatever name the page used", async () => {
    // Sends the same port under the name localhost. Addresses built from the request's Host header
    // would then differ from `host.origin` and fail the checks below.
    const byName = { host: new URL(host.origin.replace('127.0.0.1', 'localhost')).host };
    const [first] = (await get('/api/v1/universities', byName)).json as { image: string }[];
    expect(first?.image).toMatch(new RegExp(`^${host.origin}/media/logos/\\d+\\.svg$`));
    const sections = (await get('/api/v1/universities/7/sections', byName)).json as {
      description: string;
    }[];
    const html = sections.map((s) => s.description).join('');
    expect(html).toContain(`href="image-${host.origin}/media/pictures/`);
    // The sections must also hold an ordinary https link, beside the picture links that start with
    // `image-`.
    expect(html).toMatch(/href="https:\/\//);
    expect(html).not.toContain('{{origin}}');
    const concour = (await get('/api/v1/concours/1', byName)).json as { poster: string };
    expect(concour.poster).toBe(`${host.origin}/media/posters/1.svg`);
  });

  it('serves the pictures the records point to', async () => {
    const [u] = await list<UniversityJson>('/api/v1/universities');
    const [c] = await list<{ poster: string }>('/api/v1/concours');
    // Only the path of each address is requested, so the host name in the last one plays no part.
    // A missing record gives an empty text, on which `new URL` throws, failing the test.
    for (const address of [u?.image, c?.poster, 'http://localhost/media/pictures/campus-7.svg']) {
      const response = await host.inject({
        method: 'GET',
        url: new URL(address ?? '').pathname,
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
      expect(response.body).toMatch(/^<svg /);
    }
  });

  it('holds a catalogue with the spread a guide needs', async () => {
    const universities = await list<UniversityJson>('/api/v1/universities');
    const sectors = await list<{ id: string; bachelors: { id: string }[] }>('/api/v1/sectors');
    // Maps each sector's id to the set of its track ids, for the check of every university below.
    const tracksOf = new Map(sectors.map((s) => [s.id, new Set(s.bachelors.map((b) => b.id))]));
    for (const u of universities) {
      expect(u.bachelors.length).toBeGreaterThanOrEqual(1);
      expect(u.bachelors.length).toBeLessThanOrEqual(4);
      expect(u.cities.length).toBeGreaterThanOrEqual(1);
      expect(u.cities.length).toBeLessThanOrEqual(3);
      // A university admits only tracks its sector lists, so the two browse paths agree.
      for (const b of u.bachelors) expect(tracksOf.get(u.sector.id)?.has(b.id)).toBe(true);
      const sections = await list(`/api/v1/universities/${u.id}/sections`);
      expect(sections.length).toBeGreaterThanOrEqual(2);
      expect(sections.length).toBeLessThanOrEqual(5);
    }
    const durations = universities.map((u) => u.formationDuration);
    // At least one university must lack the duration, so that clients meet the absent key as well
    // as the values from 1 to 8.
    expect(durations.filter((d) => d === undefined).length).toBeGreaterThan(0);
    expect(durations.every((d) => d === undefined || (d >= 1 && d <= 8))).toBe(true);
    expect(new Set(universities.map((u) => u.hasDormitory))).toEqual(new Set([true, false]));

    // Sector order comes first and the order inside the sector breaks ties: [1, 9] stands before
    // [2, 1].
    const order = universities.map((u) => [u.sector.sectorOrder, u.orderInSector]);
    // Sorted as a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(order).toEqual([...order].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!));

    const concours = await list<ConcourJson>('/api/v1/concours');
    const orders = concours.map((c) => c.orderOfConcour);
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    // The Swedish locale writes dates as yyyy-MM-dd, so comparing them as text with `endDate`
    // follows the calendar.
    const today = new Date().toLocaleDateString('sv');
    const closed = concours.filter((c) => c.endDate < today).length;
    expect(closed).toBeGreaterThan(0);
    // With the 20 concours expected above, between 1 and 9 may be closed.
    expect(closed).toBeLessThan(concours.length / 2);
  });
});

describe('demo API search', () => {
  // An empty parameter counts as not given and keeps everything, while an unknown sector gives an
  // empty list and not an error.
  it.each([
    ['sectorId=2', (u: UniversityJson) => u.sector.id === '2'],
    ['bacId=4', (u: UniversityJson) => u.bachelors.some((b) => b.id === '4')],
    [
      'sectorId=2&bacId=4',
      (u: UniversityJson) => u.sector.id === '2' && u.bachelors.some((b) => b.id === '4'),
    ],
    ['sectorId=&bacId=', () => true],
    ['sectorId=99', () => false],
  ])('universities/search?%s keeps exactly the matching universities', async (query, keep) => {
    const all = await list<UniversityJson>('/api/v1/universities');
    const found = await list<UniversityJson>(`/api/v1/universities/search?${query}`);
    const expected = all.filter(keep);
    // Comparing ids first keeps the failure short when the selection or its order is wrong; the
    // full comparison follows.
    expect(found.map((u) => u.id)).toEqual(expected.map((u) => u.id));
    // A match keeps all of its tracks, not only the one asked for.
    expect(found).toEqual(expected);
  });

  it('concours/search applies keyword, track and closing date, each only when given', async () => {
    const all = await list<ConcourJson>('/api/v1/concours');
    // The generator is deterministic apart from the dates, so it tells which tracks each concours takes.
    const tracks = new Map(
      generateDemoData({ universities: 60, today: new Date() }).concours.map((c) => [
        c.id,
        c.bachelorIds,
      ]),
    );
    // The eleventh earliest of the sorted dates. The filter includes the date itself, so at least
    // eleven concours pass it.
    const midDate = [...all.map((c) => c.endDate)].sort()[10] ?? '';
    const text = (c: ConcourJson) => `${c.title} ${c.content}`;
    // Each query is paired with the rule it should amount to. The first keyword is in capitals
    // while the titles hold small letters, so it also checks that case is ignored, accents
    // included.
    const cases: [Record<string, string>, (c: ConcourJson) => boolean][] = [
      [{ keyword: 'D’ACCÈS' }, (c) => c.title.includes('d’accès')],
      [{ keyword: 'الثالثة' }, (c) => text(c).includes('الثالثة')],
      // Hamza-less spelling finds the written form.
      [{ keyword: 'الاعلان' }, (c) => text(c).includes('الإعلان')],
      // Markup is not text.
      [{ keyword: 'href' }, () => false],
      [{ bacId: '8' }, (c) => tracks.get(c.id)?.includes('8') === true],
      [{ endDate: midDate }, (c) => c.endDate <= midDate],
      [
        { keyword: 'مباراة', bacId: '1', endDate: midDate },
        (c) =>
          text(c).includes('مباراة') && !!tracks.get(c.id)?.includes('1') && c.endDate <= midDate,
      ],
      [{ keyword: '', bacId: '', endDate: '' }, () => true],
    ];
    for (const [query, keep] of cases) {
      const found = await list<ConcourJson>(
        `/api/v1/concours/search?${new URLSearchParams(query).toString()}`,
      );
      const expected = all.filter(keep).map((c) => c.id);
      // The query is passed as the message, since all the cases share one test and a failure would
      // not tell which one broke.
      expect(
        found.map((c) => c.id),
        JSON.stringify(query),
      ).toEqual(expected);
    }
  });

  // Covers a date in the wrong order, dates that fit the pattern but are not in the calendar, such
  // as 30 February, and a parameter given twice.
  it.each([
    '/api/v1/concours/search?endDate=30-06-2025',
    '/api/v1/concours/search?endDate=2099-99-99',
    '/api/v1/concours/search?endDate=2025-02-30',
    '/api/v1/concours/search?bacId=1&bacId=2',
    '/api/v1/universities/search?sectorId=1&sectorId=2',
  ])('%s is refused as a bad request', async (url) => {
    const { status, json } = await get(url);
    expect(status).toBe(400);
    expect(json).toMatchObject({ error: 'bad_request', message: expect.any(String) });
  });
});

describe('demo API unknown addresses', () => {
  // Unknown ids, empty ids and paths without a route must all answer alike. The id with quotes
  // must be treated as one more unknown id, not change the query.
  it.each([
    ['GET', '/api/v1/universities/999'],
    ['GET', `/api/v1/universities/${encodeURIComponent("1' OR '1'='1")}`],
    ['GET', '/api/v1/universities/999/sections'],
    ['GET', '/api/v1/concours/999'],
    ['GET', '/api/v1/nothing/here'],
    ['GET', '/api/v2/sectors'],
    ['GET', '/api/v1/universities/'],
    ['GET', '/api/v1/universities//sections'],
    ['GET', '/api/v1/concours/'],
  ])('%s %s answers a JSON 404', async (method, url) => {
    const response = await host.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    // `toEqual` allows no further defined fields, so the body carries nothing beyond the code and
    // the message.
    expect(response.json()).toEqual({ error: 'not_found', message: expect.any(String) });
  });
});
