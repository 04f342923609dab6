/**
 * The demo catalogue: invented institutions in a Moroccan-style post-baccalaureate guide,
 * generated from a seeded generator so every run (and every test) sees the same data.
 */

/** Stands for the request's own origin in stored HTML; replaced when a record is answered. */
export const ORIGIN_MARK = '{{origin}}';

export interface DemoBachelor {
  id: string;
  name: string;
  description: string;
  order: number;
}

export interface DemoSector {
  id: string;
  name: string;
  description: string;
  order: number;
  bachelorIds: string[];
}

export interface DemoCity {
  id: number;
  name: string;
}

export interface DemoSection {
  id: string;
  title: string;
  description: string;
  order: number;
}

export interface DemoUniversity {
  id: string;
  name: string;
  abbreviation: string;
  sectorId: string;
  orderInSector: number;
  website: string;
  isForBacPlus: boolean;
  hasDormitory: boolean;
  formationDuration: number | null;
  bachelorIds: string[];
  cityIds: number[];
  sections: DemoSection[];
}

export interface DemoConcour {
  id: string;
  title: string;
  content: string;
  endDate: string;
  order: number;
  bachelorIds: string[];
}

export interface DemoQa {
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
  seed?: number;
}

export const DEFAULT_UNIVERSITY_COUNT = 60;
const CONCOUR_COUNT = 20;

type Random = () => number;

/** mulberry32: small, fast and good enough for demo data. */
function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** Up to `count` distinct items, kept in their original order. */
function pickSome<T>(random: Random, items: readonly T[], count: number): T[] {
  const chosen = new Set<number>();
  while (chosen.size < Math.min(count, items.length)) {
    chosen.add(Math.floor(random() * items.length));
  }
  return items.filter((_, index) => chosen.has(index));
}

function shuffle<T>(random: Random, items: readonly T[]): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
  }
  return copy;
}

function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

// Tracks: [name, description].
const BACHELORS: readonly (readonly [string, string])[] = [
  ['علوم رياضية أ', 'Sciences Mathématiques A — شعبة العلوم الرياضية، مسلك أ'],
  ['علوم رياضية ب', 'Sciences Mathématiques B — شعبة العلوم الرياضية، مسلك ب'],
  ['علوم فيزيائية', 'Sciences Physiques — مسلك العلوم الفيزيائية'],
  ['علوم الحياة والأرض', 'Sciences de la Vie et de la Terre (SVT)'],
  ['علوم وتكنولوجيات', 'Sciences et Technologies Électriques et Mécaniques'],
  ['علوم اقتصادية', 'Sciences Économiques'],
  ['علوم التدبير المحاسباتي', 'Sciences de Gestion Comptable'],
  ['آداب وعلوم إنسانية', 'Lettres et Sciences Humaines'],
];

interface InstitutionKind {
  ar: string;
  fr: string;
  abbr: string;
  years: number;
  bacPlus?: boolean;
}

interface SectorPlan {
  name: string;
  description: string;
  /** Tracks (1-based, as in BACHELORS) admitted in this sector. */
  tracks: number[];
  kinds: InstitutionKind[];
  programmes: string[];
  careers: string[];
}

/** The verb agrees with the institution's noun: an institute or a centre is masculine. */
function announces(name: string): string {
  return /^(ال)?(معهد|مركز)/.test(name) ? 'يعلن' : 'تعلن';
}

