/*
 * Tests the comparison of universities in three steps: the selection kept in the preferences, the
 * controller that turns it into columns from the catalogue, and the function that turns columns
 * into rows marked where they agree. The selection lives in a preference box over an in-memory
 * store, so a test can plant raw stored data or open the same store twice. The controller tests
 * use a catalogue with prepared routes and look at the requests it received.
 */
import { describe, expect, it } from 'vitest';
import { loadLanguage } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { PreferenceBox } from '../../core/preference_box';
import { COMPARISON_KEY } from '../../core/preference_keys';
import {
  catalogueForEachTest,
  fullCatalogueRoutes,
  sectorsJson,
} from '../../data/catalogue/testing';
import { memoryKeyValueStore } from '../../platform/storage/testing';
import { ComparisonController, comparisonRows } from './comparison_controller';
import { university } from './testing';
import { UniversityComparison } from '../../shared/comparison/university_comparison';

const u = (id: string) => ({ id, name: `N${id}` });

/**
 * With no argument the key is left out altogether, as on a first start. The store is returned too,
 * so that a test can open a second box over it.
 */
async function comparisonOver(stored?: unknown) {
  const store = memoryKeyValueStore(stored === undefined ? {} : { [COMPARISON_KEY]: stored });
  const box = await PreferenceBox.open('sharedpref', store);
  return { box, store, comparison: new UniversityComparison(box) };
}

describe('UniversityComparison', () => {
  it('adds up to three, refuses a fourth, replaces in place and removes', async () => {
    const { comparison } = await comparisonOver();
    let changes = 0;
    comparison.subscribe(() => changes++);
    expect(['a', 'b', 'a', 'c', 'd'].map((id) => comparison.add(u(id)))).toEqual([
      'added',
      'added',
      'present',
      'added',
      'full',
    ]);
    // Two reads with no change between them must give the same array, as React's
    // useSyncExternalStore requires of a snapshot.
    const before = comparison.getSelection();
    expect(comparison.getSelection()).toBe(before);
    // The new entry takes b's place in the middle; removing and adding would have put it last.
    comparison.replace('b', u('d'));
    expect(comparison.getSelection().map((e) => e.id)).toEqual(['a', 'd', 'c']);
    comparison.remove('a');
    expect(comparison.getSelection()).toEqual([u('d'), u('c')]);
    // Three adds, one replace and one remove make five; the repeated a and the refused d notify
    // nobody.
    expect(changes).toBe(5);
  });

  it('keeps the selection across a restart', async () => {
    const { box, store, comparison } = await comparisonOver();
    comparison.add(u('a'));
    comparison.add(u('b'));
    // The entries must be in the store before a second box reads it.
    await box.flush();
    const reopened = new UniversityComparison(await PreferenceBox.open('sharedpref', store));
    expect(reopened.getSelection()).toEqual([u('a'), u('b')]);
  });

  // Bad entries are dropped one by one rather than spoiling the list: null, an id that is a
  // number, an empty id and the second a go, which leaves a and b. Of four good entries the first
  // three stay.
  it.each<[string, unknown, string[]]>([
    ['not a list', { a: 1 }, []],
    ['text', 'a,b', []],
    [
      'odd entries and repeats',
      [u('a'), null, { id: 5 }, { id: '', name: 'x' }, u('a'), u('b')],
      ['a', 'b'],
    ],
    ['more than three', [u('a'), u('b'), u('c'), u('d')], ['a', 'b', 'c']],
  ])('reads a stored value that is %s as what it can', async (_, stored, ids) => {
    const { comparison } = await comparisonOver(stored);
    expect(comparison.getSelection().map((e) => e.id)).toEqual(ids);
  });
});

