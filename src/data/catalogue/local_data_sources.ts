import { appLog, logJsonList } from '../../core/app_log';
import { yieldToPage } from '../../platform/yield_to_page';
import type { SqlValue } from '../../platform/sqlite/sqlite';
import type { AppDatabase, RowWrite } from '../db/app_database';
import type { Bachelor, Bookmark, Section, Sector, University } from './entities';
import { readUniversityRows } from './read_university_rows';
import { BachelorRow, BookmarkRow, SectionRow, SectorRow, UniversityRow } from './rows';

// Rows are read into entities and entities written as rows, through the mappings of rows.ts.

const SECTORS_OF_BACHELOR =
  '        SELECT * FROM sector AS s \n         JOIN bachelor_sector AS bs ON s.sec_id = bs.bs_id_sector \n         WHERE bs.bs_id_bac = ?\n         ORDER BY s.sec_order\n        ';

/** Universities with their sector, one row per bachelor link. */
const UNIVERSITY_JOIN =
  '      SELECT * \n      FROM university AS u \n          INNER JOIN bachelor_university as bu ON (bu.bu_id_uni = u.uni_id)\n          INNER JOIN bachelor as b ON (bu.bu_id_bac = b.bac_id)\n          INNER JOIN sector as s ON (u.uni_sector_id = s.sec_id)\n      ';

/** The links, joined as `UNIVERSITY_JOIN` joins them: the rows it lists. */
const LISTED_JOIN =
  'FROM bachelor_university AS bu ' +
  'JOIN bachelor AS b ON b.bac_id = bu.bu_id_bac JOIN university AS u ON u.uni_id = bu.bu_id_uni ' +
  'JOIN sector AS s ON s.sec_id = u.uni_sector_id ';
/**
 * The ids of the universities the join lists, in its order: each at its first row, the join
 * being read in the order its links were stored. One JSON text rather than a row per id: ten
 * thousand rows took the page's thread about 50 ms (CPU 4× slower) to take in and to map. An
 * aggregate's own ORDER BY needs SQLite 3.44: the preview's engine and the SQLCipher of the
 * Android plugin are later.
 */
const LISTED_ORDER =
  'SELECT json_group_array(uni_id ORDER BY listed) AS ids FROM ' +
  `(SELECT bu.bu_id_uni AS uni_id, min(bu.bu_id) AS listed ${LISTED_JOIN}GROUP BY bu.bu_id_uni)`;
/** The first rows' ids in that order, read without going through the rest. */
const FIRST_LISTED = `SELECT bu.bu_id_uni AS uni_id ${LISTED_JOIN}ORDER BY bu.bu_id LIMIT ?`;

// What a phone's first screen of the search page shows, and a little more.
const FIRST_PART = 20;
// Rows scanned for the first part's ids: a university has one row per bachelor.
const FIRST_PART_ROWS = FIRST_PART * 4;
// Universities read per answer after the first: the page reads each in a short task.
const LATER_PART = 150;

/** Every refresh that meets a sector stores it the same way. */
async function upsertSector(db: AppDatabase, sector: Sector): Promise<void> {
  await db.insert('sector', SectorRow.toColumns(sector), 'replace');
}

export class SectorLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async getSectorsOfBachelor(bacId: string): Promise<Sector[]> {
    const rows = await this.db.rawQuery(SECTORS_OF_BACHELOR, [bacId]);
    return rows.map((row) => SectorRow.fromColumns(row));
  }

  async getAllSectors(): Promise<Sector[]> {
    const rows = await this.db.query('sector', { orderBy: 'sec_order' });
    return rows.map((row) => SectorRow.fromColumns(row));
  }

  upsertSector(sector: Sector): Promise<void> {
    return upsertSector(this.db, sector);
  }
}

export class BachelorLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async getAllBachelors(): Promise<Bachelor[]> {
    // Rows keep the place of their first write (see `storeBachelors`): the server's order.
    const rows = await this.db.query('bachelor', { orderBy: 'rowid' });
    return rows.map((row) => BachelorRow.fromColumns(row, { sectors: [] }));
  }

  /**
   * Per bachelor its row, then for each of its sectors the sector and the link, each row
   * committed by itself; a failing row ends that bachelor's writes. Answers each one's failure.
   */
  storeBachelors(bachelors: readonly Bachelor[]): Promise<(Error | undefined)[]> {
    return this.db.replaceGroups(
      bachelors.map((bachelor): RowWrite[] => [
        // Updated in place: a replaced row would move to the end and reorder the tiles.
        {
          table: 'bachelor',
          values: BachelorRow.toColumns(bachelor),
          conflict: { updateOn: ['bac_id'] },
        },
        ...bachelor.sectors.flatMap((sector) => [
          { table: 'sector', values: SectorRow.toColumns(sector) },
          {
            table: 'bachelor_sector',
            values: { bs_id_sector: sector.id, bs_id_bac: bachelor.id },
          },
        ]),
      ]),
    );
  }
}

