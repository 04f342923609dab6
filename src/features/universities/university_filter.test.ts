/*
 * Checks the rules of the university search on a small list, mostly through InThreadFilterRunner,
 * which puts the query to a FilterIndex in the test's own thread. Each table row names only the
 * filters it is about, and the rest come from the none object. Further tests cover which filters
 * count as active, the instant text filter, the early call with the first matches, and
 * universities that repeat a link.
 */
import { describe, expect, it } from 'vitest';
import { allBachelors, allCities, allSectors, type University } from '../../data/catalogue';
import { InThreadFilterRunner, university } from './testing';
import { FilterIndex, filterSubject, textFilter } from '../../data/catalogue';
import { filterQuery, isFilterActive, type UniversityFilters } from './university_filter';

const sector = (id: string) => ({ id, name: `S${id}`, description: '', order: 1 });
const bachelor = (id: string) => ({ id, name: `B${id}`, description: '', sectors: [] });
const city = (id: number) => ({ id, name: `C${id}` });

/**
 * The index answers with positions in this list: emi is 0, fmp 1, ensa 2 and bare 3. The last has
 * no sector, city or length, so it shows how missing values are treated. Reordering the list
 * changes the expected results below.
 */
const universities: University[] = [
  university({
    id: 'emi',
    name: "École Mohammadia d'Ingénieurs",
    abbreviation: 'emi',
    sector: sector('1'),
    bachelors: [bachelor('sm'), bachelor('pc')],
    cities: [city(1)],
    formationDuration: 5,
    hasDormitory: true,
  }),
  university({
    id: 'fmp',
    name: 'كلية الطب والصيدلة',
    abbreviation: 'FMP',
    sector: sector('2'),
    bachelors: [bachelor('svt')],
    cities: [city(1), city(2)],
    formationDuration: 7,
  }),
  university({
    id: 'ensa',
    name: 'ENSA Agadir',
    abbreviation: ' ',
    sector: sector('1'),
    bachelors: [bachelor('sm')],
    cities: [city(3)],
  }),
  university({ id: 'bare', name: 'Institut sans secteur', bachelors: [bachelor('sm')] }),
];

/**
 * The values that restrict nothing; -1 is any length, and false asks for no dormitory but does not
 * exclude those with one.
 */
const none: UniversityFilters = {
  searchText: '',
  sector: allSectors,
  bachelor: allBachelors,
  city: allCities,
  formationDuration: -1,
  hasDormitory: false,
};

describe('the university filters', () => {
  // In the row with several filters at once, 'e' is in emi, ensa and bare, and all three have the
  // bachelor 'sm'. Sector '1' then drops bare, and city 3 drops emi, which leaves ensa.
  it.each<[string, Partial<UniversityFilters>, string[]]>([
    ['nothing set keeps every university in order', {}, ['emi', 'fmp', 'ensa', 'bare']],
    ['capitals match a small-type abbreviation', { searchText: 'EMI' }, ['emi']],
    ['text matches the name in any case', { searchText: 'aGaDiR' }, ['ensa']],
    ['Arabic text matches', { searchText: 'الطب' }, ['fmp']],
    ['SQL and HTML characters are only text', { searchText: "' OR 1=1 --<b>" }, []],
    [
      'a bachelor keeps the universities linked to it',
      { bachelor: bachelor('sm') },
      ['emi', 'ensa', 'bare'],
    ],
    ['a bachelor linked to nothing keeps nothing', { bachelor: bachelor('eco') }, []],
    ['a sector excludes a university without one', { sector: sector('1') }, ['emi', 'ensa']],
    ['a city keeps the universities in it', { city: city(1) }, ['emi', 'fmp']],
    ['a length excludes those without one', { formationDuration: 5 }, ['emi']],
    ['a length no university has keeps nothing', { formationDuration: 3 }, []],
    ['the dormitory keeps only those with one', { hasDormitory: true }, ['emi']],
    [
      'all filters at once',
      { searchText: 'e', bachelor: bachelor('sm'), sector: sector('1'), city: city(3) },
      ['ensa'],
    ],
  ])('%s', async (_, filters, expected) => {
    const runner = new InThreadFilterRunner();
    runner.load(universities);
    const found = await runner.run({ ...none, ...filters });
    expect(found.map((u) => u.id)).toEqual(expected);
  });

  // Search text narrows the list but does not count as an active filter, while each of the other
  // five fields does so by itself.
  it.each<[Partial<UniversityFilters>, boolean]>([
    [{}, false],
    [{ searchText: 'emi' }, false],
    [{ sector: sector('1') }, true],
    [{ bachelor: bachelor('sm') }, true],
    [{ city: city(1) }, true],
    [{ formationDuration: 1 }, true],
    [{ hasDormitory: true }, true],
  ])('%o is active: %s', (filters, active) => {
    expect(isFilterActive({ ...none, ...filters })).toBe(active);
  });

  it('the instant text filter gives the same objects, and all of them for no text', () => {
    const filter = textFilter(universities);
    expect(filter('')).toEqual(universities);
    // The comparison is by identity, so an equal copy of the university would fail.
    expect(filter('FMP')[0]).toBe(universities[1]);
  });

  // The last column holds one inner list for each early call. With a count of 5 only four
  // universities pass, so the count is not reached and no call comes; with 4 it comes even though
  // nothing follows. For 'agadir' and a count of 1 the only match is position 2, which gives
  // [[2]].
  it.each<[string, number, string, number[][]]>([
    ['more pass than the first count', 2, '', [[0, 1]]],
    ['exactly the first count pass', 4, '', [[0, 1, 2, 3]]],
    ['fewer pass than the first count', 5, '', []],
    ['the first to pass is not the first loaded', 1, 'agadir', [[2]]],
  ])('a pass hears its first matches early when %s', (_, count, text, heard) => {
    const index = new FilterIndex(universities.map(filterSubject));
    const query = filterQuery({ ...none, searchText: text });
    const early: number[][] = [];
    const all = index.matching(query, {
      count,
      // Copied into a plain array, which toEqual can compare with the literals in the table.
      found: (positions) => early.push(Array.from(positions)),
    });
    expect(early).toEqual(heard);
    // The early call must leave the final answer as it is without one: positions already heard are
    // in it again.
    expect(all).toEqual(index.matching(query));
  });

  it.each<[string, Partial<UniversityFilters>]>([
    ['a bachelor', { bachelor: bachelor('sm') }],
    ['a city', { city: city(1) }],
  ])('a university that names %s twice passes once', async (_, filters) => {
    // Both links are doubled, so this one university serves the bachelor row and the city row.
    const twice = university({
      id: 'twice',
      bachelors: [bachelor('sm'), bachelor('sm')],
      cities: [city(1), city(1)],
    });
    const runner = new InThreadFilterRunner();
    runner.load([twice, ...universities]);
    const found = await runner.run({ ...none, ...filters });
    // Other universities match as well, so only this object is counted. An index that listed a
    // university once for each link would give two.
    expect(found.filter((u) => u === twice)).toHaveLength(1);
  });
});
