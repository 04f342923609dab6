import fs from 'node:fs';

/** Writes a secret readable by this user only, whatever the umask or an earlier file's mode. */
export function writePrivateFile(file: string, text: string): void {
  fs.writeFileSync(file, text, { mode: 0o600 });
  // The mode above applies only to a file that did not exist yet.
  fs.chmodSync(file, 0o600);
}
