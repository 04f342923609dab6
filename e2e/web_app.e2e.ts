import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { catalogueStored, openApp, pageSettled, setSwitch, SWITCHES } from './support';

const SHELL_LINE = /const SHELL = (\{.*\});/;

/** The files this build's service worker keeps, as the build wrote them into it. */
async function shellFiles(page: Page): Promise<string[]> {
  const source = await (await page.request.get('/sw.js')).text();
  const shell = SHELL_LINE.exec(source);
  if (!shell) throw new Error('The service worker has no file list.');
  return (JSON.parse(shell[1]!) as { files: string[] }).files;
}

/** How many of the shell's files the browser holds in the worker's caches. */
function keptFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) {
      if (name.startsWith('velorinta-shell-'))
        count += (await (await caches.open(name)).keys()).length;
    }
    return count;
  });
}

/** Opens the app and waits until its worker controls the page and keeps every file. */
async function openKept(page: Page): Promise<string[]> {
  await openApp(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const files = await shellFiles(page);
  await expect.poll(() => keptFiles(page)).toBe(files.length);
  return files;
}

function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

async function cutNetwork(context: BrowserContext): Promise<string[]> {
  const aborted: string[] = [];
  await context.route('**/*', (route) => {
    aborted.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return aborted;
}

/** Where the browser found each of this page's own files: the cache, the network, the worker. */
function servedFrom(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as (PerformanceResourceTiming & { workerFinalSourceType?: string })[];
    return Object.fromEntries(
      entries
        .filter((entry) => new URL(entry.name).origin === window.location.origin)
        .map((entry) => [new URL(entry.name).pathname, entry.workerFinalSourceType ?? '']),
    );
  });
}

/** Deletes a file from the worker's caches, as a damaged store would lose it. */
async function loseFile(page: Page, file: string): Promise<void> {
  await page.evaluate(async (path) => {
    for (const name of await caches.keys()) await (await caches.open(name)).delete(path);
  }, file);
}

/**
 * A reload with the network cut opens the app, `file` among what the cache gave it, and the
 * stored catalogue (waited for first: on a busy machine its fill can outlast the refill).
 */
async function opensOfflineWith(page: Page, context: BrowserContext, file: string): Promise<void> {
  await catalogueStored(page);
  const aborted = await cutNetwork(context);
  await page.reload();
  await expect(page.getByRole('button', { name: 'علوم رياضية أ', exact: true })).toBeVisible();
  expect(aborted).not.toContain(new URL(file, page.url()).href);
}

test('meets the install criteria: manifest, its icons, a worker controlling the page', async ({
  page,
}) => {
  await openKept(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await page.request.get(href!);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await answer.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Velorinta',
    short_name: 'Velorinta',
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    start_url: '/',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  });
  for (const purpose of ['any', 'maskable']) {
    const sizes = manifest.icons.filter((icon) => icon.purpose === purpose).map((i) => i.sizes);
    expect(sizes, purpose).toEqual(expect.arrayContaining(['192x192', '512x512']));
  }
  for (const icon of manifest.icons) {
    const body = await (await page.request.get(icon.src)).body();
    expect(pngSize(body).join('x'), icon.src).toBe(icon.sizes);
  }
  // The start address is answered by the worker too, not only by the network.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/');
});

test('a second load with the network cut opens from the cache with the stored catalogue', async ({
  page,
  context,
}) => {
  await openKept(page);
  await catalogueStored(page);
  const aborted = await cutNetwork(context);
  await page.reload();
  await expect(page.getByRole('banner').getByText('Velorinta')).toBeVisible();
  await expect(page.getByRole('button', { name: 'علوم رياضية أ', exact: true })).toBeVisible();
  // The browser read the page and its files from the cache by itself (static routing).
  const sources = await servedFrom(page);
  expect(sources['/']).toBe('cache');
  const files = Object.entries(sources).filter(([path]) => path.startsWith('/assets/'));
  expect(files.length).toBeGreaterThan(0);
  for (const [path, source] of files) expect(source, path).toBe('cache');
  // The app's files came from the cache: only the host's calls met the cut.
  expect(aborted.filter((url) => !/\/(bridge|remote-config|firebase|push)\b/.test(url))).toEqual(
    [],
  );
});

