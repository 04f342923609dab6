/*
 * Builds the demo data set from the tables of a JSON file and a seeded sequence of random numbers.
 * The file is decoded once, when the module loads, into the constants that the later functions
 * read. `generateDemoData` makes the universities with their sections first, then derives the
 * concours from them, passing the same generator to both. Each draw advances that shared
 * generator, so adding, removing or moving one changes the records made after it. Ids are
 * one-based positions, which makes the order of the table entries part of the data.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  boolean,
  integer,
  jsonRecord,
  listOf,
  optional,
  record,
  required,
  text,
  type RecordOf,
} from '../src/data/json_reader';

/**
 * The demo catalogue: invented institutions in a Moroccan-style post-baccalaureate guide,
 * generated from a seeded generator so every run (and every test) sees the same data.
 */

/** Stands for the request's own origin in stored HTML; replaced when a record is answered. */
export const ORIGIN_MARK = '{{origin}}';

interface DemoBachelor {
  id: string;
  name: string;
  description: string;
  order: number;
}

interface DemoSector {
  id: string;
  name: string;
  description: string;
  order: number;
  /**
   * Positions in the bachelors table written as strings: '3' is the third entry.
   */
  bachelorIds: string[];
}

interface DemoCity {
  /**
   * A number, unlike the string ids of the other records.
   */
  id: number;
  name: string;
}

interface DemoSection {
  id: string;
  title: string;
  description: string;
  order: number;
}

interface DemoUniversity {
  id: string;
  name: string;
  abbreviation: string;
  sectorId: string;
  /**
   * One-based rank among the universities of the same sector.
   */
  orderInSector: number;
  website: string;
  isForBacPlus: boolean;
  hasDormitory: boolean;
  /**
   * Null when no duration is given; the section on programmes then leaves that sentence out.
   */
  formationDuration: number | null;
  /**
   * A selection of one to four of the tracks its sector admits, fewer if the sector has fewer.
   */
  bachelorIds: string[];
  /**
   * The first id belongs to the town that appears in the university's name.
   */
  cityIds: number[];
  sections: DemoSection[];
}

interface DemoConcour {
  id: string;
  title: string;
  content: string;
  /**
   * A calendar day written as YYYY-MM-DD, without a time.
   */
  endDate: string;
  order: number;
  bachelorIds: string[];
}

interface DemoQa {
  id: string;
  question: string;
  answer: string;
  order: number;
}

export interface DemoData {
  bachelors: DemoBachelor[];
  sectors: DemoSector[];
  cities: DemoCity[];
  universities: DemoUniversity[];
  concours: DemoConcour[];
  qas: DemoQa[];
}

export interface GenerateOptions {
  universities: number;
  /** Closing dates of the concours are spread around this day. */
  today: Date;
  /**
   * When left out, a fixed seed is used, so the result is still repeatable.
   */
  seed?: number;
}

export const DEFAULT_UNIVERSITY_COUNT = 60;
const CONCOUR_COUNT = 20;

/**
 * Gives the next number of a sequence, from 0 up to but not including 1.
 */
type Random = () => number;

/** mulberry32: small, fast and good enough for demo data. */
function seededRandom(seed: number): Random {
  // `>>> 0` brings any seed into the unsigned 32-bit range, and the same step below keeps the
  // state there after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies as 32-bit integers; an ordinary product could grow past the exact
    // range of a number and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so `Math.floor(random()
    // * n)` never reaches `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses exactly one draw. The list must not be empty, since the cast would then hide an undefined
 * result.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** Up to `count` distinct items, kept in their original order. */
function pickSome<T>(random: Random, items: readonly T[], count: number): T[] {
  const chosen = new Set<number>();
  // A repeated index leaves the set as it is and is drawn again, so the number of draws varies.
  // The limit to the list length lets the loop end when `count` is larger than the list.
  while (chosen.size < Math.min(count, items.length)) {
    chosen.add(Math.floor(random() * items.length));
  }
  return items.filter((_, index) => chosen.has(index));
}

/**
 * Fisher-Yates on a copy: going down from the last position, each item is swapped with one at or
 * before it, and the caller's list stays unchanged.
 */
function shuffle<T>(random: Random, items: readonly T[]): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index--) {
    // The `+ 1` makes `index` itself a possible result, so an item may stay where it is.
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
  }
  return copy;
}

