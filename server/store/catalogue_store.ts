/*
 * Stores the published catalogue and reads it back as the JSON of the API. A read fetches the main
 * rows and their linked rows in separate queries, groups the links by owner and joins the two in
 * memory. Writes run in transactions: first seeding and new concours take turns on one row of the
 * counters table, which also supplies the ids of announced concours. Each concours is inserted
 * through one function that stores a folded search text, and a keyword is folded the same way
 * before it is compared.
 */
import { sql, type Insertable, type RawBuilder, type SqlBool } from 'kysely';
import type { DemoData } from '../demo_data';
import type { Db } from './database';
import type { BachelorTable, SectorTable, Tables } from './tables';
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
  /**
   * Keeps the concours that close on this day or earlier, as yyyy-MM-dd.
   */
  endDate?: string;
}

/**
 * An absent filter leaves undefined or an empty string in the list of conditions, and a built
 * condition is an object, so the type alone tells them apart.
 */
const isCondition = (value: unknown): value is RawBuilder<SqlBool> => typeof value === 'object';

// Conditions are fixed texts over the query's own aliases; only their values come from outside,
// always bound.
function universityConditions(filter: UniversityFilter): RawBuilder<SqlBool>[] {
  // A query using these must call the university table u. The bachelor is tested with EXISTS and
  // not by a join, so a match does not narrow the bachelors listed for the university to the one
  // asked for.
  return [
    filter.id && sql<SqlBool>`u.id = ${filter.id}`,
    filter.sectorId && sql<SqlBool>`u.sector_id = ${filter.sectorId}`,
    filter.bacId &&
      sql<SqlBool>`EXISTS (SELECT 1 FROM university_bachelor AS f
        WHERE f.university_id = u.id AND f.bachelor_id = ${filter.bacId})`,
  ].filter(isCondition);
}

/** A LIKE pattern that matches `text` anywhere, its own wildcards taken literally. */
function containing(text: string): string {
  // The text 50%_a becomes %50\%\_a%. The backslash is escaped too, as it is the escape character
  // itself, and the query must name it with ESCAPE because SQLite has none by default.
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

/**
 * The query must call the concours table c, and the keyword must already be folded, since
 * search_text is. Closing dates are compared as text, which gives calendar order because year,
 * month and day have fixed widths.
 */
function concourConditions(filter: ConcourFilter): RawBuilder<SqlBool>[] {
  return [
    filter.id && sql<SqlBool>`c.id = ${filter.id}`,
    filter.keyword && sql<SqlBool>`c.search_text LIKE ${containing(filter.keyword)} ESCAPE '\\'`,
    filter.bacId &&
      sql<SqlBool>`EXISTS (SELECT 1 FROM concour_bachelor AS f
        WHERE f.concour_id = c.id AND f.bachelor_id = ${filter.bacId})`,
    // A concours announced without a closing date closes at no date.
    filter.endDate && sql<SqlBool>`c.end_date <> '' AND c.end_date <= ${filter.endDate}`,
  ].filter(isCondition);
}

/** Case-, accent- and hamza-insensitive form used for keyword search (French and Arabic). */
function foldForSearch(text: string): string {
  // NFD splits a letter from its marks, which are then removed: Été becomes ete, and أ becomes ا.
  // Arabic vowel signs go the same way. The stored search texts were made with this function, so a
  // change here needs them written again.
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

/**
 * Tags turn into spaces and not into nothing, so that words of neighbouring elements stay apart:
 * <p>a</p><p>b</p> gives "a b" and not "ab".
 */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

type SectorRow = SectorTable;
type BachelorRow = BachelorTable;

const SECTOR_COLUMNS = ['id', 'name', 'description', 'sector_order'] as const;
const BACHELOR_COLUMNS = ['id', 'name', 'description', 'order_of_appearance'] as const;

/** A concours announced on the administrators' page. */
export interface NewConcour {
  title: string;
  content: string;
  /** yyyy-MM-dd, or empty for none. */
  endDate: string;
  /**
   * Null means that the list answers an address derived from the concours id.
   */
  poster: string | null;
  bachelorIds: string[];
}

/**
 * A null description leaves the key out of the JSON altogether, here and in bachelorJson.
 */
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

/**
 * Rows keep their order within a group, so the ORDER BY of the query decides the order of each
 * owner's list. An owner without rows has no entry, which is why callers fall back to an empty
 * list.
 */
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

// Rows per INSERT: well under either engine's limit of bound values.
const ROWS_PER_INSERT = 500;

/**
 * 1200 rows give parts of 500, 500 and 200. No rows give no part, so an INSERT without values is
 * never built.
 */
function chunks<T>(rows: readonly T[]): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    parts.push(rows.slice(start, start + ROWS_PER_INSERT));
  }
  return parts;
}

