import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_DB_FILE, DamagedDatabaseError, databaseHost } from './store/database';
import { DemoDb } from './demo_db';
import { DEFAULT_UNIVERSITY_COUNT, generateDemoData } from './demo_data';
import { isKnownReason } from './known_errors';
import { readDataDir, readDatabaseUrl } from './settings';

// npm run generate -- --universities 10000: rewrites the demo database with a larger catalogue.
function readArgs() {
  try {
    return parseArgs({
      options: { universities: { type: 'string', default: String(DEFAULT_UNIVERSITY_COUNT) } },
    }).values;
  } catch (error) {
    console.error(`${(error as Error).message}\nUsage: npm run generate -- --universities <count>`);
    process.exit(1);
  }
}

const values = readArgs();
const count = Number(values.universities);
if (!Number.isInteger(count) || count < 1 || count > 1_000_000) {
  console.error(
    `--universities must be a whole number from 1 to 1000000, got: ${values.universities}`,
  );
  process.exit(1);
}

/** A known reason to stop is one line, not a stack trace. */
async function orExit<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!isKnownReason(error)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const dataDir = readDataDir(process.env);
const databaseUrl = await orExit(() => readDatabaseUrl(process.env.VELORINTA_DATABASE_URL));
const started = performance.now();

/** The data is rewritten whole, so a damaged file is simply replaced. */
async function openOrReplace(): Promise<DemoDb> {
  try {
    return await DemoDb.open({ dataDir, databaseUrl });
  } catch (error) {
    if (!(error instanceof DamagedDatabaseError)) throw error;
    for (const suffix of ['', '-wal', '-shm']) {
      fs.rmSync(path.join(dataDir, DEMO_DB_FILE + suffix), { force: true });
    }
    return DemoDb.open({ dataDir, databaseUrl });
  }
}

const db = await orExit(openOrReplace);
await db.catalogue.replaceAll(generateDemoData({ universities: count, today: new Date() }));
await db.close();
const seconds = ((performance.now() - started) / 1000).toFixed(1);
const place = databaseUrl
  ? `the database at ${databaseHost(databaseUrl)}`
  : path.join(dataDir, DEMO_DB_FILE);
console.log(`Wrote ${count} universities to ${place} in ${seconds} s`);
