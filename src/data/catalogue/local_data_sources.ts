import { appLog } from '../../core/app_log';
import type { AppDatabase } from '../db/app_database';
import { readUniversityRows } from './read_university_rows';
import {
  BachelorRow,
  BookmarkRow,
  SectionRow,
  SectorRow,
  type BachelorSectorRow,
  type BachelorUniversityRow,
  type UniversityRow,
} from './rows';

const SECTORS_OF_BACHELOR =
  '        SELECT * FROM sector AS s \n         JOIN bachelor_sector AS bs ON s.sec_id = bs.bs_id_sector \n         WHERE bs.bs_id_bac = ?\n         ORDER BY s.sec_order\n        ';

/** Universities with their sector, one row per bachelor link. */
const UNIVERSITY_JOIN =
  '      SELECT * \n      FROM university AS u \n          INNER JOIN bachelor_university as bu ON (bu.bu_id_uni = u.uni_id)\n          INNER JOIN bachelor as b ON (bu.bu_id_bac = b.bac_id)\n          INNER JOIN sector as s ON (u.uni_sector_id = s.sec_id)\n      ';

/** Every refresh that meets a sector stores it the same way. */
async function upsertSector(db: AppDatabase, row: SectorRow): Promise<void> {
  await db.insert('sector', row.toColumns(), 'replace');
}

export class SectorLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async getSectorsOfBachelor(bacId: string): Promise<SectorRow[]> {
    const rows = await this.db.rawQuery(SECTORS_OF_BACHELOR, [bacId]);
    return rows.map((row) => SectorRow.fromColumns(row));
  }

  async getAllSectors(): Promise<SectorRow[]> {
    const rows = await this.db.query('sector', { orderBy: 'sec_order' });
    return rows.map((row) => SectorRow.fromColumns(row));
  }

  upsertSector(row: SectorRow): Promise<void> {
    return upsertSector(this.db, row);
  }
}

export class BachelorLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async getAllBachelors(): Promise<BachelorRow[]> {
    const rows = await this.db.query('bachelor');
    return rows.map((row) => BachelorRow.fromColumns(row));
  }

  async upsertBachelor(row: BachelorRow): Promise<void> {
    await this.db.insert('bachelor', row.toColumns(), 'replace');
  }

  upsertSector(row: SectorRow): Promise<void> {
    return upsertSector(this.db, row);
  }

  async upsertBachelorSector(link: BachelorSectorRow): Promise<void> {
    await this.db.insert('bachelor_sector', link.toColumns(), 'replace');
  }
}

export class UniversityLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async getAllUniversities(): Promise<UniversityRow[]> {
    const rows = await this.db.rawQuery(UNIVERSITY_JOIN);
    appLog(() => `rows => ${JSON.stringify(rows)}`);
    const universities = readUniversityRows(rows);
    appLog(() => `localList ${JSON.stringify(universities)}`);
    return universities;
  }

  /** An empty id does not restrict; the ids are bound, never pasted. */
  async searchUniversities(bacId: string, sectorId: string): Promise<UniversityRow[]> {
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

  async getUniversity(id: string): Promise<UniversityRow | undefined> {
    const rows = await this.db.rawQuery(`${UNIVERSITY_JOIN}WHERE u.uni_id = ?`, [id]);
    return readUniversityRows(rows)[0];
  }

  async getSections(universityId: string): Promise<SectionRow[]> {
    const rows = await this.db.query('university_sections', {
      where: 'unisec_university_id = ?',
      whereArgs: [universityId],
    });
    return rows.map((row) => SectionRow.fromColumns(row));
  }

  async upsertSection(row: SectionRow, universityId: string): Promise<void> {
    await this.db.insert('university_sections', row.toColumns(universityId), 'replace');
  }

  upsertSector(row: SectorRow): Promise<void> {
    return upsertSector(this.db, row);
  }

  async upsertUniversity(row: UniversityRow): Promise<void> {
    await this.db.insert('university', row.toColumns(), 'replace');
  }

  async upsertBachelorUniversity(link: BachelorUniversityRow): Promise<void> {
    await this.db.insert('bachelor_university', link.toColumns(), 'replace');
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

  async addBookmark(row: BookmarkRow): Promise<void> {
    await this.db.insert('bookmark', row.toColumns(), 'replace');
  }

  async removeBookmark(universityId: string): Promise<void> {
    await this.db.delete('bookmark', {
      where: 'bookmark_uni_id = ?',
      whereArgs: [universityId],
    });
  }

  async getBookmarks(): Promise<BookmarkRow[]> {
    const rows = await this.db.query('bookmark');
    return rows.map((row) => BookmarkRow.fromColumns(row));
  }
}