const SECTORS: readonly SectorPlan[] = [
  {
    name: 'هندسة',
    description: 'مدارس ومعاهد تكوين المهندسين — Écoles d’ingénieurs',
    tracks: [1, 2, 3, 5],
    kinds: [
      {
        ar: 'المدرسة العليا لهندسة الأنظمة',
        fr: 'École Supérieure d’Ingénierie des Systèmes',
        abbr: 'ESIS',
        years: 5,
      },
      {
        ar: 'المعهد الوطني للهندسة الرقمية',
        fr: 'Institut National d’Ingénierie Numérique',
        abbr: 'ININ',
        years: 5,
      },
      {
        ar: 'المدرسة الوطنية للطاقات المتجددة',
        fr: 'École Nationale des Énergies Renouvelables',
        abbr: 'ENER',
        years: 5,
      },
    ],
    programmes: [
      'هندسة المعلوميات (Génie Informatique)',
      'الهندسة الكهربائية (Génie Électrique)',
      'الهندسة المدنية (Génie Civil)',
      'هندسة الطاقة (Génie Énergétique)',
      'الذكاء الاصطناعي وعلم البيانات (IA & Data Science)',
    ],
    careers: ['مهندس دراسات', 'مهندس مشاريع', 'مسؤول إنتاج', 'Ingénieur R&D'],
  },
  {
    name: 'طب وصيدلة',
    description: 'كليات الطب والصيدلة وطب الأسنان — Médecine, Pharmacie et Médecine Dentaire',
    tracks: [1, 2, 3, 4],
    kinds: [
      {
        ar: 'كلية الطب وعلوم الصحة',
        fr: 'Faculté de Médecine et des Sciences de la Santé',
        abbr: 'FMSS',
        years: 7,
      },
      {
        ar: 'كلية طب الأسنان التطبيقي',
        fr: 'Faculté de Médecine Dentaire Appliquée',
        abbr: 'FMDA',
        years: 6,
      },
      {
        ar: 'معهد الصيدلة والعلوم البيولوجية',
        fr: 'Institut de Pharmacie et des Sciences Biologiques',
        abbr: 'IPSB',
        years: 6,
      },
    ],
    programmes: [
      'الطب العام (Médecine Générale)',
      'طب الأسنان (Médecine Dentaire)',
      'الصيدلة (Pharmacie)',
      'البيولوجيا الطبية',
    ],
    careers: ['طبيب عام', 'صيدلي', 'طبيب أسنان', 'باحث في العلوم الطبية'],
  },
  {
    name: 'تجارة وتسيير',
    description: 'مدارس التجارة والتدبير — Écoles de Commerce et de Gestion',
    tracks: [1, 2, 3, 4, 6, 7],
    kinds: [
      {
        ar: 'المدرسة العليا للتدبير والمقاولة',
        fr: 'École Supérieure de Gestion et d’Entreprise',
        abbr: 'ESGE',
        years: 5,
      },
      {
        ar: 'المعهد العالي للتجارة الدولية',
        fr: 'Institut Supérieur du Commerce International',
        abbr: 'ISCI',
        years: 5,
      },
      {
        ar: 'مدرسة المالية والمحاسبة',
        fr: 'École de Finance et de Comptabilité',
        abbr: 'EFC',
        years: 3,
      },
    ],
    programmes: [
      'التسويق والتواصل (Marketing)',
      'المالية والتدقيق (Finance & Audit)',
      'التجارة الدولية',
      'تدبير الموارد البشرية (GRH)',
      'اللوجستيك وسلاسل الإمداد',
    ],
    careers: ['مراقب تسيير', 'مسؤول تسويق', 'مدقق حسابات', 'Chef de produit'],
  },
  {
    name: 'علوم وتقنيات',
    description: 'كليات العلوم والتقنيات والمدارس العليا للتكنولوجيا — Sciences et Techniques',
    tracks: [1, 2, 3, 4, 5],
    kinds: [
      {
        ar: 'كلية العلوم والتقنيات التطبيقية',
        fr: 'Faculté des Sciences et Techniques Appliquées',
        abbr: 'FSTA',
        years: 4,
      },
      {
        ar: 'المدرسة العليا للتكنولوجيا الحديثة',
        fr: 'École Supérieure de Technologie Moderne',
        abbr: 'ESTM',
        years: 2,
      },
    ],
    programmes: [
      'الرياضيات والمعلوميات (MIP)',
      'البيولوجيا والكيمياء والجيولوجيا (BCG)',
      'تقني متخصص في الصيانة الصناعية',
      'الشبكات والاتصالات',
    ],
    careers: ['تقني عالٍ', 'مساعد مهندس', 'Technicien supérieur', 'إطار في الصناعة'],
  },
  {
    name: 'هندسة معمارية وتعمير',
    description: 'الهندسة المعمارية والتعمير — Architecture et Urbanisme',
    tracks: [1, 2, 3, 5],
    kinds: [
      {
        ar: 'المدرسة العليا للعمارة والمجال',
        fr: 'École Supérieure d’Architecture et d’Espace',
        abbr: 'ESAE',
        years: 6,
      },
      {
        ar: 'معهد التعمير والتهيئة الحضرية',
        fr: 'Institut d’Urbanisme et d’Aménagement',
        abbr: 'IUA',
        years: 3,
        bacPlus: true,
      },
    ],
    programmes: [
      'الهندسة المعمارية (Architecture)',
      'التعمير والتهيئة',
      'الهندسة المعمارية الداخلية',
      'التراث المعماري',
    ],
    careers: ['مهندس معماري', 'مخطط حضري', 'Architecte d’intérieur'],
  },
  {
    name: 'فلاحة وبيطرة',
    description: 'العلوم الفلاحية والطب البيطري والغابات — Agronomie et Médecine Vétérinaire',
    tracks: [1, 2, 3, 4],
    kinds: [
      {
        ar: 'المعهد العالي للعلوم الفلاحية',
        fr: 'Institut Supérieur des Sciences Agronomiques',
        abbr: 'ISSA',
        years: 5,
      },
      {
        ar: 'مدرسة الطب البيطري والإنتاج الحيواني',
        fr: 'École Vétérinaire et de Production Animale',
        abbr: 'EVPA',
        years: 6,
      },
      {
        ar: 'المدرسة الوطنية للغابات والمياه',
        fr: 'École Nationale des Forêts et des Eaux',
        abbr: 'ENFE',
        years: 5,
      },
    ],
    programmes: [
      'الهندسة الفلاحية (Agronomie)',
      'الطب البيطري',
      'الصناعات الغذائية',
      'تدبير الموارد المائية',
    ],
    careers: ['مهندس فلاحي', 'طبيب بيطري', 'إطار في التنمية القروية'],
  },
  {
    name: 'تربية وتكوين',
    description: 'مهن التدريس والتربية — Métiers de l’Éducation',
    tracks: [1, 2, 3, 4, 5, 6, 7, 8],
    kinds: [
      {
        ar: 'المدرسة العليا لمهن التدريس',
        fr: 'École Supérieure des Métiers de l’Enseignement',
        abbr: 'ESME',
        years: 5,
      },
      {
        ar: 'مركز تكوين الأطر التربوية',
        fr: 'Centre de Formation des Cadres Éducatifs',
        abbr: 'CFCE',
        years: 2,
        bacPlus: true,
      },
    ],
    programmes: [
      'سلك التعليم الابتدائي',
      'سلك التعليم الثانوي (تخصصات علمية)',
      'سلك التعليم الثانوي (تخصصات أدبية)',
      'التربية الخاصة',
    ],
    careers: ['أستاذ', 'مفتش تربوي', 'مستشار في التوجيه'],
  },
  {
    name: 'شبه طبي وصحة',
    description: 'مهن التمريض وتقنيات الصحة — Paramédical',
    tracks: [1, 2, 3, 4],
    kinds: [
      {
        ar: 'المعهد العالي للعلاجات والتقنيات الصحية',
        fr: 'Institut Supérieur des Soins et Techniques de Santé',
        abbr: 'ISSTS',
        years: 3,
      },
      {
        ar: 'مدرسة الترويض الطبي والتأهيل',
        fr: 'École de Kinésithérapie et de Réadaptation',
        abbr: 'EKR',
        years: 3,
      },
    ],
    programmes: [
      'التمريض متعدد الاختصاصات',
      'الترويض الطبي (Kinésithérapie)',
      'الأشعة والتصوير الطبي',
      'القبالة (Sage-femme)',
    ],
    careers: ['ممرض مجاز', 'مروض طبي', 'تقني أشعة'],
  },
  {
    name: 'إعلام وتواصل',
    description: 'الصحافة والإعلام والتواصل — Journalisme et Communication',
    tracks: [3, 6, 7, 8],
    kinds: [
      {
        ar: 'المعهد العالي للصحافة والإعلام الرقمي',
        fr: 'Institut Supérieur de Journalisme et des Médias Numériques',
        abbr: 'ISJMN',
        years: 3,
      },
      {
        ar: 'مدرسة التواصل والإشهار',
        fr: 'École de Communication et de Publicité',
        abbr: 'ECP',
        years: 3,
      },
    ],
    programmes: [
      'الصحافة المكتوبة والرقمية',
      'السمعي البصري',
      'التواصل المؤسساتي',
      'Marketing digital',
    ],
    careers: ['صحفي', 'مسؤول تواصل', 'Community manager'],
  },
  {
    name: 'فنون وتصميم',
    description: 'الفنون البصرية والتصميم — Arts et Design',
    tracks: [5, 6, 8],
    kinds: [
      {
        ar: 'المدرسة العليا للفنون البصرية',
        fr: 'École Supérieure des Arts Visuels',
        abbr: 'ESAV',
        years: 4,
      },
      {
        ar: 'معهد التصميم والحرف الإبداعية',
        fr: 'Institut de Design et des Métiers Créatifs',
        abbr: 'IDMC',
        years: 3,
      },
    ],
    programmes: [
      'التصميم الغرافيكي (Design graphique)',
      'السينما والتحريك',
      'التصوير الفوتوغرافي',
      'تصميم المنتوج',
    ],
    careers: ['مصمم غرافيكي', 'مخرج', 'Directeur artistique'],
  },
  {
    name: 'قانون وعلوم سياسية',
    description: 'العلوم القانونية والإدارية — Droit et Sciences Politiques',
    tracks: [1, 3, 4, 6, 7, 8],
    kinds: [
      {
        ar: 'كلية العلوم القانونية والسياسية',
        fr: 'Faculté des Sciences Juridiques et Politiques',
        abbr: 'FSJP',
        years: 3,
      },
      {
        ar: 'المعهد العالي للإدارة العمومية',
        fr: 'Institut Supérieur d’Administration Publique',
        abbr: 'ISAP',
        years: 2,
        bacPlus: true,
      },
    ],
    programmes: [
      'القانون الخاص (Droit privé)',
      'القانون العام',
      'العلوم السياسية',
      'الإدارة العمومية',
    ],
    careers: ['محامٍ', 'إطار إداري', 'Juriste d’entreprise'],
  },
  {
    name: 'سياحة وفندقة',
    description: 'السياحة والفندقة وفنون الطبخ — Tourisme et Hôtellerie',
    tracks: [4, 6, 7, 8],
    kinds: [
      {
        ar: 'المعهد العالي للسياحة والضيافة',
        fr: 'Institut Supérieur du Tourisme et de l’Hospitalité',
        abbr: 'ISTH',
        years: 3,
      },
      {
        ar: 'مدرسة فنون الطبخ والفندقة',
        fr: 'École des Arts Culinaires et de l’Hôtellerie',
        abbr: 'EACH',
        years: 2,
      },
    ],
    programmes: [
      'تدبير الفنادق',
      'فنون الطبخ (Arts culinaires)',
      'الإرشاد السياحي',
      'تنظيم التظاهرات',
    ],
    careers: ['مسير فندق', 'طباخ محترف', 'مرشد سياحي'],
  },
];

