import { appLog, logList } from '../../core/app_log';
import type { SqlRow } from '../../platform/sqlite';
import type { Bachelor, University } from './entities';
import { BachelorRow, UniversityRow } from './rows';

/**
 * Groups the rows of a university join (one row per university and bachelor) into one
 * university per id, at the position of its first row, with its bachelors in row order.
 */
export function readUniversityRows(rows: readonly SqlRow[]): University[] {
  const universities = new Map<string, { first: SqlRow; bachelors: Bachelor[] }>();
  for (const row of rows) {
    const bachelor = BachelorRow.fromColumns(row, { sectors: [] });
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
