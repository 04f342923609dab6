/*
 * Checks the settings tab: its two switches and what they store, the pages opened above it, and
 * the ways out of the app to a share sheet or a browser. openSettings opens the app and returns
 * its log lines, an array that goes on filling while the page runs, so tests can poll it or look
 * for message lines after a tap. Tests that leave the app call recordOutlets first, then read what
 * was shared or opened with recordedOutlets.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  framesDrawn,
  openApp,
  pageSettled,
  recordedOutlets,
  recordOutlets,
  themeSettled,
} from './support';

const STORE = 'https://play.google.com/store/apps/details?id=org.quenor.vel';
const SHARE_TEXT =
  "اكتشف تطبيق 'Velorinta'، دليل عملي لتقديم المدارس والمعاهد والكليات ومراكز التدريب ما بعد الثانوية. يمكنك تنزيله هنا:";

const settingsTitle = (page: Page) => page.locator('ion-title', { hasText: 'الإعدادات' });
const list = (page: Page) => page.getByTestId('settings-list');
const row = (page: Page, name: string) => list(page).getByRole('button', { name, exact: true });
const toggle = (page: Page, name: string) => list(page).getByRole('switch', { name });

async function openSettings(page: Page): Promise<string[]> {
  const lines = await openApp(page);
  await page.getByTestId('tab-4').click();
  await expect(settingsTitle(page)).toBeVisible();
  return lines;
}

/** The page's and the bottom bar's background colours, as computed. */
function backgrounds(page: Page) {
  return page.evaluate(() => ({
    page: getComputedStyle(document.body).backgroundColor,
    bar: getComputedStyle(document.querySelector('.home-bottom-bar')!).backgroundColor,
  }));
}

/** Whether a computed `rgb(…)` colour is a light one. */
function light(color: string): boolean {
  // The first three numbers are averaged and an alpha value is ignored: rgb(255, 255, 255) gives
  // 255 and counts as light, rgb(30, 30, 30) gives 30 and does not. Exactly 180 is still not
  // light.
  const [r = 0, g = 0, b = 0] = color.match(/\d+/g)!.map(Number);
  return (r + g + b) / 3 > 180;
}

const messages = (lines: string[]) => lines.filter((line) => line.startsWith('message '));

test.describe('switches', () => {
  test('both are on with nothing stored; dark mode restyles the whole app at once and is kept', async ({
    page,
  }) => {
    await openSettings(page);
    await expect(toggle(page, 'إشعار المباريات')).toBeChecked();
    await expect(toggle(page, 'الوضع الداكن')).toBeChecked();
    // Kept to compare at the end: switching back must restore these exact colours.
    const dark = await backgrounds(page);
    expect(light(dark.page) || light(dark.bar)).toBe(false);
    await page.screenshot({ path: 'e2e/screenshots/settings-dark.png' });

    await toggle(page, 'الوضع الداكن').click();
    await expect(page.locator('html')).toHaveClass(/\blight\b/);
    await themeSettled(page);
    await expect.poll(async () => Object.values(await backgrounds(page)).every(light)).toBe(true);
    await expect(toggle(page, 'الوضع الداكن')).not.toBeChecked();
    // The page stays where it was: the theme only restyles it.
    await expect(settingsTitle(page)).toBeVisible();

    // A reload drops all state held in memory, so the light theme seen afterwards comes from
    // storage.
    await page.reload();
    await page.getByTestId('tab-4').click();
    await expect(page.locator('html')).toHaveClass(/\blight\b/);
    await expect(toggle(page, 'الوضع الداكن')).not.toBeChecked();
    await expect(toggle(page, 'إشعار المباريات')).toBeChecked();

    await toggle(page, 'الوضع الداكن').click();
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    await themeSettled(page);
    await expect.poll(() => backgrounds(page)).toEqual(dark);
  });

  test('a tap on the label or the icon of the notification row toggles its switch and the stored preference', async ({
    page,
  }) => {
    const lines = await openSettings(page);
    // Gives the raw stored text, or null while nothing has been written; hence the comparisons
    // with 'false' and 'true' as strings.
    const stored = () =>
      page.evaluate(() => localStorage.getItem('sharedpref/org.quenor.vel.concourNotification'));
    const notification = toggle(page, 'إشعار المباريات');

    await list(page).getByText('إشعار المباريات').click();
    await expect(notification).not.toBeChecked();
    await expect.poll(stored).toBe('false');

    // The icon, at the start of the row, is outside the switch.
    await notification.locator('xpath=..').locator('ion-icon').click();
    await expect(notification).toBeChecked();
    await expect.poll(stored).toBe('true');

    await notification.press('Space');
    await expect(notification).not.toBeChecked();
    await expect.poll(stored).toBe('false');
    // On by default, the switch goes off by the label, on by the icon and off by the space key.
    // One line for each also shows that no tap was handled twice, which would flip the switch
    // back.
    expect(messages(lines)).toEqual(['message false', 'message true', 'message false']);
    // The theme does not follow this one.
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  });
});

test('a heading tap does nothing and writes no log line', async ({ page }) => {
  const lines = await openSettings(page);
  for (const name of ['لك', 'عام', 'Velorinta']) {
    await list(page).getByRole('heading', { name, exact: true }).click();
  }
  // An empty log passes the check at once, so some frames go by first to let a late line appear.
  await framesDrawn(page);
  expect(messages(lines)).toEqual([]);
  await expect(settingsTitle(page)).toBeVisible();
});

