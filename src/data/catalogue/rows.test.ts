/*
 * Checks how rows of the university join become university entities and how entities are turned
 * back into table columns. The first group feeds hand-built join rows straight to
 * `readUniversityRows` and looks at grouping, logging and decoding errors. The second group writes
 * to a test database and reads back through the local data sources, so both directions of a column
 * mapping are exercised. The last group swaps the database for a stub that notes each query, which
 * makes the order of querying and handing over visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LOG_LIST_ITEMS, captureLog } from '../../core/app_log';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import type { AppDatabase } from '../db/app_database';
import { openTestDatabase } from '../db/testing';
import { universityFromModel } from './conversions';
import { SectorLocalDataSource, UniversityLocalDataSource } from './local_data_sources';
import { readUniversityRows } from './read_university_rows';
import { UniversityModel } from './records';
import { UniversityRow } from './rows';

/**
 * Serves both as a row for the `sector` table and as the sector part of a joined row, so its keys
 * must be valid column names in both.
 */
const sectorColumns = { sec_id: 's1', sec_name: 'Engineering', sec_description: '', sec_order: 2 };

/** One row of the university join: university u with bachelor b. */
function joined(u: string, b: string): SqlRow {
  // The university columns repeat for each bachelor, as a join gives them. NULL appears just where
  // the mapping accepts it: `uni_visits` falls back to 0 and `uni_formationDuration` is optional,
  // while a NULL in a required column would fail.
  return {
    uni_id: u,
    uni_name: `name ${u}`,
    uni_abbreviation: '',
    uni_image: '',
    uni_url: '',
    uni_sector_id: 's1',
    uni_is_for_bacplus: 0,
    uni_order_in_sector: 1,
    uni_visits: null,
    uni_hasDormitory: 1,
    uni_formationDuration: null,
    uni_cities: '[]',
    bu_id: 1,
    bu_id_uni: u,
    bu_id_bac: b,
    bac_id: b,
    bac_name: `name ${b}`,
    bac_description: '',
    ...sectorColumns,
  };
}

describe('readUniversityRows', () => {
  it('gathers the bachelors of one university in row order', () => {
    const rows = readUniversityRows([joined('u1', 'b1'), joined('u1', 'b2'), joined('u1', 'b3')]);
    expect(rows.map((row) => [row.id, row.bachelors.map((b) => b.id)])).toEqual([
      ['u1', ['b1', 'b2', 'b3']],
    ]);
  });

  it('keeps each university at the position of its first row, and logs the grouping', () => {
    const log = captureLog();
    // The two u2 rows are not adjacent, so a grouping that compared a row only with the one before
    // it would give three universities instead of two.
    const rows = readUniversityRows([joined('u2', 'b1'), joined('u1', 'b1'), joined('u2', 'b2')]);
    log.stop();
    expect(rows.map((row) => [row.id, row.bachelors.map((b) => b.id)])).toEqual([
      ['u2', ['b1', 'b2']],
      ['u1', ['b1']],
    ]);
    expect(log.lines).toEqual(['unis [u2: [b1, b2], u1: [b1]]']);
  });

  it('logs the first universities of a large catalogue and the count of the rest', () => {
    const joins = Array.from({ length: LOG_LIST_ITEMS + 5 }, (_, i) => joined(`u${i}`, 'b1'));
    const log = captureLog();
    readUniversityRows(joins);
    log.stop();
    expect(log.lines).toHaveLength(1);
    // With 25 joins, u0 to u19 are listed and 5 are counted. The input size follows
    // `LOG_LIST_ITEMS`, but `u19` is fixed here, so the pattern holds only while that limit is 20.
    expect(log.lines[0]).toMatch(/^unis \[u0: \[b1\], .*, u19: \[b1\], … \(5 more\)\]$/);
  });

  // Only a stored 1 is true: neither another non-zero number nor NULL counts, and NULL does not
  // fail as it does in a required column.
  it.each([
    ['a stored 1', { uni_hasDormitory: 1, uni_is_for_bacplus: 1 }, true],
    ['a stored 2', { uni_hasDormitory: 2, uni_is_for_bacplus: 2 }, false],
    ['a stored NULL', { uni_hasDormitory: null, uni_is_for_bacplus: null }, false],
  ])('reads %s truth value as %s', (_, columns, expected) => {
    const [row] = readUniversityRows([{ ...joined('u1', 'b1'), ...columns }]);
    expect([row?.hasDormitory, row?.isForBacPlus]).toEqual([expected, expected]);
  });

  // Messages name the column and, inside JSON, the path: the id "1" is text, so the error points
  // at `uni_cities[0].id`.
  it.each([
    ['a NULL bachelor name', { bac_name: null }, '"bac_name": expected text, found null'],
    ['a NULL university url', { uni_url: null }, '"uni_url": expected text, found null'],
    ['a bad city list', { uni_cities: '[{"id":"1"}]' }, '"uni_cities[0].id": expected number'],
  ])('fails on %s', (_, columns, message) => {
    expect(() => readUniversityRows([{ ...joined('u1', 'b1'), ...columns }])).toThrow(message);
  });
});

