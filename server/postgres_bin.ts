import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Debian keeps each major version's tools in a folder of its own, off PATH.
const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl, from PATH or Debian's versioned folders; null without them. */
export function postgresBin(): string | null {
  const fromPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (fromPath && fs.existsSync(path.join(path.dirname(fromPath), 'initdb'))) {
    return path.dirname(fromPath);
  }
  if (!fs.existsSync(DEBIAN_ROOT)) return null;
  const [newest] = fs
    .readdirSync(DEBIAN_ROOT)
    .filter((name) => fs.existsSync(path.join(DEBIAN_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return newest === undefined ? null : path.join(DEBIAN_ROOT, newest, 'bin');
}
