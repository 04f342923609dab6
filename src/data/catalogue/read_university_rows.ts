import { appLog, logList } from '../../core/app_log';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import type { Bachelor, University } from './entities';
import { BachelorRow, UniversityRow } from './rows';

/**
 * Groups the rows of a university join (one row per university and bachelor) into one
 * university per id, at the position of its first row, with its bachelors in row order.
 */
export function readUniversityRows(rows: readonly SqlRow[]): University[] {
  const universities = new Map<string, { first: SqlRow; bachelors: Bachelor[] }>();
  // Every row of one bachelor carries the same bachelor columns (one bachelor row joined), so
  // each is read once: a large catalogue has tens of thousands of rows and a dozen bachelors.
  const bachelors = new Map<unknown, Bachelor>();
  for (const row of rows) {
    let bachelor = bachelors.get(row['bac_id']);
    if (!bachelor) {
      bachelor = BachelorRow.fromColumns(row, { sectors: [] });
      bachelors.set(row['bac_id'], bachelor);
    }
    const id = String(row['uni_id']);
    const entry = universities.get(id);
    if (entry) entry.bachelors.push(bachelor);
    else universities.set(id, { first: row, bachelors: [bachelor] });
  }
  appLog(() => {
    const summary = logList(
      [...universities],
      ([id, { bachelors }]) => `${id}: [${logList(bachelors, (bachelor) => bachelor.id)}]`,
    );
    return `unis [${summary}]`;
  });
  return [...universities.values()].map(({ first, bachelors }) =>
    UniversityRow.fromColumns(first, { bachelors }),
  );
}