describe('row columns', () => {
  let db: AppDatabase;
  // The NULL sector case expects exactly one sector in the result, so it depends on starting
  // without rows from other cases.
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  // Stores the linked rows along with the university. `replace` lets one case call this twice with
  // the same ids to change only the city list.
  async function storeUniversity(cities: string | null): Promise<void> {
    await db.insert('sector', sectorColumns, 'replace');
    await db.insert(
      'bachelor',
      { bac_id: 'b1', bac_name: 'Maths', bac_description: '' },
      'replace',
    );
    await db.insert('bachelor_university', { bu_id_uni: 'u1', bu_id_bac: 'b1' }, 'replace');
    await db.insert(
      'university',
      {
        uni_id: 'u1',
        uni_name: 'EMI',
        uni_abbreviation: '',
        uni_image: '',
        uni_url: '',
        uni_sector_id: 's1',
        uni_order_in_sector: 1,
        uni_cities: cities,
      },
      'replace',
    );
  }

  it('reads an empty stored city list as no cities, and fails on a NULL one', async () => {
    await storeUniversity('[]');
    const local = new UniversityLocalDataSource(db);
    expect((await local.getAllUniversities())[0]?.cities).toEqual([]);
    await storeUniversity(null);
    // The failure comes from `JSON.parse` itself, before the city reader runs, hence a
    // `SyntaxError`.
    await expect(local.getAllUniversities()).rejects.toThrow(SyntaxError);
  });

  it('writes a university and reads the same entity back', async () => {
    const university = universityFromModel(
      UniversityModel.fromJson({
        id: 'u1',
        name: 'EMI',
        sector: { id: 's1', name: 'Engineering', description: 'Écoles', sectorOrder: 2 },
        abbreviation: 'EMI',
        website: 'https://emi.example',
        isForBacPlus: true,
        bachelors: [{ id: 'b1', name: 'Maths', description: 'SM', orderOfAppearance: 1 }],
        cities: [
          { id: 1, name: 'Rabat' },
          { id: 2, name: 'Salé' },
        ],
      }),
    );
    // `Object.keys` follows insertion order, so this pins the column order too. `uni_visits` is
    // absent because it is read-only, and bachelors are not a column of this row.
    expect(Object.keys(UniversityRow.toColumns(university))).toEqual([
      'uni_id',
      'uni_name',
      'uni_abbreviation',
      'uni_image',
      'uni_url',
      'uni_sector_id',
      'uni_is_for_bacplus',
      'uni_order_in_sector',
      'uni_hasDormitory',
      'uni_formationDuration',
      'uni_cities',
    ]);
    const local = new UniversityLocalDataSource(db);
    // The bachelor is inserted by hand with the model's name and description, which the final
    // comparison needs. No sector is inserted, so that comparison also requires
    // `storeUniversities` to store it.
    await db.insert(
      'bachelor',
      { bac_id: 'b1', bac_name: 'Maths', bac_description: 'SM' },
      'replace',
    );
    expect(await local.storeUniversities([university])).toEqual([undefined]);

    const [stored] = await db.query('university');
    // Truth values are stored as 1 and 0. The unwritten `uni_visits` stays NULL and reads back as
    // 0.
    expect(stored).toMatchObject({
      uni_sector_id: 's1',
      uni_is_for_bacplus: 1,
      uni_hasDormitory: 0,
      uni_visits: null,
      uni_formationDuration: null,
      uni_cities: '[{"id":1,"name":"Rabat"},{"id":2,"name":"Salé"}]',
    });
    const [readBack] = await local.getAllUniversities();
    expect(readBack).toEqual(university);
  });

  it('writes NULL for the sector of a university without one', () => {
    const university = universityFromModel(UniversityModel.fromJson({ id: 'u', name: 'n' }));
    // `toBeNull` rejects undefined, so the column has to be present with NULL, not left out.
    expect(UniversityRow.toColumns(university)['uni_sector_id']).toBeNull();
  });

  it('reads NULL sector columns as empty texts and order -1', async () => {
    await db.insert(
      'sector',
      { sec_id: 's9', sec_name: null, sec_description: null, sec_order: null },
      'replace',
    );
    expect(await new SectorLocalDataSource(db).getAllSectors()).toEqual([
      { id: 's9', name: '', description: '', order: -1 },
    ]);
  });
});

