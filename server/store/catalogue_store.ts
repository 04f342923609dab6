import type { DemoData } from '../demo_data';
import type { SqlDatabase } from './database';
import {
  withOrigin,
  type BachelorJson,
  type CityJson,
  type ConcourJson,
  type QaJson,
  type SectionJson,
  type SectorJson,
  type UniversityJson,
} from './records';

/** Empty values are no condition. */
export interface UniversityFilter {
  id?: string;
  sectorId?: string;
  bacId?: string;
}

/** Empty values are no condition. */
export interface ConcourFilter {
  id?: string;
  keyword?: string;
  bacId?: string;
  endDate?: string;
}

// Condition fragments are fixed texts; only their values come from outside, always bound.
const UNIVERSITY_CONDITIONS = {
  id: 'u.id = ?',
  sectorId: 'u.sector_id = ?',
  bacId:
    'EXISTS (SELECT 1 FROM university_bachelor AS f WHERE f.university_id = u.id AND f.bachelor_id = ?)',
} as const;

const CONCOUR_CONDITIONS = {
  id: 'c.id = ?',
  keyword: 'instr(c.search_text, ?) > 0',
  bacId:
    'EXISTS (SELECT 1 FROM concour_bachelor AS f WHERE f.concour_id = c.id AND f.bachelor_id = ?)',
  // A concours announced without a closing date closes at no date.
  endDate: "c.end_date <> '' AND c.end_date <= ?",
} as const;

function whereClause<K extends string>(
  conditions: Readonly<Record<K, string>>,
  filter: Partial<Record<K, string>>,
): { sql: string; params: string[] } {
  const clauses: string[] = [];
  const params: string[] = [];
  for (const key of Object.keys(conditions) as K[]) {
    const value = filter[key];
    if (value === undefined || value === '') continue;
    clauses.push(conditions[key]);
    params.push(value);
  }
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
}

/** Case-, accent- and hamza-insensitive form used for keyword search (French and Arabic). */
function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface SectorRow {
  id: string;
  name: string;
  description: string | null;
  sector_order: number;
}

interface BachelorRow {
  id: string;
  name: string;
  description: string | null;
  order_of_appearance: number;
}

interface UniversityRow {
  id: string;
  name: string;
  abbreviation: string;
  order_in_sector: number;
  website: string;
  is_for_bac_plus: number;
  has_dormitory: number;
  formation_duration: number | null;
  sector_id: string;
  sector_name: string;
  sector_description: string | null;
  sector_order: number;
}

interface ConcourRow {
  id: string;
  title: string;
  content: string;
  end_date: string;
  order_of_concour: number;
  /** Null: the poster this host draws. */
  poster: string | null;
}

/** A concours announced on the administrators' page. */
export interface NewConcour {
  title: string;
  content: string;
  /** yyyy-MM-dd, or empty for none. */
  endDate: string;
  poster: string | null;
  bachelorIds: string[];
}

function sectorJson(row: SectorRow): SectorJson {
  return {
    id: row.id,
    name: row.name,
    ...(row.description === null ? {} : { description: row.description }),
    sectorOrder: row.sector_order,
  };
}

function bachelorJson(row: BachelorRow): BachelorJson {
  return {
    id: row.id,
    name: row.name,
    orderOfAppearance: row.order_of_appearance,
    ...(row.description === null ? {} : { description: row.description }),
  };
}

function groupBy<T extends { owner: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.owner);
    if (group) group.push(row);
    else groups.set(row.owner, [row]);
  }
  return groups;
}

function logoPath(universityId: string): string {
  return `/media/logos/${encodeURIComponent(universityId)}.svg`;
}

function posterPath(concourId: string): string {
  return `/media/posters/${encodeURIComponent(concourId)}.svg`;
}

/** The published content: the catalogue, the concours and the questions and answers. */
export class CatalogueStore {
  constructor(private readonly sql: SqlDatabase) {}

  async isEmpty(): Promise<boolean> {
    return this.sql.all('SELECT 1 FROM sector LIMIT 1').length === 0;
  }

