import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateDemoData, type DemoData } from '../server/demo_data';
import { DemoDb } from '../server/demo_db';

export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
export const DIST_DIR = join(PROJECT_DIR, 'dist');

const BUILD_LIMIT_MS = 180_000;
const HOST_START_LIMIT_MS = 30_000;
const HOST_STOP_LIMIT_MS = 5_000;

/** Builds the bundle into dist/ with Vite's manifest, which the size figure reads. */
export function buildApp(): void {
  const result = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], {
    cwd: PROJECT_DIR,
    stdio: 'inherit',
    timeout: BUILD_LIMIT_MS,
  });
  if (result.status !== 0) {
    throw new Error(`vite build failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
}

export interface Catalogue {
  universities: number;
  links: number;
}

/**
 * The demo generator gives each university one to four tracks; the figure is defined for a
 * fixed number, so each university takes that many consecutive tracks of its sector.
 */
function withTracks(data: DemoData, perUniversity: number): DemoData {
  const sectorTracks = new Map(data.sectors.map((sector) => [sector.id, sector.bachelorIds]));
  const universities = data.universities.map((university, index) => {
    const tracks = sectorTracks.get(university.sectorId) ?? [];
    if (tracks.length < perUniversity) {
      throw new Error(`Sector ${university.sectorId} admits fewer than ${perUniversity} tracks`);
    }
    const bachelorIds = Array.from(
      { length: perUniversity },
      (_, offset) => tracks[(index + offset) % tracks.length] as string,
    );
    return { ...university, bachelorIds };
  });
  return { ...data, universities };
}

/** Writes the demo API's database in `dataDir`. */
export async function writeCatalogue(
  dataDir: string,
  universities: number,
  tracks: number,
): Promise<Catalogue> {
  const data = withTracks(generateDemoData({ universities, today: new Date() }), tracks);
  const db = await DemoDb.open({ dataDir, databaseUrl: null });
  try {
    await db.catalogue.replaceAll(data);
  } finally {
    await db.close();
  }
  return { universities, links: universities * tracks };
}

export interface PreviewHost {
  origin: string;
  /** The host's process id: one process, so its memory is the host's. */
  pid: number;
  stop(): Promise<void>;
}

/** Starts the preview host on a port the system picks and waits for its address line. */
export function startPreviewHost(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<PreviewHost> {
  // One process (no tsx wrapper), so stopping its id stops the whole host.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_DIR,
    env: { ...process.env, ...env, PORT: '0', VELORINTA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => stopProcess(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`${reason}\n${output.trim()}`)));
    };
    const exited = (code: number | null) => fail(`The preview host exited (${code ?? 'signal'})`);
    const timer = setTimeout(
      () => fail(`The preview host did not start within ${HOST_START_LIMIT_MS / 1000} s`),
      HOST_START_LIMIT_MS,
    );
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Velorinta preview: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!address?.[1]) return;
      clearTimeout(timer);
      child.off('exit', exited);
      // From here on the host's output is only drained, so that its pipes never fill.
      for (const stream of [child.stdout, child.stderr]) stream.off('data', collect).resume();
      resolve({ origin: address[1], pid: child.pid ?? 0, stop });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', exited);
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const forced = setTimeout(() => child.kill('SIGKILL'), HOST_STOP_LIMIT_MS);
    child.once('exit', () => {
      clearTimeout(forced);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