/**
 * Both ends are included: for 2 and 5 the draw is multiplied by 4, which gives 2, 3, 4 or 5.
 */
function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

// The fixed tables the generator draws from live in server/data/demo_catalogue.json; it is read
// and checked when the host starts, so a malformed file stops start-up with the key at fault.
const CATALOGUE_FILE = fileURLToPath(new URL('./data/demo_catalogue.json', import.meta.url));

/**
 * The constant is the decoder and the type of the same name is the record it yields, so a field
 * added here appears in both.
 */
const InstitutionKind = jsonRecord('InstitutionKind', {
  ar: required(text),
  fr: required(text),
  abbr: required(text),
  years: required(integer),
  bacPlus: optional(boolean),
});
type InstitutionKind = RecordOf<typeof InstitutionKind>;

/**
 * Everything a university takes from its sector: the kind of institution, the admitted tracks, and
 * the programmes and careers its sections list.
 */
const SectorPlan = jsonRecord('SectorPlan', {
  name: required(text),
  description: required(text),
  /** Tracks (1-based, as in `bachelors`) admitted in this sector. */
  tracks: required(listOf(integer)),
  kinds: required(listOf(record(InstitutionKind.read))),
  programmes: required(listOf(text)),
  careers: required(listOf(text)),
});
type SectorPlan = RecordOf<typeof SectorPlan>;

const DemoCatalogue = jsonRecord('DemoCatalogue', {
  bachelors: required(
    listOf(record(jsonRecord('Track', { name: required(text), description: required(text) }).read)),
  ),
  sectors: required(listOf(record(SectorPlan.read))),
  /** Invented towns: an Arabic name and a Latin code. */
  cities: required(
    listOf(record(jsonRecord('Town', { name: required(text), code: required(text) }).read)),
  ),
  qas: required(
    listOf(record(jsonRecord('Qa', { question: required(text), answer: required(text) }).read)),
  ),
});

/** The tables of the given file, or a TypeError naming the first key that does not fit. */
export function readDemoCatalogue(file = CATALOGUE_FILE): RecordOf<typeof DemoCatalogue> {
  // Text that is not JSON at all fails earlier, in `JSON.parse`, with a SyntaxError.
  return DemoCatalogue.fromJson(JSON.parse(fs.readFileSync(file, 'utf8')));
}

const { bachelors: BACHELORS, sectors: SECTORS, cities: CITIES, qas: QAS } = readDemoCatalogue();

/** The verb agrees with the institution's noun: an institute or a centre is masculine. */
function announces(name: string): string {
  // The optional group also accepts the noun with its article; the pattern looks at the start of
  // the name alone.
  return /^(ال)?(معهد|مركز)/.test(name) ? 'يعلن' : 'تعلن';
}
/**
 * Uses the local date parts, because `toISOString` converts to UTC and could move the date to a
 * neighbouring day.
 */
