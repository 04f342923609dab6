import { appLog } from '../../core/app_log';
import type { SqlRow } from '../../platform/sqlite';
import { BachelorRow, UniversityRow } from './rows';

/**
 * Groups the rows of a university join (one row per university and bachelor) into one
 * `UniversityRow` per university, at the position of its first row, with its bachelors in row
 * order.
 */
export function readUniversityRows(rows: readonly SqlRow[]): UniversityRow[] {
  const universities = new Map<string, { first: SqlRow; bachelors: BachelorRow[] }>();
  for (const row of rows) {
    const bachelor = BachelorRow.fromColumns(row);
    const id = String(row['uni_id']);
    const entry = universities.get(id);
    if (entry) entry.bachelors.push(bachelor);
    else universities.set(id, { first: row, bachelors: [bachelor] });
  }
  appLog(() => {
    const summary = [...universities].map(
      ([id, { bachelors }]) => `${id}: [${bachelors.map((bachelor) => bachelor.id).join(', ')}]`,
    );
    return `unis [${summary.join(', ')}]`;
  });
  return [...universities.values()].map(({ first, bachelors }) =>
    UniversityRow.fromColumns(first, bachelors),
  );
}