test('a damaged cache is dropped and refilled, never served half', async ({ page, context }) => {
  const files = await openKept(page);
  // A file the page cannot show its first frame without: its start-up style sheet.
  const lost = await page.evaluate(
    () => new URL(document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!.href).pathname,
  );
  expect(files).toContain(lost);
  await loseFile(page, lost);
  const fromNetwork: string[] = [];
  context.on('request', (request) => fromNetwork.push(new URL(request.url()).pathname));
  await page.reload();
  await expect(page.getByRole('banner').getByText('Velorinta')).toBeVisible();
  // The lost file came from the network, and the cache is whole again.
  expect(fromNetwork).toContain(lost);
  expect((await servedFrom(page))[lost]).toBe('network');
  await expect.poll(() => keptFiles(page)).toBe(files.length);
  await opensOfflineWith(page, context, lost);
});

test('a file lost while the page is open comes from the network; the next page refills the cache', async ({
  page,
  context,
}) => {
  const files = await openKept(page);
  const lost = files.find((file) => file.endsWith('.js'))!;
  await loseFile(page, lost);
  const fromNetwork: string[] = [];
  context.on('request', (request) => fromNetwork.push(new URL(request.url()).pathname));
  // Asked by the page without a navigation: the browser finds it missing from the cache.
  const answer = await page.evaluate(async (file) => (await fetch(file)).status, lost);
  expect(answer).toBe(200);
  expect(fromNetwork).toContain(lost);
  await page.reload();
  await expect(page.getByRole('banner').getByText('Velorinta')).toBeVisible();
  await expect.poll(() => keptFiles(page)).toBe(files.length);
  await opensOfflineWith(page, context, lost);
});

test('a new version waits for the student to reload into it', async ({ page }) => {
  await openKept(page);
  // Its pictures are taken on Settings, where the theme is.
  await page.getByTestId('tab-4').click();
  await page.evaluate(() => {
    (window as unknown as { beforeUpdate: boolean }).beforeUpdate = true;
  });
  // Another script address is another version to the browser, with the same files.
  await page.evaluate(() => navigator.serviceWorker.register('/sw.js?next'));
  const snackBar = page.locator('ion-toast');
  await expect(snackBar).toContainText('إصدار جديد جاهز');
  // It waits above the tabs, which stay in reach.
  // Polled: the card slides in from below.
  const tabsTop = (await page.getByTestId('tab-0').boundingBox())!.y;
  await expect
    .poll(async () => {
      const card = await snackBar.locator('.toast-wrapper').boundingBox();
      return card !== null && card.height > 0 && card.y + card.height <= tabsTop;
    })
    .toBe(true);
  await page.getByTestId('tab-0').click();
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
  await page.getByTestId('tab-4').click();
  const state = () =>
    page.evaluate(async () => ({
      same: (window as unknown as { beforeUpdate?: boolean }).beforeUpdate === true,
      controller: navigator.serviceWorker.controller?.scriptURL ?? '',
      waiting: (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL ?? '',
    }));
  // The old version stays in use: nothing reloads by itself.
  expect(await state()).toMatchObject({
    same: true,
    controller: expect.stringMatching(/\/sw\.js$/),
    waiting: expect.stringMatching(/\/sw\.js\?next$/),
  });
  await page.screenshot({ path: 'e2e/screenshots/new-version-dark.png' });
  await setSwitch(page, SWITCHES.darkMode, false);
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/new-version-light.png' });
  const reloaded = page.waitForEvent('framenavigated');
  await snackBar.getByRole('button', { name: 'إعادة التحميل' }).click();
  await reloaded;
  await page.waitForLoadState();
  expect(await state()).toMatchObject({
    same: false,
    controller: expect.stringMatching(/\/sw\.js\?next$/),
  });
  await expect(page.getByRole('banner').getByText('Velorinta')).toBeVisible();
});

test('Settings offers to install the app while the browser offers it', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('tab-4').click();
  const list = page.getByTestId('settings-list');
  await expect(list).toBeVisible();
  await expect(page.getByTestId('install-app')).toHaveCount(0);
  // Chromium makes no offer to a test page; this one stands in for its event.
  await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(offer, {
      prompt: async () => {
        (window as unknown as { prompted: boolean }).prompted = true;
      },
    });
    window.dispatchEvent(offer);
  });
  const row = page.getByTestId('install-app');
  await expect(row).toHaveText('تثبيت التطبيق');
  await page.screenshot({ path: 'e2e/screenshots/settings-install-dark.png' });
  await setSwitch(page, SWITCHES.darkMode, false);
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/settings-install-light.png' });
  await row.click();
  await expect.poll(() => page.evaluate(() => 'prompted' in window)).toBe(true);
  // An offer is spent once used.
  await expect(row).toHaveCount(0);
});