function isoDate(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${month}-${date}`;
}

function addDays(day: Date, days: number): Date {
  // The constructor carries days over month ends: 15 May plus 20 is day 35 of May, which becomes 4
  // June. Negative offsets roll back in the same way, and the time of day is dropped.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/**
 * Arabic has separate forms for one and two years; the plural after the numeral suits 3 to 10.
 */
function yearsText(years: number): string {
  if (years === 1) return 'سنة واحدة';
  if (years === 2) return 'سنتان';
  return `${years} سنوات`;
}

function picture(name: string): string {
  return `image-${ORIGIN_MARK}/media/pictures/${name}.svg`;
}

function link(address: string, text = address): string {
  return `<a href="${address}">${text}</a>`;
}

/**
 * What a section writer can use. `random` is the shared generator, so a draw made while writing a
 * section also shifts the universities that follow.
 */
interface SectionContext {
  university: DemoUniversity;
  kind: InstitutionKind;
  plan: SectorPlan;
  cityNames: string[];
  random: Random;
}

type SectionWriter = (context: SectionContext) => string;

// Section kinds in the order they appear; the first two are always present.
const SECTION_KINDS: readonly (readonly [string, SectionWriter])[] = [
  [
    'تقديم المؤسسة',
    ({ university, kind, cityNames, random }) =>
      `<p><strong>${university.name}</strong> (${kind.fr}) مؤسسة عمومية للتعليم العالي أُحدثت سنة ${between(random, 1975, 2018)}، ` +
      `وتوجد مقراتها في: ${cityNames.join('، ')}.</p>` +
      `<p>${link(picture(`campus-${university.id}`), 'صورة الحرم الجامعي')}</p>` +
      `<p>الموقع الرسمي: ${link(university.website)}</p>`,
  ],
  [
    'شروط الولوج',
    ({ university, random }) => {
      // Track ids are one-based, so id '3' reads `BACHELORS[2]`.
      const tracks = university.bachelorIds
        .map((id) => `<li>${BACHELORS[Number(id) - 1]?.name ?? ''}</li>`)
        .join('');
      // A multiple of five from 10 to 25. The national share is the rest, so a draw of 4 gives 20%
      // and 80%.
      const regional = between(random, 2, 5) * 5;
      return (
        `<p>يفتح باب الترشيح في وجه حاملي شهادة البكالوريا (Baccalauréat) من الشعب التالية:</p><ul>${tracks}</ul>` +
        `<p>يتم الانتقاء الأولي على أساس المعدلات، ثم اختبار كتابي للمترشحين المنتقين.</p>` +
        `<table><tr><th>المكون</th><th>النسبة</th></tr>` +
        `<tr><td>معدل الامتحان الجهوي</td><td>${regional}%</td></tr>` +
        `<tr><td>معدل الامتحان الوطني</td><td>${100 - regional}%</td></tr></table>`
      );
    },
  ],
  [
    'التكوينات والمسالك',
    ({ plan, random, university }) => {
      // Between two and all of the sector's programmes, listed in table order.
      const items = pickSome(random, plan.programmes, between(random, 2, plan.programmes.length));
      const duration =
        university.formationDuration === null
          ? ''
          : `<p>مدة التكوين: ${yearsText(university.formationDuration)} (Bac+${university.formationDuration}).</p>`;
      return `<p>تقترح المؤسسة المسالك التالية:</p><ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>${duration}`;
    },
  ],
  [
    'مسطرة الترشيح',
    ({ university }) => {
      const portal = `https://candidature.example.org/${university.abbreviation.toLowerCase()}`;
      return (
        `<ol><li>التسجيل القبلي عبر البوابة: ${link(portal)}</li>` +
        `<li>تحميل نسخة من شهادة البكالوريا وكشف النقط.</li>` +
        `<li>طباعة وصل الترشيح والاحتفاظ به.</li></ol>` +
        `<p>${link(picture(`brochure-${university.id}`), 'دليل الترشيح (Guide de candidature)')}</p>`
      );
    },
  ],
  [
    'الآفاق المهنية',
    ({ plan, random }) =>
      `<p>يؤهل التكوين لشغل مناصب من قبيل:</p><ul>${pickSome(random, plan.careers, 3)
        .map((career) => `<li>${career}</li>`)
        .join('')}</ul><p>Stages en entreprise obligatoires en fin de cycle.</p>`,
  ],
  [
    'الحياة الطلابية والسكن',
    ({ university }) =>
      (university.hasDormitory
        ? '<p>تتوفر المؤسسة على داخلية (Internat) بطاقة استيعابية محدودة، تمنح الأسبقية للطلبة القادمين من مدن بعيدة.</p>'
        : '<p>لا تتوفر المؤسسة على داخلية؛ يمكن للطلبة طلب السكن في الأحياء الجامعية القريبة.</p>') +
      `<p>${link(picture(`student-life-${university.id}`), 'صور الأنشطة الطلابية')}</p>`,
  ],
];

