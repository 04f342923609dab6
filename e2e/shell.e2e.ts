/*
 * Drives the app's shell in a real browser: launch screen, tab bar, first-start notice, theme,
 * back navigation, deep links and the notice's HTML. Playwright gives each test a fresh browser
 * context, so stored state never carries over and the notice opens again on each first load. Tests
 * that go on to tap tabs therefore close it first. Console lines collected from the page serve as
 * the synchronisation signal, so the collector has to be attached before the navigation whose
 * lines it should catch.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectLog,
  framesDrawn,
  openNoticeFromSettings,
  setSwitch,
  started,
  SWITCHES,
  themeSettled,
} from './support';

/**
 * Position matters: the label at index n is compared with the element whose test id is `tab-n`, so
 * reordering tabs means reordering this list.
 */
const TAB_LABELS = ['مسارات', 'مباريات', 'أسئلة وأجوبة', 'العناصر المحفوظة', 'الإعدادات'];

/**
 * The collector is attached before `goto`, because `started` polls the array for the root-attached
 * line and would time out if that line had been printed earlier. The returned array stays live:
 * later console lines keep being appended to it.
 */
async function firstStart(page: Page) {
  const lines = collectLog(page);
  await page.goto('/');
  await started(lines);
  return lines;
}

/**
 * Waiting for the dialog to be visible first matters: a hidden check alone would also pass before
 * the dialog had opened.
 */
async function closeNotice(page: Page) {
  const dialog = page.getByTestId('notice-dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('notice-dialog-close').click();
  await expect(dialog).toBeHidden();
}

test('a first start is dark, Arabic and right to left, with the notice shown once', async ({
  page,
}) => {
  await firstStart(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);

  for (const [index, label] of TAB_LABELS.entries()) {
    await expect(page.getByTestId(`tab-${index}`)).toHaveText(label);
  }
  // The first tab stands at the right edge, the start side of an Arabic layout.
  const first = await page.getByTestId('tab-0').boundingBox();
  const last = await page.getByTestId('tab-4').boundingBox();
  // Box coordinates are measured from the left edge in either text direction, so the larger x is
  // the tab further to the right.
  expect(first!.x).toBeGreaterThan(last!.x);

  await expect(page.getByTestId('notice-content')).toContainText('فيلورينتا');
  await page.screenshot({ path: 'e2e/screenshots/notice-dark.png' });
  await closeNotice(page);
  await page.screenshot({ path: 'e2e/screenshots/home-dark.png' });

  // A new array, so that lines printed by the first load cannot satisfy the poll below.
  const reloaded = collectLog(page);
  await page.reload();
  await expect(page.getByTestId('tab-0')).toBeVisible();
  // The check runs in the frame after the home screen's first one; an opening dialog would
  // then load its code. The push stream keeps the network busy for good, so the page counts
  // as settled once the notification services, loaded on demand after that same frame, run.
  await expect
    .poll(() => reloaded.some((line) => line.startsWith('setOnNotificationClickListener: ')))
    .toBe(true);
  await framesDrawn(page);
  await expect(page.getByTestId('notice-dialog')).toBeHidden();
});

/**
 * Snapshot taken inside the page and handed to the test through `window`; it must stay plain data,
 * since `evaluate` serialises what it returns.
 */
interface Uncovered {
  pathsTab: boolean;
  tabIcons: number;
  undefinedIonic: string[];
}

test('the first frame the launch screen uncovers shows the Paths tab, its Ionic elements defined', async ({
  page,
}) => {
  // Read in the first frame without the launch screen, before any screen's code loads on demand:
  // the shell defines its Ionic elements itself, and one it misses shows here as undefined.
  await page.addInitScript(() => {
    // `:not(:defined)` matches custom elements of any library that have no registered class yet;
    // the prefix filter keeps the Ionic ones.
    const undefinedIonic = () =>
      [...document.querySelectorAll(':not(:defined)')]
        .map((element) => element.localName)
        .filter((name) => name.startsWith('ion-'));
    const check = () => {
      // Under load the browser may draw a frame before the parser reaches the body: no launch
      // screen yet is not one released.
      const cover = document.getElementById('launch-screen');
      // Either sign is enough: a cover that has the `released` class but is not yet `hidden`
      // already counts as uncovered. Otherwise the check runs again in the next frame.
      if (!cover || (!cover.classList.contains('released') && !cover.hidden)) {
        requestAnimationFrame(check);
        return;
      }
      const uncovered: Uncovered = {
        pathsTab: document.querySelector('.paths-body .progress-indicator, .path-tile') !== null,
        tabIcons: document.querySelectorAll('.home-tab .home-tab-icon').length,
        undefinedIonic: undefinedIonic(),
      };
      // Published together and only once. The snapshot's presence on `window` is what the test
      // waits for, while the function is kept so the same question can be asked again after other
      // screens have opened.
      Object.assign(window, { uncovered, undefinedIonic });
    };
    requestAnimationFrame(check);
  });
  await firstStart(page);
  await page.waitForFunction(() => 'uncovered' in window);
  const uncovered = await page.evaluate(
    () => (window as unknown as { uncovered: Uncovered }).uncovered,
  );
  expect(uncovered).toEqual({ pathsTab: true, tabIcons: 5, undefinedIonic: [] });

  // The other screens bring what they use with them.
  await closeNotice(page);
  // Ends on tab 0 because the search entry tapped next is on that tab.
  for (const index of [1, 2, 3, 0]) {
    await page.getByTestId(`tab-${index}`).click();
    await expect(page.getByTestId(`tab-${index}`)).toHaveAttribute('aria-current', 'page');
  }
  await page.getByText('محرك البحث').click();
  await framesDrawn(page);
  const undefinedLater = await page.evaluate(() =>
    (window as unknown as { undefinedIonic: () => string[] }).undefinedIonic(),
  );
  expect(undefinedLater).toEqual([]);
});

test('switching dark mode restyles the app at once, and a screen pushed after it', async ({
  page,
}) => {
  await firstStart(page);
  await closeNotice(page);
  await setSwitch(page, SWITCHES.darkMode, false);
  await expect(page.locator('html')).toHaveClass(/\blight\b/);
  // The tab's page stays where it was.
  await expect(page.getByTestId('settings-list')).toBeVisible();
  await openNoticeFromSettings(page);
  const title = page.locator('ion-title', { hasText: 'هام' });
  await expect(title).toBeVisible();
  await expect(page.getByTestId('tab-0')).toBeVisible();
  await themeSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/notice-screen-light.png' });

  // The switch is not touched again, so the light class after this reload has to come from the
  // stored preference.
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/\blight\b/);
  // Taken once the launch screen has faded away, not through it.
  await expect(page.locator('#launch-screen')).toBeHidden();
  await page.screenshot({ path: 'e2e/screenshots/home-light.png' });
});

