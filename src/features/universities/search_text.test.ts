/*
 * Runs the same typed texts through two searches over one list of universities: the filter made by
 * textFilter, and a FilterIndex query run by InThreadFilterRunner. The case table is used twice,
 * once to compare both searches with the exact ids expected, and once to check that the forgiving
 * filter loses nothing a plain lower-cased substring search finds. A last group gives odd Unicode
 * and a very long text to the first search alone.
 */
import { describe, expect, it } from 'vitest';
import { searchKey } from '../../core/search_key';
import { textFilter, type University } from '../../data/catalogue';
import { allBachelors, allCities, allSectors } from '../../data/catalogue';
import { InThreadFilterRunner, university } from './testing';

/**
 * The names carry the stored side of each spelling difference, such as harakat in 'mut', tatweel
 * in 'ber' and Arabic-Indic digits in 'pol'. A new name that holds the text of a case changes the
 * ids that case must expect.
 */
const universities: University[] = [
  university({ id: 'fmp', name: 'كلية الطب والصيدلة', abbreviation: 'FMP' }),
  university({ id: 'ens', name: 'المدرسة العليا للأساتذة', abbreviation: 'ENS' }),
  university({ id: 'isl', name: 'معهد الإعلام والاتصال', abbreviation: 'ISIC' }),
  university({ id: 'ahm', name: 'أكاديمية مهن التربية', abbreviation: 'AREF' }),
  university({ id: 'ibn', name: 'جامعة ٱبن زهر', abbreviation: '' }),
  university({ id: 'msh', name: 'مستشفى الجامعي', abbreviation: '' }),
  university({ id: 'mas', name: 'مؤسسة التكوين المهني', abbreviation: 'OFPPT' }),
  university({ id: 'ril', name: 'المدرسة الوطنية للتجارة والتسيير رئيسية', abbreviation: 'ENCG' }),
  university({ id: 'mut', name: 'كُلِّيَّةُ العُلُومِ', abbreviation: '' }),
  university({ id: 'ber', name: 'كليـــة الآداب', abbreviation: '' }),
  university({ id: 'emi', name: "École Mohammadia d'Ingénieurs", abbreviation: 'emi' }),
  university({ id: 'pol', name: 'Polytechnique ٢٠٣٠', abbreviation: 'P2030' }),
];

// The Parts' rule: the lower-cased name or abbreviation holds the lower-cased text.
function strictlyMatched(text: string): string[] {
  const typed = text.toLowerCase();
  return universities
    .filter(
      (u) => u.name.toLowerCase().includes(typed) || u.abbreviation.toLowerCase().includes(typed),
    )
    .map((u) => u.id);
}

async function searchPageMatched(text: string): Promise<string[]> {
  const runner = new InThreadFilterRunner();
  runner.load(universities);
  // Each filter but the text is at its value for no restriction, so the text alone decides what is
  // found.
  const found = await runner.run({
    searchText: text,
    sector: allSectors,
    bachelor: allBachelors,
    city: allCities,
    formationDuration: -1,
    hasDormitory: false,
  });
  return found.map((u) => u.id);
}

const filterOfSectorPage = textFilter(universities);

// Typed text → universities matched, in loaded order, by both the sector page and the search page.
const cases: [string, string, string[]][] = [
  ['the exact text', 'الطب', ['fmp']],
  ['capitals against a small-type abbreviation', 'EMI', ['emi']],
  ['any case in the name', 'éCOLE', ['emi']],
  ['harakat typed, none stored', 'الطِّبّ', ['fmp']],
  ['no harakat typed, harakat stored', 'كلية العلوم', ['mut']],
  ['tatweel stored', 'كلية الآداب', ['ber']],
  ['tatweel typed', 'الطـــب', ['fmp']],
  ['ا typed for أ', 'اكاديمية', ['ahm']],
  ['ا typed for إ', 'الاعلام', ['isl']],
  ['ا typed for آ', 'الاداب', ['ber']],
  ['ا typed for أ, ه for ة', 'للاساتذه', ['ens']],
  ['أ typed for ا', 'جامعة أبن', ['ibn']],
  ['ا typed for ٱ', 'ابن زهر', ['ibn']],
  ['ه typed for ة', 'كليه', ['fmp', 'mut', 'ber']],
  ['ي typed for ى', 'مستشفي', ['msh']],
  ['و typed for ؤ', 'موسسة', ['mas']],
  ['ي typed for ئ', 'رييسية', ['ril']],
  ['Arabic-Indic digits for Western ones', '٢٠٣٠', ['pol']],
  ['Western digits for Arabic-Indic ones', 'polytechnique 2030', ['pol']],
  ['no accents typed', "ecole mohammadia d'ingenieurs", ['emi']],
  ['direction marks around the text', '\u200fالطب\u200e', ['fmp']],
  ['different letters do not match', 'الطيب', []],
  ['SQL and HTML characters are only text', "' OR 1=1 --<b>", []],
];

describe('the text searches forgive spelling', () => {
  it.each(cases)('%s: %j', async (_, text, expected) => {
    // Comparing arrays checks the order too: 'كليه' must give fmp, mut, ber, as they stand in the
    // list.
    expect(filterOfSectorPage(text).map((u) => u.id)).toEqual(expected);
    expect(await searchPageMatched(text)).toEqual(expected);
  });

  it.each(cases)('everything the strict rule finds is still found, in order: %s', (_, text) => {
    const forgiving = filterOfSectorPage(text).map((u) => u.id);
    const strict = strictlyMatched(text);
    // Cutting the forgiving result down to the strict ids checks presence and order at once, since
    // a strict match that is missing or moved makes the lists differ. For 'EMI' both sides are
    // ['emi']; for the name typed without accents the strict side is empty.
    expect(forgiving.filter((id) => strict.includes(id))).toEqual(strict);
  });

  it.each([
    ['emoji and joiners', '👩🏽‍🎓🇲🇦'],
    ['a lone surrogate', '\ud800'],
    ['only marks', '\u064e\u0651\u0640'],
    ['a very long text', 'ب'.repeat(200_000)],
  ])('%s neither throws nor matches what it does not hold', (_, text) => {
    const found = filterOfSectorPage(text);
    // A text whose key is empty restricts nothing and gives the whole list; the other texts here
    // are in no university and must give none.
    expect(found).toEqual(searchKey(text) === '' ? universities : []);
  });
});