describe('getAllUniversities in parts', () => {
  // Ids count up from u0, so `ids(5)` is the beginning of `ids(30)`, just as the first rows are
  // the beginning of the whole order.
  const ids = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `u${from + i}`);

  /** A database that answers the first rows, the whole order and each part, noting each query. */
  function partsDatabase(firstListed: string[], order: string[], sent: string[]): AppDatabase {
    return {
      rawQuery: (sql: string, args: readonly string[] = []) => {
        // Queries are told apart by their SQL text, and `LIMIT` is tested first: a query with both
        // words counts as the first one. Rewording the SQL in the data source can therefore break
        // these cases.
        const kind = sql.includes('LIMIT') ? 'first' : sql.includes('GROUP BY') ? 'order' : 'part';
        sent.push(kind);
        if (kind === 'first') return Promise.resolve(firstListed.map((id) => ({ uni_id: id })));
        if (kind === 'order') return Promise.resolve([{ ids: JSON.stringify(order) }]);
        // Each argument becomes one joined row, so a part query must pass university ids and
        // nothing else.
        return Promise.resolve(args.map((id) => joined(id, 'b1')));
      },
    } as unknown as AppDatabase;
  }

  // The last column lists the queries sent before the first part was handed over; undefined means
  // the callback was never called and the universities came only as the result.
  it.each([
    // A full first part shows before the whole order is asked for.
    ['a full first part with more behind it', ids(20), ids(30), ['first', 'part']],
    ['a full first part that is all there is', ids(20), ids(20), ['first', 'part']],
    // Universities with many links can leave the first rows short: shown once more are known.
    ['a short first part with more behind it', ids(5), ids(30), ['first', 'part', 'order']],
    ['a short first part that is all there is', ids(5), ids(5), undefined],
  ])('%s', async (_case, firstListed, order, sentBeforeFirstPart) => {
    const sent: string[] = [];
    let seen: string[] | undefined;
    // `??=` keeps the first call only, and the copy is needed because `sent` goes on growing
    // afterwards.
    const all = await new UniversityLocalDataSource(
      partsDatabase(firstListed, order, sent),
    ).getAllUniversities(() => (seen ??= [...sent]));
    expect(seen).toEqual(sentBeforeFirstPart);
    expect(all.map((university) => university.id)).toEqual(order);
  });

  it.each([
    ['a full first part', ids(20)],
    ['a short first part', ids(5)],
  ])('hands %s over as it was read: the rest does not grow it', async (_case, firstListed) => {
    let shown: readonly { id: string }[] = [];
    // The callback keeps the array itself, not a copy, and it is checked after loading ends:
    // appending later parts to it would show 30 ids instead of 20 or 5.
    await new UniversityLocalDataSource(partsDatabase(firstListed, ids(30), [])).getAllUniversities(
      (part) => (shown = part),
    );
    expect(shown.map((university) => university.id)).toEqual(firstListed);
  });
});