/**
 * Deals the universities out to the sectors in turn and completes each one, sections included,
 * before the next begins. That order fixes the sequence of draws.
 */
function makeUniversities(random: Random, count: number): DemoUniversity[] {
  const universities: DemoUniversity[] = [];
  const namesSeen = new Map<string, number>();
  // Counts on across universities, so a section id is unique in the whole data set.
  let sectionId = 1;
  for (let index = 0; index < count; index++) {
    // With 12 sectors, index 13 falls on sector index 1: its `sectorId` is '2' and its
    // `orderInSector` is 2.
    const sectorIndex = index % SECTORS.length;
    const plan = SECTORS[sectorIndex] as SectorPlan;
    const kind = pick(random, plan.kinds);
    // Draws positions instead of towns, because the names, the codes and the one-based city ids
    // are all derived from the position.
    const cityIndexes = pickSome(
      random,
      CITIES.map((_, cityIndex) => cityIndex),
      between(random, 1, 3),
    );
    // `pickSome` keeps table order, so the main town is the one with the lowest position, not the
    // one drawn first.
    const mainCity = CITIES[cityIndexes[0] as number] as (typeof CITIES)[number];
    // Large catalogues repeat kind and town; a branch number keeps the names apart.
    const baseName = `${kind.ar} ب${mainCity.name}`;
    // The first use of a name counts as 1 and gets no suffix; the second gets 2 in both the name
    // and the abbreviation, and so also in the website address.
    const branch = (namesSeen.get(baseName) ?? 0) + 1;
    namesSeen.set(baseName, branch);
    const abbreviation = `${kind.abbr}-${mainCity.code}${branch > 1 ? branch : ''}`;
    // Properties are evaluated in written order, so the dormitory draw comes before those for the
    // tracks, and swapping them changes the data. The duration is null at index 5, 16, 27 and so
    // on.
    const university: DemoUniversity = {
      id: String(index + 1),
      name: branch > 1 ? `${baseName} - الفرع ${branch}` : baseName,
      abbreviation,
      sectorId: String(sectorIndex + 1),
      orderInSector: Math.floor(index / SECTORS.length) + 1,
      website: `https://${abbreviation.toLowerCase()}.example.org`,
      isForBacPlus: kind.bacPlus === true,
      hasDormitory: random() < 0.45,
      formationDuration: index % 11 === 5 ? null : kind.years,
      bachelorIds: pickSome(random, plan.tracks, between(random, 1, 4)).map(String),
      cityIds: cityIndexes.map((cityIndex) => cityIndex + 1),
      sections: [],
    };
    const context: SectionContext = {
      university,
      kind,
      plan,
      cityNames: cityIndexes.map((cityIndex) => CITIES[cityIndex]?.name ?? ''),
      random,
    };
    // Up to three optional sections, which keep their order from `SECTION_KINDS`.
    const extras = pickSome(random, SECTION_KINDS.slice(2), between(random, 0, 3));
    // Filled in last because the writers read finished fields of the university, such as its
    // website and tracks.
    university.sections = [...SECTION_KINDS.slice(0, 2), ...extras].map(
      ([title, write], position) => ({
        id: String(sectionId++),
        title,
        description: write(context),
        order: position + 1,
      }),
    );
    universities.push(university);
  }
  return universities;
}

// Days from today: a few closed, one closing today, most within the coming weeks.
const CLOSING_OFFSETS = [
  -30, -12, -5, -1, 0, 2, 3, 5, 7, 9, 11, 14, 16, 19, 21, 25, 28, 33, 40, 55,
];

/**
 * Makes one announcement for each chosen university and repeats its tracks, so a concour admits
 * the same bachelors as its institution.
 */