test('back pops a screen pushed in a tab, then leaves from the bare tab page', async ({ page }) => {
  // Puts an entry below the app in the history, so that the second `goBack` has a page to leave to
  // and the final address can be checked.
  await page.goto('about:blank');
  const lines = await firstStart(page);
  await closeNotice(page);
  await openNoticeFromSettings(page);
  const title = page.locator('ion-title', { hasText: 'هام' });
  await expect(title).toBeVisible();
  await expect(page.getByTestId('tab-4')).toBeVisible();

  await page.goBack();
  // Compares the whole filtered list, so an extra pop query fails too: one back gives `canPop:
  // true`, the second adds `canPop: false`.
  await expect.poll(() => lines.filter((l) => l.startsWith('canPop: '))).toEqual(['canPop: true']);
  await expect(title).toBeHidden();

  await page.goBack();
  await expect
    .poll(() => lines.filter((l) => l.startsWith('canPop: ')))
    .toEqual(['canPop: true', 'canPop: false']);
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('tapping the tab closes what was pushed above it; another tab can be selected', async ({
  page,
}) => {
  await firstStart(page);
  await closeNotice(page);
  await openNoticeFromSettings(page);
  const title = page.locator('ion-title', { hasText: 'هام' });
  await expect(title).toBeVisible();
  await page.getByTestId('tab-0').click();
  await expect(title).toBeHidden();
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('tab-0')).not.toHaveAttribute('aria-current', 'page');
});

test.describe('deep links', () => {
  // Each row is the address, the segments as logged, and the expected tab. The query is dropped
  // from the segments, and the id matters: `/concours/42` selects tab 1, while `/concours` alone
  // selects tab 0.
  for (const [address, segments, tab] of [
    ['/concours/42', '[concours, 42]', 1],
    ['/universities/7?from=share', '[universities, 7]', 0],
    ['/unis/uni/7', '[unis, uni, 7]', 0],
    ['/concours', '[concours]', 0],
  ] as const) {
    test(`${address} selects tab ${tab}`, async ({ page }) => {
      const lines = collectLog(page);
      await page.goto(address);
      await started(lines);
      await expect.poll(() => lines).toContain(`paths: ${segments}`);
      await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-current', 'page');
    });
  }
});

test('API HTML is sanitised and its links follow the image- convention', async ({
  page,
  context,
}) => {
  // Registered before the page loads, so the app's request for the notice gets this body. Each
  // script in it would set `hacked` to a different number, which tells which one ran.
  await page.route('**/assets/raw/velorintanotice.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<p>نص</p>
        <script>window.hacked = 1</script>
        <img src="x" onerror="window.hacked = 2">
        <a href="javascript:window.hacked = 3">js</a>
        <a href="image-javascript:alert(1)">bad picture</a>
        <a href="image-https://example.org/image-42.png">picture</a>
        <a href="https://example.org/school">site</a>`,
    }),
  );
  const lines = collectLog(page);
  await page.goto('/');
  await started(lines);
  const content = page.getByTestId('notice-content');
  await expect(content.getByText('نص')).toBeVisible();
  await expect(content.locator('script')).toHaveCount(0);
  await expect(content.locator('img')).not.toHaveAttribute('onerror', /.*/);
  await expect(content.getByText('js', { exact: true })).not.toHaveAttribute('href', /.+/);
  await expect(content.getByText('bad picture')).not.toHaveAttribute('href', /.+/);
  expect(
    await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
  ).toBeUndefined();

  // No network here: the opened site and the picture are answered locally.
  await context.route('https://example.org/**', (route) =>
    route.request().url().endsWith('.png')
      ? route.fulfill({
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>',
        })
      : route.fulfill({ contentType: 'text/html', body: 'site' }),
  );
  // Listening starts before the click, as the new page may open before the click returns.
  const popup = context.waitForEvent('page');
  await content.getByRole('link', { name: 'site' }).click();
  expect((await popup).url()).toBe('https://example.org/school');
  // Names match by substring, so `picture` also fits "bad picture"; that one has lost its `href`
  // and with it the link role, which leaves a single match. The viewer's address is the link's
  // without its `image-` prefix.
  await content.getByRole('link', { name: 'picture' }).click();
  await expect(page.getByTestId('image-viewer-picture')).toHaveAttribute(
    'src',
    'https://example.org/image-42.png',
  );
});
