import { expect, test } from '@playwright/test';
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

interface CrashWindow {
  databaseWorkers: Worker[];
  velorintaPreview: {
    database(): { rawQuery(sql: string): Promise<Record<string, unknown>[]> };
  };
}

/** Keeps every worker the page starts, so that the test can end the database's abruptly. */
function recordWorkers(): void {
  const target = window as unknown as CrashWindow;
  target.databaseWorkers = [];
  window.Worker = class extends Worker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      target.databaseWorkers.push(this);
    }
  };
}

test('a database worker ended mid-refresh leaves the file whole, with every row the page saw', async ({
  page,
}) => {
  test.slow();
  await page.addInitScript(recordWorkers);
  await scriptApi(page, { '/universities': catalogue });
  const lines = collectLog(page);
  await page.goto('/');
  await started(lines);

  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const db = (window as unknown as CrashWindow).velorintaPreview.database();
          const [row] = await db.rawQuery('SELECT count(*) AS n FROM university');
          return Number(row?.['n']);
        }),
      { timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(KILL_AFTER);
  // Read what has committed, then end the worker at once, as a crash would, mid-statement.
  const seen = await page.evaluate(async () => {
    const target = window as unknown as CrashWindow;
    const db = target.velorintaPreview.database();
    const rows = await db.rawQuery(
      "SELECT uni_id AS id FROM university WHERE uni_id LIKE 'crash-%' " +
        "UNION ALL SELECT bu_id_uni || '/' || bu_id_bac FROM bachelor_university " +
        "WHERE bu_id_uni LIKE 'crash-%'",
    );
    for (const worker of target.databaseWorkers) worker.terminate();
    return rows.map((row) => String(row['id']));
  });
  const universitiesSeen = seen.filter((id) => !id.includes('/')).length;
  expect(universitiesSeen).toBeGreaterThanOrEqual(KILL_AFTER);
  // Ended mid-refresh, not after it.
  expect(universitiesSeen).toBeLessThan(UNIVERSITIES);

  // The next start downloads nothing new, so what the file holds is what survived.
  await page.unrouteAll();
  await scriptApi(page, { '/universities': [] });
  lines.length = 0;
  await page.reload();
  await started(lines);
  const after = await page.evaluate(async () => {
    const db = (window as unknown as CrashWindow).velorintaPreview.database();
    const [check] = await db.rawQuery('PRAGMA integrity_check');
    const rows = await db.rawQuery(
      "SELECT uni_id AS id FROM university WHERE uni_id LIKE 'crash-%' " +
        "UNION ALL SELECT bu_id_uni || '/' || bu_id_bac FROM bachelor_university " +
        "WHERE bu_id_uni LIKE 'crash-%'",
    );
    return { check: check?.['integrity_check'], ids: rows.map((row) => String(row['id'])) };
  });
  expect(after.check).toBe('ok');
  const stored = new Set(after.ids);
  expect(seen.filter((id) => !stored.has(id))).toEqual([]);
});