function makeConcours(random: Random, universities: DemoUniversity[], today: Date): DemoConcour[] {
  // Months count from zero, so 8 is September: a day in May 2026 gives 2026, one in October 2026
  // gives 2027.
  const year = today.getMonth() >= 8 ? today.getFullYear() + 1 : today.getFullYear();
  // Shuffled so that the closing dates do not rise with the position of the university.
  const offsets = shuffle(random, CLOSING_OFFSETS);
  // Limits the list to one concour per university. With no universities the count is 0 and the
  // callback below, which divides by it, does not run.
  const count = Math.min(CONCOUR_COUNT, universities.length);
  return Array.from({ length: count }, (_, index) => {
    // Spreads the choice over the whole list: 60 universities and 20 concours take indexes 0, 3, 6
    // and so on up to 57.
    const university = universities[
      Math.floor((index * universities.length) / count)
    ] as DemoUniversity;
    // There are 20 offsets and at most 20 concours, so an offset is used at most once.
    const closing = addDays(today, offsets[index % offsets.length] ?? 0);
    const exam = isoDate(addDays(closing, between(random, 10, 25)));
    const id = String(index + 1);
    const tracks = university.bachelorIds
      .map((bacId) => BACHELORS[Number(bacId) - 1]?.name)
      .join('، ');
    // Indexes 2, 5, 8 and so on get a French title, the others an Arabic one.
    const title =
      index % 3 === 2
        ? `Concours d’accès en 1ère année ${year} – ${university.abbreviation}`
        : `مباراة ولوج السنة ${university.isForBacPlus ? 'الثالثة' : 'الأولى'} ب${university.name} ${year}`;
    return {
      id,
      title,
      content:
        `<p>${announces(university.name)} <strong>${university.name}</strong> (${university.abbreviation}) عن تنظيم مباراة لولوج السنة ` +
        `${university.isForBacPlus ? 'الثالثة (Bac+2)' : 'الأولى'} برسم الموسم الجامعي ${year}-${year + 1}، ` +
        `لفائدة حاملي البكالوريا: ${tracks}.</p>` +
        `<ul><li>آخر أجل لإيداع الترشيحات: ${isoDate(closing)}</li><li>تاريخ الاختبار الكتابي: ${exam}</li></ul>` +
        `<p>${link(`image-${ORIGIN_MARK}/media/posters/${id}.svg`, 'الإعلان الكامل (صورة)')}</p>` +
        `<p>التسجيل عبر الموقع: ${link(`${university.website}/concours`)}</p>` +
        `<p>Les candidats présélectionnés seront convoqués par courriel. Aucun dossier papier n’est accepté.</p>`,
      endDate: isoDate(closing),
      // Newest announcement first.
      order: count - index,
      bachelorIds: university.bachelorIds,
    };
  });
}

/** The whole demo data set, the same for the same options. */
export function generateDemoData(options: GenerateOptions): DemoData {
  // A new generator for each call, so an earlier call has no effect on this one. The universities
  // draw from it first, which means that their number also influences the concours.
  const random = seededRandom(options.seed ?? 20240607);
  const universities = makeUniversities(random, options.universities);
  // Bachelors, sectors, cities and questions come straight from the tables without a draw, so they
  // are the same for any seed or size.
  return {
    bachelors: BACHELORS.map(({ name, description }, index) => ({
      id: String(index + 1),
      name,
      description,
      order: index + 1,
    })),
    sectors: SECTORS.map((plan, index) => ({
      id: String(index + 1),
      name: plan.name,
      description: plan.description,
      order: index + 1,
      bachelorIds: plan.tracks.map(String),
    })),
    cities: CITIES.map(({ name }, index) => ({ id: index + 1, name })),
    universities,
    concours: makeConcours(random, universities, options.today),
    qas: QAS.map(({ question, answer }, index) => ({
      id: String(index + 1),
      question,
      answer,
      order: index + 1,
    })),
  };
}
