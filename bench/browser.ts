import { existsSync, mkdtempSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/chromium';

const VIEWPORT = { width: 412, height: 915 };
// Playwright's DevTools session has V8 keep a detailed stack trace of every error made, which
// needs the source position of each function on the stack: React makes a few errors while its
// module evaluates, and the first re-parsed the whole 600 kB library, a task of about 100 ms at
// CPU 4× that a phone, with no inspector attached, never runs. Positions taken at compile time
// (while the file streams in) keep that cost out of every page measured, the bare one's too.
const BENCH_ARGS = [...CHROMIUM_ARGS, '--js-flags=--no-enable-lazy-source-positions'];

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH or install it (apt-get install chromium)');
}

export interface FreshPage {
  context: BrowserContext;
  page: Page;
}

export type PageLauncher = () => Promise<FreshPage>;

/**
 * Each page gets a browser with a new profile under `profileRoot`: an empty origin private
 * file system kept on disk, as on a device. Playwright's throwaway contexts keep it in memory
 * instead, where each OPFS write cost about ten times as much on this machine.
 */
export function pageLauncher(executablePath: string, profileRoot: string): PageLauncher {
  return () => openProfile(executablePath, mkdtempSync(join(profileRoot, 'profile-')));
}

/**
 * A browser over the given profile folder: what an earlier run stored there is still there.
 * With `serviceWorkers: 'block'` no service worker answers, so files come from the HTTP cache.
 */
export async function openProfile(
  executablePath: string,
  profile: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<FreshPage> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: BENCH_ARGS,
    viewport: VIEWPORT,
    locale: 'ar',
    serviceWorkers,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}
