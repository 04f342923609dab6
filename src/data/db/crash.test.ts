/*
 * Checks that a database file survives its writer being killed. Each case starts the writer in a
 * child process, collects the ids it reports on standard output, kills it at a threshold, then
 * reopens the file and compares its rows with those ids. The folder is shared with the cleanup
 * hook, so the files go even when an assertion fails.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { FILE_SETTINGS } from '../../platform/sqlite/sqlite_file_settings';

const WRITER = fileURLToPath(new URL('./testing_crash_writer.ts', import.meta.url));
// Killed once this many universities have committed: well into the log, past a fold or two.
const KILL_AFTER = [1, 400, 4000];

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** Starts the writer on `file` and SIGKILLs it once `after` universities have committed. */
function writeUntilKilled(file: string, after: number): Promise<string[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const committed: string[] = [];
  let errors = '';
  let partial = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    // A chunk can end inside a line, so the last piece waits for the next chunk: "u1\nu" reports
    // u1 and keeps "u". An id cut off by the kill is never counted as committed.
    partial = lines.pop() ?? '';
    committed.push(...lines);
    // One chunk may carry many ids, so the list can pass the threshold, hence the at-least check
    // in the test.
    if (committed.length >= after) child.kill('SIGKILL');
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(committed);
      else reject(new Error(`The writer ended by itself (${code}): ${errors}`));
    });
  });
}

describe('the database file through a kill -9 mid-refresh', () => {
  it.each(KILL_AFTER)(
    'is whole and holds every committed row, killed after %i universities',
    async (after) => {
      folder = mkdtempSync(join(tmpdir(), 'velorinta-crash-'));
      const file = join(folder, 'db_velorinta');
      const committed = await writeUntilKilled(file, after);
      expect(committed.length).toBeGreaterThanOrEqual(after);
      // The kill left a log to replay, not a file already folded and closed.
      expect(existsSync(`${file}-wal`) && statSync(`${file}-wal`).size > 0).toBe(true);

      const db = new Database(file);
      try {
        db.exec(FILE_SETTINGS);
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const stored = new Set(
          db
            .prepare('SELECT uni_id FROM university')
            .pluck()
            .all()
            .map((id) => String(id)),
        );
        // Checked one way only: the kill may fall after a row commits but before its id is
        // printed, so extra rows are allowed.
        expect(committed.filter((id) => !stored.has(id))).toEqual([]);
        const links = db.prepare('SELECT count(*) FROM bachelor_university WHERE bu_id_uni = ?');
        expect(committed.filter((id) => links.pluck().get(id) !== 3)).toEqual([]);
      } finally {
        db.close();
      }
    },
  );
});