  /** Replaces every record with the given data set, all or nothing. */
  async replaceAll(data: DemoData): Promise<void> {
    const run = (sql: string, ...params: unknown[]) => this.sql.statement(sql).run(...params);
    this.sql.transaction(() => {
      for (const table of ['qa', 'concour', 'university', 'city', 'sector', 'bachelor']) {
        this.sql.exec(`DELETE FROM ${table}`);
      }
      for (const b of data.bachelors) {
        run('INSERT INTO bachelor VALUES (?, ?, ?, ?)', b.id, b.name, b.description, b.order);
      }
      for (const s of data.sectors) {
        run('INSERT INTO sector VALUES (?, ?, ?, ?)', s.id, s.name, s.description, s.order);
        for (const bacId of s.bachelorIds) {
          run('INSERT INTO sector_bachelor VALUES (?, ?)', s.id, bacId);
        }
      }
      for (const c of data.cities) run('INSERT INTO city VALUES (?, ?)', c.id, c.name);
      for (const u of data.universities) {
        run(
          'INSERT INTO university VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          u.id,
          u.name,
          u.abbreviation,
          u.sectorId,
          u.orderInSector,
          u.website,
          u.isForBacPlus ? 1 : 0,
          u.hasDormitory ? 1 : 0,
          u.formationDuration,
        );
        for (const bacId of u.bachelorIds) {
          run('INSERT INTO university_bachelor VALUES (?, ?)', u.id, bacId);
        }
        u.cityIds.forEach((cityId, position) =>
          run('INSERT INTO university_city VALUES (?, ?, ?)', u.id, cityId, position),
        );
        for (const section of u.sections) {
          run(
            'INSERT INTO section VALUES (?, ?, ?, ?, ?)',
            section.id,
            u.id,
            section.title,
            section.description,
            section.order,
          );
        }
      }
      for (const c of data.concours) {
        this.insertConcour(c.id, c.order, { ...c, poster: null });
      }
      for (const q of data.qas) {
        run('INSERT INTO qa VALUES (?, ?, ?, ?)', q.id, q.question, q.answer, q.order);
      }
    });
  }

