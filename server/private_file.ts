import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

// The data folder holds the sign-in key, the admin token, the sessions and the students'
// messages: it and everything in it are for this user only.

/** A data folder or file that cannot be used; start-up prints its message and stops. */
export class DataFolderError extends Error {}

/** The file system's refusals of a data path, as one line that says what to do; others pass. */
export function dataPathError(target: string, error: unknown): Error {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EISDIR':
      return new DataFolderError(
        `${target} is a folder where a file belongs. Remove it, then start again.`,
      );
    case 'EEXIST':
    case 'ENOTDIR':
      return new DataFolderError(
        `a file stands where the folder ${target} (or one above it) belongs. Move it away or set VELORINTA_DATA_DIR, then start again.`,
      );
    case 'EACCES':
    case 'EPERM':
      return new DataFolderError(
        `this user may not write ${target}. Set VELORINTA_DATA_DIR to a folder of this user's, then start again.`,
      );
    default:
      return error as Error;
  }
}

/** Makes the folder (and its parents) readable by this user only; an existing one is kept as it is. */
export function makePrivateFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw dataPathError(dir, error);
  }
}

/** Makes the file, empty, or takes an existing one, readable by this user only. */
export function makePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
  } catch (error) {
    throw dataPathError(file, error);
  }
}

/**
 * Writes a file readable by this user only, whatever the umask or an earlier file's mode. It is
 * written aside and renamed over the old one, so that a crash mid-write leaves the old one whole.
 */
export function writePrivateFile(file: string, text: string): void {
  const aside = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(aside, text, { mode: 0o600, flag: 'wx' });
    // The mode above is narrowed by the umask, which may take this user's own rights.
    fs.chmodSync(aside, 0o600);
    fs.renameSync(aside, file);
  } catch (error) {
    fs.rmSync(aside, { force: true });
    throw dataPathError(file, error);
  }
}