/**
 * This row of counters must exist beforehand: addConcour throws without it, and lockCounter would
 * have nothing to hold.
 */
const CONCOUR_COUNTER = 'concour';

/** The published content: the catalogue, the concours and the questions and answers. */
export class CatalogueStore {
  constructor(private readonly db: Db) {}

  /**
   * The sector table alone decides. The parameter lets seedIfEmpty ask inside its own transaction.
   */
  async isEmpty(db: Db = this.db): Promise<boolean> {
    return (await db.selectFrom('sector').select('id').limit(1).executeTakeFirst()) === undefined;
  }

  /**
   * Writes `data()` when there is no catalogue yet; instances starting at once over one
   * database take turns, so that only the first writes it.
   */
  async seedIfEmpty(data: () => DemoData): Promise<void> {
    // The lock has to come before the check: the other way round, two instances could both find
    // the catalogue empty and both write it. The data set is built only when it is needed.
    await this.db.transaction().execute(async (trx) => {
      await lockCounter(trx);
      if (await this.isEmpty(trx)) await writeAll(trx, data());
    });
  }

  /** Replaces every record with the given data set, all or nothing. */
  async replaceAll(data: DemoData): Promise<void> {
    await this.db.transaction().execute((trx) => writeAll(trx, data));
  }

  /** Adds a concours ahead of every other in the list; answers its id. */
  async addConcour(concour: NewConcour): Promise<string> {
    return this.db.transaction().execute(async (trx) => {
      // The counter's row is held until the end, so that instances adding at once take turns.
      const { value } = await trx
        .updateTable('counters')
        .set((eb) => ({ value: eb('value', '+', 1) }))
        .where('name', '=', CONCOUR_COUNTER)
        .returning('value')
        .executeTakeFirstOrThrow();
      const { first } = await trx
        .selectFrom('concour')
        .select((eb) => eb.fn.min<number | null>('order_of_concour').as('first'))
        .executeTakeFirstOrThrow();
      // The new order is one below the smallest: 1 leads to 0, and 0 to -1. In an empty table the
      // minimum is null, and the first concours gets 0.
      const id = String(value);
      await insertConcour(trx, id, (first ?? 1) - 1, concour);
      return id;
    });
  }

  /** Those of `ids` that name no bachelor. */
  async unknownBachelors(ids: readonly string[]): Promise<string[]> {
    const known = new Set(
      (await this.db.selectFrom('bachelor').select('id').execute()).map((row) => row.id),
    );
    // Keeps the order of the given ids, and repeats an unknown id as often as it was given.
    return ids.filter((id) => !known.has(id));
  }

  /**
   * A bachelor linked to several sectors appears under each of them. The nested bachelors carry no
   * sectors of their own, so the JSON does not recurse.
   */
  async sectors(): Promise<SectorJson[]> {
    const links = groupBy(
      await this.db
        .selectFrom('sector_bachelor as sb')
        .innerJoin('bachelor as b', 'b.id', 'sb.bachelor_id')
        .select(['sb.sector_id as owner', ...BACHELOR_COLUMNS.map((c) => `b.${c}` as const)])
        .orderBy('b.order_of_appearance')
        .execute(),
    );
    const rows = await this.db
      .selectFrom('sector')
      .select(SECTOR_COLUMNS)
      .orderBy('sector_order')
      .execute();
    return rows.map((row) => ({
      ...sectorJson(row),
      bachelors: (links.get(row.id) ?? []).map(bachelorJson),
    }));
  }

  /**
   * The mirror of sectors: the same link table read from the other side, with the sectors nested
   * plainly.
   */
  async bachelors(): Promise<BachelorJson[]> {
    const links = groupBy(
      await this.db
        .selectFrom('sector_bachelor as sb')
        .innerJoin('sector as s', 's.id', 'sb.sector_id')
        .select(['sb.bachelor_id as owner', ...SECTOR_COLUMNS.map((c) => `s.${c}` as const)])
        .orderBy('s.sector_order')
        .execute(),
    );
    const rows = await this.db
      .selectFrom('bachelor')
      .select(BACHELOR_COLUMNS)
      .orderBy('order_of_appearance')
      .execute();
    return rows.map((row) => ({
      ...bachelorJson(row),
      sectors: (links.get(row.id) ?? []).map(sectorJson),
    }));
  }