  private insertConcour(id: string, order: number, concour: NewConcour): void {
    this.sql
      .statement(
        `INSERT INTO concour (id, title, content, end_date, order_of_concour, search_text, poster)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        concour.title,
        concour.content,
        concour.endDate,
        order,
        foldForSearch(`${concour.title} ${plainText(concour.content)}`),
        concour.poster,
      );
    for (const bacId of concour.bachelorIds) {
      this.sql.statement('INSERT INTO concour_bachelor VALUES (?, ?)').run(id, bacId);
    }
  }

  /** Adds a concours ahead of every other in the list; answers its id. */
  async addConcour(concour: NewConcour): Promise<string> {
    return this.sql.transaction(() => {
      const { id, order } = this.sql
        .statement(
          `SELECT CAST(coalesce(max(CAST(id AS INTEGER)), 0) + 1 AS TEXT) AS id,
           coalesce(min(order_of_concour), 1) - 1 AS "order" FROM concour`,
        )
        .get() as { id: string; order: number };
      this.insertConcour(id, order, concour);
      return id;
    });
  }

  /** Those of `ids` that name no bachelor. */
  async unknownBachelors(ids: readonly string[]): Promise<string[]> {
    const known = new Set(
      this.sql.all<{ id: string }>('SELECT id FROM bachelor').map((row) => row.id),
    );
    return ids.filter((id) => !known.has(id));
  }

  async sectors(): Promise<SectorJson[]> {
    const links = groupBy(
      this.sql.all<BachelorRow & { owner: string }>(
        `SELECT sb.sector_id AS owner, b.* FROM sector_bachelor AS sb
         JOIN bachelor AS b ON b.id = sb.bachelor_id ORDER BY b.order_of_appearance`,
      ),
    );
    return this.sql.all<SectorRow>('SELECT * FROM sector ORDER BY sector_order').map((row) => ({
      ...sectorJson(row),
      bachelors: (links.get(row.id) ?? []).map(bachelorJson),
    }));
  }

  async bachelors(): Promise<BachelorJson[]> {
    const links = groupBy(
      this.sql.all<SectorRow & { owner: string }>(
        `SELECT sb.bachelor_id AS owner, s.* FROM sector_bachelor AS sb
         JOIN sector AS s ON s.id = sb.sector_id ORDER BY s.sector_order`,
      ),
    );
    return this.sql
      .all<BachelorRow>('SELECT * FROM bachelor ORDER BY order_of_appearance')
      .map((row) => ({ ...bachelorJson(row), sectors: (links.get(row.id) ?? []).map(sectorJson) }));
  }

  async cities(): Promise<CityJson[]> {
    return this.sql.all<CityJson>('SELECT id, name FROM city ORDER BY id');
  }

  /** Universities by sector order and their order in it; `origin` makes picture addresses absolute. */
  async universities(filter: UniversityFilter, origin: string): Promise<UniversityJson[]> {
    const where = whereClause(UNIVERSITY_CONDITIONS, filter);
    const bachelors = groupBy(
      this.sql.all<BachelorRow & { owner: string }>(
        `SELECT u.id AS owner, b.* FROM university AS u
         JOIN university_bachelor AS ub ON ub.university_id = u.id
         JOIN bachelor AS b ON b.id = ub.bachelor_id
         ${where.sql} ORDER BY b.order_of_appearance`,
        where.params,
      ),
    );
    const cities = groupBy(
      this.sql.all<CityJson & { owner: string }>(
        `SELECT u.id AS owner, c.id, c.name FROM university AS u
         JOIN university_city AS uc ON uc.university_id = u.id
         JOIN city AS c ON c.id = uc.city_id
         ${where.sql} ORDER BY uc.position`,
        where.params,
      ),
    );
    const rows = this.sql.all<UniversityRow>(
      `SELECT u.*, s.name AS sector_name, s.description AS sector_description, s.sector_order
       FROM university AS u JOIN sector AS s ON s.id = u.sector_id
       ${where.sql} ORDER BY s.sector_order, u.order_in_sector, u.rowid`,
      where.params,
    );
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      sector: sectorJson({
        id: row.sector_id,
        name: row.sector_name,
        description: row.sector_description,
        sector_order: row.sector_order,
      }),
      abbreviation: row.abbreviation,
      orderInSector: row.order_in_sector,
      website: row.website,
      image: origin + logoPath(row.id),
      isForBacPlus: row.is_for_bac_plus === 1,
      hasDormitory: row.has_dormitory === 1,
      ...(row.formation_duration === null ? {} : { formationDuration: row.formation_duration }),
      bachelors: (bachelors.get(row.id) ?? []).map(bachelorJson),
      cities: (cities.get(row.id) ?? []).map(({ id, name }) => ({ id, name })),
    }));
  }

  /** The sections of a university, or undefined when there is no such university. */
  async sections(universityId: string, origin: string): Promise<SectionJson[] | undefined> {
    if ((await this.universityLabel(universityId)) === undefined) return undefined;
    return this.sql
      .all<{ id: string; title: string; description: string; order_of_section: number }>(
        'SELECT * FROM section WHERE university_id = ? ORDER BY order_of_section',
        [universityId],
      )
      .map((row) => ({
        id: row.id,
        title: row.title,
        description: withOrigin(row.description, origin),
        orderOfSection: row.order_of_section,
      }));
  }

  async concours(filter: ConcourFilter, origin: string): Promise<ConcourJson[]> {
    const folded = { ...filter, keyword: filter.keyword && foldForSearch(filter.keyword) };
    const where = whereClause(CONCOUR_CONDITIONS, folded);
    return this.sql
      .all<ConcourRow>(
        `SELECT * FROM concour AS c ${where.sql} ORDER BY c.order_of_concour, c.rowid`,
        where.params,
      )
      .map((row) => ({
        id: row.id,
        content: withOrigin(row.content, origin),
        title: row.title,
        poster: row.poster ?? origin + posterPath(row.id),
        endDate: row.end_date,
        orderOfConcour: row.order_of_concour,
      }));
  }

  async qas(origin: string): Promise<QaJson[]> {
    return this.sql
      .all<{ id: string; question: string; answer: string; order_of_appearance: number }>(
        'SELECT * FROM qa ORDER BY order_of_appearance',
      )
      .map((row) => ({
        id: row.id,
        question: row.question,
        answer: withOrigin(row.answer, origin),
        orderOfAppearance: row.order_of_appearance,
      }));
  }

  /** The abbreviation drawn on a university's logo. */
  async universityLabel(id: string): Promise<string | undefined> {
    return this.sql.all<{ abbreviation: string }>(
      'SELECT abbreviation FROM university WHERE id = ?',
      [id],
    )[0]?.abbreviation;
  }

  async concourLabel(id: string): Promise<{ title: string; endDate: string } | undefined> {
    return this.sql.all<{ title: string; endDate: string }>(
      'SELECT title, end_date AS endDate FROM concour WHERE id = ?',
      [id],
    )[0];
  }
}