describe('ComparisonController', () => {
  const openCatalogue = catalogueForEachTest();

  it('reads stored universities, names the missing ones, and follows the selection', async () => {
    const catalogue = await openCatalogue({
      ...fullCatalogueRoutes,
      '/universities/u1/sections': [
        { id: 'x', title: 'Génie civil', description: '', orderOfSection: 1 },
      ],
    });
    // The caches are filled before the controller starts, because it looks the selected
    // universities up among the stored ones.
    await catalogue.bachelors.refreshBachelors();
    await catalogue.universities.updateUniversitiesCache();
    // The missing university stands in the middle, so the columns must follow the order of the
    // selection and keep a place for it.
    const { comparison } = await comparisonOver([
      { id: 'u1', name: 'EMI' },
      { id: 'gone', name: 'Old school' },
      { id: 'u2', name: 'FMP' },
    ]);
    const controller = new ComparisonController(catalogue.universities, comparison);
    controller.start();
    await expect.poll(() => controller.state.status).toBe(LoadStatus.success);
    const [emi, gone, fmp] = controller.state.columns;
    expect(emi?.university?.name).toBe('EMI');
    expect(emi?.sectionTitles).toEqual(['Génie civil']);
    expect(gone).toEqual({
      entry: { id: 'gone', name: 'Old school' },
      university: undefined,
      sectionTitles: undefined,
    });
    // FMP's sections are neither stored nor served.
    expect(fmp?.university?.name).toBe('FMP');
    // Undefined means that the sections are not known; an empty list would say that the school has
    // none.
    expect(fmp?.sectionTitles).toBeUndefined();
    // The missing one asks nothing of the server.
    expect(catalogue.hits.filter((hit) => hit.includes('gone'))).toEqual([]);

    comparison.remove('gone');
    await expect.poll(() => controller.state.columns.map((c) => c.entry.id)).toEqual(['u1', 'u2']);
    controller.close();
    // The selection is now down to u2, but a closed controller keeps the two columns it had.
    comparison.remove('u1');
    expect(controller.state.columns).toHaveLength(2);
  });

  it('fails the page only when the database cannot be read', async () => {
    const catalogue = await openCatalogue();
    const { comparison } = await comparisonOver([u('a')]);
    // Without the table the read itself fails, unlike a university that is merely absent, which
    // still gets a column.
    await catalogue.connection.execute('DROP TABLE university');
    const controller = new ComparisonController(catalogue.universities, comparison);
    await controller.load();
    expect(controller.state.status).toBe(LoadStatus.failure);
  });
});

describe('comparisonRows', () => {
  // Values such as "5 Years" depend on the language, so it is set while the block is collected,
  // before its tests run.
  loadLanguage('en');
  const sector = { ...sectorsJson[0]!, order: 1, description: '' };
  // Columns built from these fields agree with each other, so a test changes just the value it is
  // about.
  const base = { sector, formationDuration: 5, hasDormitory: true, website: 'https://a.ma' };
  const column = (fields: Parameters<typeof university>[0], sectionTitles?: string[]) => ({
    entry: { id: fields.id, name: fields.id },
    university: university(fields),
    sectionTitles,
  });
  const marked = (columns: Parameters<typeof comparisonRows>[0]) =>
    comparisonRows(columns)
      .filter((row) => row.same)
      .map((row) => row.label);

  it('marks the rows whose values all agree, lists in any order', () => {
    const cities = [
      { id: 1, name: 'Rabat' },
      { id: 2, name: 'Fès' },
    ];
    // The second column has its cities and section titles in reverse order and a duration of 3
    // instead of 5, so the duration row alone loses its mark.
    const rows = comparisonRows([
      column({ id: 'a', ...base, cities }, ['A', 'B']),
      column({ id: 'b', ...base, cities: [...cities].reverse(), formationDuration: 3 }, ['B', 'A']),
    ]);
    expect(rows.map((row) => [row.label, row.same])).toEqual([
      ['sector', true],
      ['bacs', true],
      ['cities', true],
      ['formation_duration', false],
      ['has_dormitory', true],
      ['website', true],
      ['sections', true],
    ]);
    expect(rows[3]?.values).toEqual([['5 Years'], ['3 Years']]);
  });

  it('marks nothing for one university, nor a row a missing one cannot tell', () => {
    // A single column has nothing to agree with, so no row is marked.
    expect(marked([column({ id: 'a', ...base })])).toEqual([]);
    const missing = {
      entry: { id: 'z', name: 'Z' },
      university: undefined,
      sectionTitles: undefined,
    };
    // The first school is known to have no sections and the other's are unknown; the two must not
    // count as equal.
    expect(marked([column({ id: 'a', ...base }, []), missing])).toEqual([]);
    // A missing university gives undefined in its cell, not an empty list of values.
    expect(comparisonRows([missing])[0]?.values).toEqual([undefined]);
  });
});