// Invented towns: [Arabic name, Latin code].
const CITIES: readonly (readonly [string, string])[] = [
  ['أزغار', 'AZG'],
  ['تالمست', 'TLM'],
  ['واد الورد', 'WWR'],
  ['بني زيان', 'BZY'],
  ['تيزي نوران', 'TZN'],
  ['عين الصفصاف', 'ASF'],
  ['سيدي الغازي', 'SGZ'],
  ['المرسى الجديدة', 'MRJ'],
  ['رياض النخيل', 'RNK'],
  ['تاسيلا', 'TSL'],
  ['إيغيل أمان', 'IGM'],
  ['المنظر الجميل', 'MNJ'],
  ['الربوة الخضراء', 'RBK'],
  ['زهرة الأطلس', 'ZHA'],
  ['تيمزوغ', 'TMZ'],
  ['عين البرج', 'ABJ'],
  ['أولاد يحيى البحري', 'OYB'],
  ['القصبة الجديدة', 'QSJ'],
  ['وادي السدرة', 'WSD'],
  ['الحمراء الصغرى', 'HMS'],
];

function isoDate(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${month}-${date}`;
}

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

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
      const tracks = university.bachelorIds
        .map((id) => `<li>${BACHELORS[Number(id) - 1]?.[0] ?? ''}</li>`)
        .join('');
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

function makeUniversities(random: Random, count: number): DemoUniversity[] {
  const universities: DemoUniversity[] = [];
  const namesSeen = new Map<string, number>();
  let sectionId = 1;
  for (let index = 0; index < count; index++) {
    const sectorIndex = index % SECTORS.length;
    const plan = SECTORS[sectorIndex] as SectorPlan;
    const kind = pick(random, plan.kinds);
    const cityIndexes = pickSome(
      random,
      CITIES.map((_, cityIndex) => cityIndex),
      between(random, 1, 3),
    );
    const mainCity = CITIES[cityIndexes[0] as number] as readonly [string, string];
    // Large catalogues repeat kind and town; a branch number keeps the names apart.
    const baseName = `${kind.ar} ب${mainCity[0]}`;
    const branch = (namesSeen.get(baseName) ?? 0) + 1;
    namesSeen.set(baseName, branch);
    const abbreviation = `${kind.abbr}-${mainCity[1]}${branch > 1 ? branch : ''}`;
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
      cityNames: cityIndexes.map((cityIndex) => CITIES[cityIndex]?.[0] ?? ''),
      random,
    };
    const extras = pickSome(random, SECTION_KINDS.slice(2), between(random, 0, 3));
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

function makeConcours(random: Random, universities: DemoUniversity[], today: Date): DemoConcour[] {
  const year = today.getMonth() >= 8 ? today.getFullYear() + 1 : today.getFullYear();
  const offsets = shuffle(random, CLOSING_OFFSETS);
  const count = Math.min(CONCOUR_COUNT, universities.length);
  return Array.from({ length: count }, (_, index) => {
    const university = universities[
      Math.floor((index * universities.length) / count)
    ] as DemoUniversity;
    const closing = addDays(today, offsets[index % offsets.length] ?? 0);
    const exam = isoDate(addDays(closing, between(random, 10, 25)));
    const id = String(index + 1);
    const tracks = university.bachelorIds
      .map((bacId) => BACHELORS[Number(bacId) - 1]?.[0])
      .join('، ');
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

const QAS: readonly (readonly [string, string])[] = [
  [
    'ما هي المؤسسات ذات الاستقطاب المحدود؟',
    '<p>هي مؤسسات تحدد عددا معينا من المقاعد كل سنة، ويتم الولوج إليها عبر <strong>الانتقاء</strong> ثم <strong>المباراة</strong> (Accès régulé)، مثل مدارس المهندسين وكليات الطب ومدارس التجارة.</p>',
  ],
  [
    'كيف أعرف الشعب المسموح لها بولوج مؤسسة ما؟',
    '<p>افتح صفحة المؤسسة واطلع على قسم <em>شروط الولوج</em>، أو استعمل البحث في تبويب المسارات واختر شعبتك ليظهر لك فقط ما يناسبها.</p>',
  ],
  [
    'متى تفتح مباريات الولوج عادة؟',
    '<p>تفتح أغلب المباريات بين شهري ماي ويوليوز، مباشرة بعد الامتحان الوطني للبكالوريا. تابع تبويب المباريات وفعّل الإشعارات حتى لا يفوتك أي أجل.</p>',
  ],
  [
    'هل يمكنني الترشح لأكثر من مباراة في نفس الوقت؟',
    '<p>نعم، يمكنك الترشح لعدة مباريات ما دامت تواريخ الاختبارات لا تتزامن. ننصحك بإعداد لائحة مرتبة حسب الأولوية.</p><ul><li>احترم آجال كل مباراة.</li><li>احتفظ بوصولات الترشيح.</li></ul>',
  ],
  [
    'ما الفرق بين الإجازة والماستر ودبلوم المهندس؟',
    '<ul><li><strong>الإجازة (Licence)</strong>: ثلاث سنوات بعد البكالوريا.</li><li><strong>الماستر (Master)</strong>: سنتان بعد الإجازة.</li><li><strong>دبلوم المهندس (Diplôme d’ingénieur)</strong>: خمس سنوات بعد البكالوريا، منها سنتان تحضيريتان.</li></ul>',
  ],
  [
    'كيف أحصل على منحة التعليم العالي؟',
    '<p>يتم طلب المنحة عبر البوابة الإلكترونية المخصصة لذلك بعد الحصول على البكالوريا: <a href="https://bourses.example.org">bourses.example.org</a>. تُدرس الطلبات حسب الوضعية الاجتماعية للأسرة.</p>',
  ],
  [
    'هل تتوفر جميع المؤسسات على داخلية أو حي جامعي؟',
    '<p>لا. يمكنك تصفية نتائج البحث باختيار <em>تتوفر على داخلية</em> لعرض المؤسسات التي تقترح السكن فقط.</p>',
  ],
  [
    'ما هي الوثائق المطلوبة عادة لملف الترشيح؟',
    `<ol><li>نسخة من البطاقة الوطنية.</li><li>نسخة من شهادة البكالوريا أو شهادة النجاح.</li><li>كشوف النقط (Relevés de notes).</li><li>صورتان شمسيتان.</li></ol><p><a href="${picture('dossier-checklist')}">نموذج لائحة الوثائق</a></p>`,
  ],
  [
    'كيف أحفظ مؤسسة في قائمتي؟',
    '<p>اضغط على علامة الحفظ في صفحة المؤسسة، وستجدها في قائمة المحفوظات داخل الإعدادات حتى بدون اتصال بالإنترنت.</p>',
  ],
  [
    'كيف أتوصل بإشعارات المباريات الجديدة؟',
    '<p>فعّل خيار <em>إشعارات المباريات</em> في الإعدادات. ستتوصل بإشعار كلما أُضيفت مباراة جديدة، ويفتح الإشعار صفحة المباراة مباشرة.</p>',
  ],
];

/** The whole demo data set, the same for the same options. */
export function generateDemoData(options: GenerateOptions): DemoData {
  const random = seededRandom(options.seed ?? 20240607);
  const universities = makeUniversities(random, options.universities);
  return {
    bachelors: BACHELORS.map(([name, description], index) => ({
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
    cities: CITIES.map(([name], index) => ({ id: index + 1, name })),
    universities,
    concours: makeConcours(random, universities, options.today),
    qas: QAS.map(([question, answer], index) => ({
      id: String(index + 1),
      question,
      answer,
      order: index + 1,
    })),
  };
}
