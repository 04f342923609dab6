/*
 * Ends the database worker while the app is still storing a large catalogue, then reloads the page
 * and checks that the file is intact and still holds the rows read just before the end. The tap is
 * installed before the first load and takes effect again on the reload, so the same database
 * handle serves both. The second start gets an empty catalogue, so lost rows cannot be downloaded
 * again.
 */
import { expect, test } from '@playwright/test';
import { DATABASE_FILE } from '../src/data/db/app_database';
import { tapDatabase, tappedDatabase } from './database_tap';
import { collectLog, scriptApi, started } from './support';

// A catalogue large enough that the refresh is still writing when its worker is ended.
const UNIVERSITIES = 3000;
const KILL_AFTER = 300;

const catalogue = Array.from({ length: UNIVERSITIES }, (_, index) => ({
  id: `crash-${index}`,
  name: `جامعة ${index}`,
  abbreviation: `U${index}`,
  website: '',
  isForBacPlus: false,
  sector: { id: 'crash-sector', name: 'قطاع', description: '', sectorOrder: 1 },
  bachelors: ['1', '2', '3'].map((id) => ({ id, name: id, description: '', orderOfAppearance: 1 })),
  cities: [],
}));

test('a database worker ended mid-refresh leaves the file whole, with every row the page saw', async ({
  page,
}) => {
  test.slow();
  await tapDatabase(page);
  await scriptApi(page, { '/universities': catalogue });
  const lines = collectLog(page);
  await page.goto('/');
  await started(lines);

  const database = tappedDatabase(page);
  await expect
    .poll(
      async () => {
        const [row] = await database.rawQuery('SELECT count(*) AS n FROM university');
        return Number(row?.['n']);
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(KILL_AFTER);
  // Read what has committed, then end the worker at once, as a crash would, mid-statement.
  const seen = await page.evaluate(async (file) => {
    const tap = window.velorintaDatabaseTap;
    const rows = (await tap.call({
      kind: 'select',
      file,
      sql:
        "SELECT uni_id AS id FROM university WHERE uni_id LIKE 'crash-%' " +
        "UNION ALL SELECT bu_id_uni || '/' || bu_id_bac FROM bachelor_university " +
        "WHERE bu_id_uni LIKE 'crash-%'",
      args: [],
    })) as Record<string, unknown>[];
    // Reading and ending share one evaluate, so no round trip to the test gives the refresh time
    // to finish in between.
    tap.end();
    return rows.map((row) => String(row['id']));
  }, DATABASE_FILE);
  // Rows of the joining table carry a slash: crash-12 counts as a university, crash-12/3 does not.
  const universitiesSeen = seen.filter((id) => !id.includes('/')).length;
  expect(universitiesSeen).toBeGreaterThanOrEqual(KILL_AFTER);
  // Ended mid-refresh, not after it.
  expect(universitiesSeen).toBeLessThan(UNIVERSITIES);

  // The next start downloads nothing new, so what the file holds is what survived.
  await page.unrouteAll();
  await scriptApi(page, { '/universities': [] });
  // Emptied in place, so that the wait below sees only the lines of the new start.
  lines.length = 0;
  await page.reload();
  await started(lines);
  const [check] = await database.rawQuery('PRAGMA integrity_check');
  const rows = await database.rawQuery(
    "SELECT uni_id AS id FROM university WHERE uni_id LIKE 'crash-%' " +
      "UNION ALL SELECT bu_id_uni || '/' || bu_id_bac FROM bachelor_university " +
      "WHERE bu_id_uni LIKE 'crash-%'",
  );
  const after = { check: check?.['integrity_check'], ids: rows.map((row) => String(row['id'])) };
  expect(after.check).toBe('ok');
  const stored = new Set(after.ids);
  // Compared one way only: rows committed between the read and the end may be in the file without
  // having been seen.
  expect(seen.filter((id) => !stored.has(id))).toEqual([]);
});