export class UniversityLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Read in parts, so that no answer is large and none of the page's tasks long; where there
   * may be more, `firstPart` gets the first universities as soon as they are read.
   */
  async getAllUniversities(
    firstPart?: (universities: readonly University[]) => void,
  ): Promise<University[]> {
    const firstRows = await this.db.rawQuery(FIRST_LISTED, [FIRST_PART_ROWS]);
    const first = [...new Set(firstRows.map((row) => row['uni_id']!))].slice(0, FIRST_PART);
    const universities = await this.#readPart(first);
    // A full first part may have more behind it: it shows while the whole order is read. What it
    // holds is not read twice.
    const shownEarly = first.length === FIRST_PART;
    // A copy: the list read goes on growing, and what was shown must not change under its reader.
    if (shownEarly) firstPart?.([...universities]);
    const [listed] = await this.db.rawQuery(LISTED_ORDER);
    const ids = JSON.parse(String(listed?.['ids'] ?? '[]')) as (string | number)[];
    const read = new Set(first);
    const rest = ids.filter((id) => !read.has(id));
    if (!shownEarly && rest.length > 0) firstPart?.([...universities]);
    for (let start = 0; start < rest.length; start += LATER_PART) {
      universities.push(...(await this.#readPart(rest.slice(start, start + LATER_PART))));
    }
    return universities;
  }

  /** The universities of the given ids, in the join's order. */
  async #readPart(ids: readonly SqlValue[]): Promise<University[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.rawQuery(
      `${UNIVERSITY_JOIN}WHERE u.uni_id IN (${ids.map(() => '?').join(', ')}) ORDER BY bu.bu_id`,
      ids,
    );
    // Taking an answer off the channel is a task of its own; reading it is the next one.
    await yieldToPage();
    appLog(() => `rows => ${logJsonList(rows)}`);
    const read = readUniversityRows(rows);
    appLog(() => `localList ${logJsonList(read)}`);
    return read;
  }

  /** An empty id does not restrict; the ids are bound, never pasted. */
  async searchUniversities(bacId: string, sectorId: string): Promise<University[]> {
    const conditions: string[] = [];
    const args: string[] = [];
    if (sectorId !== '') {
      conditions.push('s.sec_id = ?');
      args.push(sectorId);
    }
    if (bacId !== '') {
      conditions.push('b.bac_id = ?');
      args.push(bacId);
    }
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
    return readUniversityRows(await this.db.rawQuery(UNIVERSITY_JOIN + where, args));
  }

  async getUniversity(id: string): Promise<University | undefined> {
    const rows = await this.db.rawQuery(`${UNIVERSITY_JOIN}WHERE u.uni_id = ?`, [id]);
    return readUniversityRows(rows)[0];
  }

  async getSections(universityId: string): Promise<Section[]> {
    const rows = await this.db.query('university_sections', {
      where: 'unisec_university_id = ?',
      whereArgs: [universityId],
    });
    return rows.map((row) => SectionRow.fromColumns(row));
  }

  async upsertSection(section: Section, universityId: string): Promise<void> {
    await this.db.insert(
      'university_sections',
      SectionRow.toColumns(section, universityId),
      'replace',
    );
  }

  /**
   * Per university its sector, the university, then its bachelor links, each row committed by
   * itself; a failing row ends that university's writes. Answers each university's failure.
   */
  storeUniversities(universities: readonly University[]): Promise<(Error | undefined)[]> {
    return this.db.replaceGroups(
      universities.map((university): RowWrite[] => [
        ...(university.sector
          ? [{ table: 'sector', values: SectorRow.toColumns(university.sector) }]
          : []),
        { table: 'university', values: UniversityRow.toColumns(university) },
        ...university.bachelors.map((bachelor) => ({
          table: 'bachelor_university',
          values: { bu_id_uni: university.id, bu_id_bac: bachelor.id },
        })),
      ]),
    );
  }
}

export class BookmarkLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async isSaved(universityId: string): Promise<boolean> {
    const rows = await this.db.query('bookmark', {
      where: 'bookmark_uni_id = ?',
      whereArgs: [universityId],
    });
    return rows.length === 1;
  }

  /** Keeps only the bookmark's own fields of what it is given. */
  async addBookmark(bookmark: Bookmark): Promise<void> {
    await this.db.insert('bookmark', BookmarkRow.toColumns(bookmark), 'replace');
  }

  async removeBookmark(universityId: string): Promise<void> {
    await this.db.delete('bookmark', {
      where: 'bookmark_uni_id = ?',
      whereArgs: [universityId],
    });
  }

  async getBookmarks(): Promise<Bookmark[]> {
    const rows = await this.db.query('bookmark');
    return rows.map((row) => BookmarkRow.fromColumns(row));
  }
}