test.describe('pages above Settings', () => {
  // Each entry holds the row's label, the title of the page it opens, the name of the back button
  // there and the screenshot's suffix. The loop runs while tests are being collected and registers
  // one test per entry.
  for (const [label, title, back, shot] of [
    ['العناصر المحفوظة', 'العناصر المحفوظة', 'رجوع', 'saved'],
    ['هام', 'هام', 'رجوع', 'notice'],
    ['من نحن', 'About Application', 'إغلاق', 'about'],
  ] as const) {
    test(`"${label}" opens above Settings with the bottom bar shown, and back returns`, async ({
      page,
    }) => {
      const lines = await openSettings(page);
      await row(page, label).click();
      const pushed = page.locator('ion-title', { hasText: title });
      await expect(pushed).toBeVisible();
      await expect(page.getByTestId('tab-4')).toHaveAttribute('aria-current', 'page');
      await expect(page.getByTestId('tab-4')).toBeInViewport();
      // Opening the page writes exactly one message line, compared against all those logged since
      // the start.
      expect(messages(lines)).toEqual(['message true']);
      await pageSettled(page);
      await page.screenshot({ path: `e2e/screenshots/settings-pushed-${shot}.png` });

      await page.getByRole('button', { name: back, exact: true }).click();
      await expect(pushed).toBeHidden();
      await expect(settingsTitle(page)).toBeVisible();
    });
  }

  test('About shows its text and opens its links in the browser', async ({ page }) => {
    await recordOutlets(page);
    await openSettings(page);
    await row(page, 'من نحن').click();
    const content = page.getByTestId('html-content');
    await expect(content).toContainText('تواصل معنا');
    await pageSettled(page);
    await page.screenshot({ path: 'e2e/screenshots/about-dark.png' });
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await page.screenshot({ path: 'e2e/screenshots/about-dark-200.png' });
    // The inline size goes away before the link is tapped, so that step runs at the normal text
    // size.
    await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));

    await content.getByRole('link').click();
    await expect.poll(async () => (await recordedOutlets(page)).opened).toEqual([STORE]);
  });

  test('About with an asset that cannot be read shows its app bar only', async ({ page }) => {
    // A 404 still completes as a response, unlike an aborted request, and the log line expected
    // below carries that status.
    await page.route('**/assets/raw/about.html', (route) => route.fulfill({ status: 404 }));
    const lines = await openSettings(page);
    await row(page, 'من نحن').click();
    await expect(page.locator('ion-title', { hasText: 'About Application' })).toBeVisible();
    await expect
      .poll(() => lines)
      .toContain('NoticeContent: load assets/raw/about.html: Error: status 404');
    await expect(page.getByTestId('html-content')).toBeEmpty();
  });
});

test('Settings and About at 200 % text, light', async ({ page }) => {
  await openSettings(page);
  await toggle(page, 'الوضع الداكن').click();
  await themeSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/settings-light.png' });
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.screenshot({ path: 'e2e/screenshots/settings-light-200.png' });
  // Every row still shows its whole label: nothing is cut off at the end of the row.
  for (const label of await list(page).locator('.setting-row-label').all()) {
    // scrollWidth above clientWidth means text runs past the box: 300 in a box of 280 fails, 280
    // in 280 passes.
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
  await list(page).getByText('مشاركة').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/settings-light-200-end.png' });

  await row(page, 'من نحن').click();
  await expect(page.getByTestId('html-content')).toContainText('تواصل معنا');
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/about-light-200.png' });
  await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
  await page.screenshot({ path: 'e2e/screenshots/about-light.png' });
});

test.describe('outside the app', () => {
  test.beforeEach(async ({ page }) => recordOutlets(page));

  test('Share hands the invitation, a line break, a space and the store address to the sheet', async ({
    page,
  }) => {
    await openSettings(page);
    await row(page, 'مشاركة').click();
    // Polled because sharing may finish after the click returns. Comparing the whole list also
    // rules out a second share recorded by then.
    await expect
      .poll(async () => (await recordedOutlets(page)).shared)
      .toEqual([{ text: `${SHARE_TEXT}\n ${STORE}` }]);
  });

  test('Privacy Policy opens the site page and Rate Us the store listing', async ({ page }) => {
    await openSettings(page);
    // Both rows are tapped without going back in between: opening a link must leave Settings on
    // screen. The list keeps the order of the taps.
    await row(page, 'سياسة الخصوصية').click();
    await row(page, 'قيم التطبيق').click();
    await expect
      .poll(async () => (await recordedOutlets(page)).opened)
      .toEqual(['https://velorinta.example.org/privacy-policy', STORE]);
  });
});

test('a share sheet that cannot open shows nothing and is logged', async ({ page }) => {
  // Init scripts run before the page's own on each load, so the app finds no share function from
  // the start. The own property hides the one inherited from the prototype.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  const lines = await openSettings(page);
  await row(page, 'مشاركة').click();
  await expect
    .poll(() => lines)
    .toContain('SettingsScreen: share: Error: This browser has no share sheet.');
  // Gives a toast the chance to be drawn; counting zero right after the log line could come too
  // early.
  await framesDrawn(page);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
