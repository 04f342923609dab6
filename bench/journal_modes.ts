// npx tsx bench/journal_modes.ts: the cost of one single-statement commit on the preview's OPFS
// pool, in the database worker, for each journal mode and synchronous setting that keeps the file
// whole through a crash (MEMORY and OFF journals do not), beside the same rows in one
// transaction. The app's own page runs it: its worker, its pool and its schema.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../src/data/db/app_database';
import { statementGroups, tapDatabase } from '../e2e/database_tap';
import { findChromium, pageLauncher } from './browser';
import { buildApp, startPreviewHost, writeCatalogue } from './host';

const ROWS = 2000;
const ROUNDS = 3;
const JOURNALS = ['DELETE', 'TRUNCATE', 'PERSIST', 'WAL'];
const SYNCHRONOUS = ['FULL', 'NORMAL', 'OFF'];
const AUTOCHECKPOINTS = [1000, 10000, 0];

async function main(): Promise<void> {
  buildApp();
  const workDir = mkdtempSync(join(tmpdir(), 'velorinta-journal-'));
  writeCatalogue(join(workDir, 'data'), 10, 3);
  const host = await startPreviewHost(join(workDir, 'data'));
  let closeBrowser = async () => {};
  try {
    const { page, context } = await pageLauncher(findChromium(), workDir)();
    closeBrowser = () => context.close();
    await tapDatabase(context);
    await page.goto(`${host.origin}/`);
    // Once the app has opened its file.
    await page.waitForFunction(
      (file) =>
        window.velorintaDatabaseTap.call({ kind: 'select', file, sql: 'SELECT 1', args: [] }).then(
          () => true,
          () => false,
        ),
      DATABASE_FILE,
    );
    // tsx names inner functions with a helper of its own; the page gets a stand-in.
    await page.evaluate('window.__name = (target) => target');
    // Each round's rows, one group each, as the app's database writes them.
    const rounds = await Promise.all(
      Array.from({ length: ROUNDS }, (_, round) =>
        statementGroups(
          Array.from({ length: ROWS }, (_, index) => [
            {
              table: 'bachelor_university',
              values: { bu_id_uni: `bench${round}-${index}`, bu_id_bac: 'bench' },
            },
          ]),
        ),
      ),
    );
    const figures = await page.evaluate(
      async ({ file, groups, rows, rounds, journals, synchronous, autocheckpoints }) => {
        const tap = window.velorintaDatabaseTap;
        const db = {
          rawQuery: async (sql: string) =>
            (await tap.call({ kind: 'select', file, sql, args: [] })) as Record<string, unknown>[],
          runGroups: (of: (typeof groups)[number]) =>
            tap.call({ kind: 'runGroups', file, groups: of }),
        };
        const writes = (round: number) => groups[round]!;
        const timed = async (write: (round: number) => Promise<unknown>) => {
          const times: number[] = [];
          for (let round = 0; round < rounds; round++) {
            const start = performance.now();
            await write(round);
            times.push(performance.now() - start);
            await db.rawQuery("DELETE FROM bachelor_university WHERE bu_id_bac = 'bench'");
          }
          return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]! / rows;
        };
        const results: { mode: string; perRowMs: number }[] = [];
        for (const journal of journals) {
          for (const sync of synchronous) {
            // Setting a pragma through a read may answer oddly; what counts is the setting read back.
            await db.rawQuery(`PRAGMA journal_mode=${journal}`).catch(() => []);
            await db.rawQuery(`PRAGMA synchronous=${sync}`).catch(() => []);
            const [mode] = await db.rawQuery('PRAGMA journal_mode');
            const [level] = await db.rawQuery('PRAGMA synchronous');
            results.push({
              mode: `journal_mode=${journal} (${mode?.['journal_mode']}), synchronous=${sync} (${level?.['synchronous']})`,
              perRowMs: await timed((round) => db.runGroups(writes(round))),
            });
          }
        }
        // The log folds into the file every this many pages; the worker also folds it when idle.
        for (const pages of autocheckpoints) {
          await db.rawQuery('PRAGMA journal_mode=WAL');
          await db.rawQuery('PRAGMA synchronous=NORMAL').catch(() => []);
          await db.rawQuery(`PRAGMA wal_autocheckpoint=${pages}`);
          results.push({
            mode: `WAL, NORMAL, wal_autocheckpoint=${pages}`,
            perRowMs: await timed((round) => db.runGroups(writes(round))),
          });
        }
        await db.rawQuery('PRAGMA wal_autocheckpoint=1000');
        results.push({
          mode: 'one transaction (WAL, NORMAL)',
          perRowMs: await timed(async (round) => {
            await db.rawQuery('BEGIN');
            await db.runGroups([writes(round).flat()]);
            await db.rawQuery('COMMIT');
          }),
        });
        return results;
      },
      {
        file: DATABASE_FILE,
        groups: rounds,
        rows: ROWS,
        rounds: ROUNDS,
        journals: JOURNALS,
        synchronous: SYNCHRONOUS,
        autocheckpoints: AUTOCHECKPOINTS,
      },
    );
    console.log(`\nOne INSERT OR REPLACE committed by itself, ${ROWS} rows, median of ${ROUNDS}:`);
    for (const { mode, perRowMs } of figures) {
      console.log(`  ${mode.padEnd(56)} ${(perRowMs * 1000).toFixed(0).padStart(6)} µs a row`);
    }
  } finally {
    await closeBrowser();
    await host.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(
    `journal modes: could not measure: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
