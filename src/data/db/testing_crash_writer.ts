// Run by crash.test.ts in a child process, which it kills mid-refresh: the app's schema and
// file settings on better-sqlite3, then universities written as the refresh writes them (the
// university, then its three links, each statement committed by itself). After the last
// statement of a university has committed, its id goes to standard output.
import { writeSync } from 'node:fs';
import Database from 'better-sqlite3';
import { FILE_SETTINGS } from '../../platform/sqlite/sqlite_file_settings';
import { databaseScripts } from './database_scripts';

// Bounded: the test kills it long before, and a test that never does still ends.
const UNIVERSITIES = 100_000;

const db = new Database(process.argv[2] ?? '');
db.exec(FILE_SETTINGS);
db.exec(
  ['BEGIN', ...databaseScripts.initialScripts, ...databaseScripts.migrationScripts, 'COMMIT'].join(
    ';\n',
  ),
);
const university = db.prepare(
  'INSERT OR REPLACE INTO university (uni_id, uni_name, uni_cities) VALUES (?, ?, ?)',
);
const link = db.prepare(
  'INSERT OR REPLACE INTO bachelor_university (bu_id_uni, bu_id_bac) VALUES (?, ?)',
);
for (let index = 0; index < UNIVERSITIES; index++) {
  const id = `u${index}`;
  university.run(id, `جامعة ${index} `.repeat(20), '[]');
  for (const bachelor of ['b1', 'b2', 'b3']) link.run(id, bachelor);
  writeSync(1, `${id}\n`);
}
db.close();