  async cities(): Promise<CityJson[]> {
    return this.db.selectFrom('city').select(['id', 'name']).orderBy('id').execute();
  }

  /** Universities by sector order and their order in it; `origin` makes picture addresses absolute. */
  async universities(filter: UniversityFilter, origin: string): Promise<UniversityJson[]> {
    // The same conditions go into all three queries, so links are loaded only for the universities
    // that are listed. An empty list of conditions holds for every row.
    const conditions = universityConditions(filter);
    const bachelors = groupBy(
      await this.db
        .selectFrom('university as u')
        .innerJoin('university_bachelor as ub', 'ub.university_id', 'u.id')
        .innerJoin('bachelor as b', 'b.id', 'ub.bachelor_id')
        .select(['u.id as owner', ...BACHELOR_COLUMNS.map((c) => `b.${c}` as const)])
        .where(({ and }) => and(conditions))
        .orderBy('b.order_of_appearance')
        .execute(),
    );
    // Cities follow the position stored with the link, which is their order in the data set.
    const cities = groupBy(
      await this.db
        .selectFrom('university as u')
        .innerJoin('university_city as uc', 'uc.university_id', 'u.id')
        .innerJoin('city as c', 'c.id', 'uc.city_id')
        .select(['u.id as owner', 'c.id', 'c.name'])
        .where(({ and }) => and(conditions))
        .orderBy('uc.position')
        .execute(),
    );
    // The sector's name and description are renamed because the university has a name of its own
    // and sectorJson expects them apart. The id as last key keeps the order stable when two
    // universities share a place.
    const rows = await this.db
      .selectFrom('university as u')
      .innerJoin('sector as s', 's.id', 'u.sector_id')
      .selectAll('u')
      .select(['s.name as sector_name', 's.description as sector_description', 's.sector_order'])
      .where(({ and }) => and(conditions))
      .orderBy('s.sector_order')
      .orderBy('u.order_in_sector')
      .orderBy('u.id')
      .execute();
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
    // Tells an unknown university, answered with undefined, from one without sections, answered
    // with an empty list.
    if ((await this.universityLabel(universityId)) === undefined) return undefined;
    const rows = await this.db
      .selectFrom('section')
      .select(['id', 'title', 'description', 'order_of_section'])
      .where('university_id', '=', universityId)
      .orderBy('order_of_section')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      description: withOrigin(row.description, origin),
      orderOfSection: row.order_of_section,
    }));
  }

  async concours(filter: ConcourFilter, origin: string): Promise<ConcourJson[]> {
    // Folding matches the way search_text was stored; an empty or absent keyword stays as it is
    // and adds no condition.
    const folded = { ...filter, keyword: filter.keyword && foldForSearch(filter.keyword) };
    const rows = await this.db
      .selectFrom('concour as c')
      .select(['c.id', 'c.title', 'c.content', 'c.end_date', 'c.order_of_concour', 'c.poster'])
      .where(({ and }) => and(concourConditions(folded)))
      .orderBy('c.order_of_concour')
      .orderBy('c.id')
      .execute();
    // A stored poster is answered exactly as it is; only the derived address gets the origin in
    // front.
    return rows.map((row) => ({
      id: row.id,
      content: withOrigin(row.content, origin),
      title: row.title,
      poster: row.poster ?? origin + posterPath(row.id),
      endDate: row.end_date,
      orderOfConcour: row.order_of_concour,
    }));
  }

  async qas(origin: string): Promise<QaJson[]> {
    const rows = await this.db
      .selectFrom('qa')
      .select(['id', 'question', 'answer', 'order_of_appearance'])
      .orderBy('order_of_appearance')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      question: row.question,
      answer: withOrigin(row.answer, origin),
      orderOfAppearance: row.order_of_appearance,
    }));
  }

  /** The abbreviation drawn on a university's logo. */
  async universityLabel(id: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('university')
      .select('abbreviation')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.abbreviation;
  }

  /**
   * Undefined when no concours has this id.
   */
  async concourLabel(id: string): Promise<{ title: string; endDate: string } | undefined> {
    return this.db
      .selectFrom('concour')
      .select(['title', 'end_date as endDate'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
}

/** Every record of `data` in place of what the database held. */
async function writeAll(db: Db, data: DemoData): Promise<void> {
  // Universities go before the sectors they refer to. Sections and link tables are not listed, so
  // this relies on their rows going with their owners. The caller must supply a transaction, or a
  // failure further down would leave the catalogue partly written.
  for (const table of ['qa', 'concour', 'university', 'city', 'sector', 'bachelor'] as const) {
    await db.deleteFrom(table).execute();
  }
  // Parts are written one after another on the same connection; a table without rows gets no
  // statement.
  const insert = async <T extends keyof Tables>(table: T, rows: Insertable<Tables[T]>[]) => {
    for (const part of chunks(rows)) {
      await db.insertInto(table).values(part).execute();
    }
  };
  await insert(
    'bachelor',
    data.bachelors.map((b) => ({
      id: b.id,
      name: b.name,
      description: b.description,
      order_of_appearance: b.order,
    })),
  );
  await insert(
    'sector',
    data.sectors.map((s) => ({
      id: s.id,
      name: s.name,
      description: s.description,
      sector_order: s.order,
    })),
  );
  // Links follow once both tables they refer to are filled; the same holds for the links and
  // sections of universities below.
  await insert(
    'sector_bachelor',
    data.sectors.flatMap((s) =>
      s.bachelorIds.map((bacId) => ({ sector_id: s.id, bachelor_id: bacId })),
    ),
  );
  await insert(
    'city',
    data.cities.map((c) => ({ id: c.id, name: c.name })),
  );
  await insert(
    'university',
    data.universities.map((u) => ({
      id: u.id,
      name: u.name,
      abbreviation: u.abbreviation,
      sector_id: u.sectorId,
      order_in_sector: u.orderInSector,
      website: u.website,
      is_for_bac_plus: u.isForBacPlus ? 1 : 0,
      has_dormitory: u.hasDormitory ? 1 : 0,
      formation_duration: u.formationDuration,
    })),
  );
  await insert(
    'university_bachelor',
    data.universities.flatMap((u) =>
      u.bachelorIds.map((bacId) => ({ university_id: u.id, bachelor_id: bacId })),
    ),
  );
  // The index in cityIds becomes the position, so the first city named gets 0 and is listed first.
  await insert(
    'university_city',
    data.universities.flatMap((u) =>
      u.cityIds.map((cityId, position) => ({ university_id: u.id, city_id: cityId, position })),
    ),
  );
  await insert(
    'section',
    data.universities.flatMap((u) =>
      u.sections.map((section) => ({
        id: section.id,
        university_id: u.id,
        title: section.title,
        description: section.description,
        order_of_section: section.order,
      })),
    ),
  );
  // Inserted one at a time through the function that addConcour uses, so the search text and
  // bachelor links are made alike.
  for (const c of data.concours) {
    await insertConcour(db, c.id, c.order, { ...c, poster: null });
  }
  await insert(
    'qa',
    data.qas.map((q) => ({
      id: q.id,
      question: q.question,
      answer: q.answer,
      order_of_appearance: q.order,
    })),
  );
  // Announced concours are numbered after the highest of this set.
  const last = Math.max(0, ...data.concours.map((c) => Number(c.id)).filter(Number.isSafeInteger));
  // With the ids 3, 12 and x, the last is dropped as no number and the counter is set to 12, so
  // the next announced concours gets 13. Without numeric ids it is set to 0.
  await db
    .updateTable('counters')
    .set({ value: last })
    .where('name', '=', CONCOUR_COUNTER)
    .execute();
}

/** Holds the concours counter's row until the transaction ends: the catalogue's turn to write. */
async function lockCounter(db: Db): Promise<void> {
  // Writing the value back changes nothing but takes the write lock, which a plain SELECT would
  // not. Outside a transaction the lock would end with the statement and protect nothing.
  await db
    .updateTable('counters')
    .set((eb) => ({ value: eb.ref('value') }))
    .where('name', '=', CONCOUR_COUNTER)
    .execute();
}

/**
 * Makes up to two inserts, so the caller's transaction is what keeps a concours from being stored
 * without its bachelors.
 */
async function insertConcour(
  db: Db,
  id: string,
  order: number,
  concour: NewConcour,
): Promise<void> {
  // The title and the content without its tags are folded into one text, so a keyword can match
  // either, but not the markup.
  await db
    .insertInto('concour')
    .values({
      id,
      title: concour.title,
      content: concour.content,
      end_date: concour.endDate,
      order_of_concour: order,
      search_text: foldForSearch(`${concour.title} ${plainText(concour.content)}`),
      poster: concour.poster,
    })
    .execute();
  // A concours may name no bachelor, and an INSERT without values is not valid SQL.
  if (concour.bachelorIds.length > 0) {
    await db
      .insertInto('concour_bachelor')
      .values(concour.bachelorIds.map((bacId) => ({ concour_id: id, bachelor_id: bacId })))
      .execute();
  }
}
