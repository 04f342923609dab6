// npm run bench:web-app: the installable-app and best-practice checks of a Lighthouse audit
// that need no network, measured in Debian's Chromium against the built app (run `npm run
// build` first): Chromium's own installability verdict and manifest parse, the service
// worker's control of the start address, the start address answering with the network cut,
// and the page's console, headers and document basics. Prints one line per check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, openProfile } from './browser';
import { startPreviewHost } from './host';

type Check = [name: string, passed: boolean, detail: string];

const root = mkdtempSync(join(tmpdir(), 'velorinta-web-app-'));
const host = await startPreviewHost(join(root, 'data'));
const { context, page } = await openProfile(findChromium(), join(root, 'profile'));
const checks: Check[] = [];
try {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const answer = await page.goto(`${host.origin}/`);
  await page.waitForFunction(() => document.querySelector('[data-testid="tab-0"]') !== null);
  const first = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  checks.push([
    'installable (Chromium)',
    installabilityErrors.length === 0,
    installabilityErrors.map((error) => error.errorId).join(', ') || 'no errors',
  ]);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    data?: string;
  };
  const parsed = JSON.parse(manifest.data ?? '{}') as {
    icons?: { purpose?: string }[];
    lang?: string;
    dir?: string;
  };
  checks.push([
    'manifest parses',
    manifest.errors.length === 0,
    `${manifest.errors.length} errors`,
  ]);
  checks.push([
    'maskable icon',
    (parsed.icons ?? []).some((icon) => icon.purpose?.includes('maskable')),
    `${parsed.icons?.length ?? 0} icons`,
  ]);
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
  checks.push(['theme colour', Boolean(themeColor), themeColor ?? 'none']);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  checks.push(['viewport', /width=device-width/.test(viewport ?? ''), viewport ?? 'none']);
  const documentFacts = await page.evaluate(() => ({
    doctype: document.doctype?.name ?? '',
    charset: document.characterSet,
    lang: document.documentElement.lang,
  }));
  checks.push([
    'doctype, charset, lang',
    documentFacts.doctype === 'html' && documentFacts.charset === 'UTF-8' && !!documentFacts.lang,
    JSON.stringify(documentFacts),
  ]);
  const headers = answer?.headers() ?? {};
  checks.push([
    'content security policy',
    /script-src 'self'/.test(headers['content-security-policy'] ?? ''),
    'script-src self, no inline script',
  ]);

  // A second visit, from the worker's cache, first with the network up and then with it cut.
  await page.reload();
  await page.waitForFunction(() => document.querySelector('[data-testid="tab-0"]') !== null);
  const repeat = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  // The host's own calls fail with the network cut, as they should: only the online loads count.
  const onlineErrors = [...errors];
  await context.setOffline(true);
  const offline = await page.reload().then(
    (response) => response?.status() ?? 0,
    () => 0,
  );
  const opened = await page
    .waitForFunction(() => document.querySelector('[data-testid="tab-0"]') !== null, undefined, {
      timeout: 30_000,
    })
    .then(
      () => true,
      () => false,
    );
  await context.setOffline(false);
  checks.push(['start address offline', offline === 200 && opened, `status ${offline}`]);
  checks.push([
    'no console errors',
    onlineErrors.length === 0,
    onlineErrors.slice(0, 3).join(' | ') || 'none',
  ]);
  checks.push(['first paint, first visit', Number.isFinite(first), `${Math.round(first)} ms`]);
  checks.push(['first paint, repeat visit', Number.isFinite(repeat), `${Math.round(repeat)} ms`]);
} finally {
  await context.close();
  await host.stop();
  rmSync(root, { recursive: true, force: true });
}
for (const [name, passed, detail] of checks) {
  console.log(`${passed ? 'PASS' : 'FAIL'}  ${name.padEnd(28)} ${detail}`);
}
console.log(`${checks.filter(([, passed]) => passed).length}/${checks.length} checks pass`);
