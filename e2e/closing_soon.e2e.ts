/*
 * Checks the "closing soon" view of the concours list against a fixed list and a browser clock the
 * tests control. A shared helper sets the clock, answers the API and opens the view; another reads
 * each row's title and days left as pairs. The tests then move the clock in different ways and
 * compare the pairs again. Days are counted by calendar date in the browser's time zone, so the
 * zone and the starting moments belong together.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectLog, openApp, scriptApi, storePreference } from './support';

// UTC+1 in January, with no daylight-saving change near the dates below.
test.use({ timezoneId: 'Europe/Paris' });

const concour = (id: string, title: string, endDate: string) => ({
  id,
  title,
  content: '<p>إعلان</p>',
  poster: '',
  endDate,
  orderOfConcour: Number(id),
});

// In API order; the view sorts by closing date.
const LIST = [
  concour('1', 'مباراة بعد أحد عشر يومًا', '2027-01-21'),
  concour('2', 'مباراة انتهت أمس', '2027-01-09'),
  concour('3', 'مباراة بدون تاريخ', ''),
  concour('4', 'مباراة تنتهي اليوم', '2027-01-10'),
  concour('5', 'مباراة بتاريخ فاسد', '2027-13-45'),
  concour('6', 'مباراة بعد يومين', '2027-01-12'),
  concour('7', 'مباراة غدًا', '2027-01-11'),
  concour('8', 'مباراة بعد ثلاثة أيام', '2027-01-13'),
];

/**
 * The full list uses the same row class, so the rows are looked up inside this view's own list.
 */
const closingRows = (page: Page) =>
  page.getByTestId('closing-soon-list').locator('.concour-list-item');

/**
 * Clock, scripted API and log collection all have to be in place before openApp, since the app
 * reads the time and asks for the list as it starts. Gives the log lines for later checks.
 */
async function closingSoonView(page: Page, at: Date) {
  await page.clock.install({ time: at });
  await scriptApi(page, { '/concours': LIST });
  const lines = collectLog(page);
  await openApp(page);
  await page.getByTestId('tab-1').click();
  // All eight rows must have arrived before the filter is pressed, so that a short list afterwards
  // is the filter's doing.
  await expect(page.locator('.concour-list-item')).toHaveCount(LIST.length);
  await page.getByRole('button', { name: 'تنتهي قريبًا' }).click();
  await expect(page.getByRole('button', { name: 'تنتهي قريبًا' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  return lines;
}

/**
 * Reads the rows as they are at this moment, without waiting, so callers first wait for the
 * expected count.
 */
async function shown(page: Page): Promise<[string, string][]> {
  return closingRows(page).evaluateAll((rows) =>
    rows.map((row) => [
      row.querySelector('.concour-list-item-title')!.textContent!,
      row.querySelector('.concour-days-left')!.textContent!,
    ]),
  );
}

test('closing soon: soonest first with the days left, and the next day after midnight', async ({
  page,
}) => {
  // The offset is written out because the time zone set above holds for the browser, not for the
  // process that builds this date.
  const lines = await closingSoonView(page, new Date('2027-01-10T23:58:00+01:00'));
  // Yesterday's, the undated and the unreadable one fall away: 8 - 3 = 5.
  await expect(closingRows(page)).toHaveCount(5);
  expect(await shown(page)).toEqual([
    ['مباراة تنتهي اليوم', 'ينتهي اليوم'],
    ['مباراة غدًا', 'ينتهي بعد يوم واحد'],
    ['مباراة بعد يومين', 'ينتهي بعد يومين'],
    ['مباراة بعد ثلاثة أيام', 'ينتهي بعد 3 أيام'],
    ['مباراة بعد أحد عشر يومًا', 'ينتهي بعد 11 يومًا'],
  ]);
  const list = page.getByTestId('closing-soon-list');
  await expect(list.getByRole('button', { name: 'ذكّرني' })).toHaveCount(5);
  expect(lines.filter((line) => line.startsWith('ClosingSoon:'))).toEqual([
    'ClosingSoon: unreadable end date of concours 5',
  ]);

  // Past midnight, with no reload: today's concours is gone and every count is one less.
  await page.clock.fastForward('05:00');
  // Five minutes after 23:58 it is 00:03 on the 11th, so the one that closed on the 10th is past.
  await expect(closingRows(page)).toHaveCount(4);
  expect(await shown(page)).toEqual([
    ['مباراة غدًا', 'ينتهي اليوم'],
    ['مباراة بعد يومين', 'ينتهي بعد يوم واحد'],
    ['مباراة بعد ثلاثة أيام', 'ينتهي بعد يومين'],
    ['مباراة بعد أحد عشر يومًا', 'ينتهي بعد 10 أيام'],
  ]);
  // Counting again after midnight must not log the same unreadable date a second time.
  expect(lines.filter((line) => line.startsWith('ClosingSoon:'))).toHaveLength(1);

  // Back to all: the whole list in API order.
  await page.getByRole('button', { name: 'الكل' }).click();
  await expect(page.locator('.concour-list-item')).toHaveCount(LIST.length);
});

test('closing soon: the counts move on when the app is seen again after the device slept', async ({
  page,
}) => {
  await closingSoonView(page, new Date('2027-01-10T10:00:00+01:00'));
  await expect(closingRows(page)).toHaveCount(5);
  // A sleeping device runs no timer: its clock is two days on, and nothing has fired.
  await page.clock.setSystemTime(new Date('2027-01-12T09:00:00+01:00'));
  // Setting the system time fires no timers, so this event alone makes the view count again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // From the 10th to the 12th two closing days have passed; the one on the 21st is now 21 - 12 = 9
  // days away.
  await expect(closingRows(page)).toHaveCount(3);
  expect(await shown(page)).toEqual([
    ['مباراة بعد يومين', 'ينتهي اليوم'],
    ['مباراة بعد ثلاثة أيام', 'ينتهي بعد يوم واحد'],
    ['مباراة بعد أحد عشر يومًا', 'ينتهي بعد 9 أيام'],
  ]);
});

test('closing soon: nothing ahead shows its empty view', async ({ page }) => {
  // Later than the last closing date in the list, 21 January.
  await closingSoonView(page, new Date('2027-02-01T10:00:00+01:00'));
  await expect(page.getByText('لا توجد آجال قادمة.')).toBeVisible();
});

test.describe('closing soon screenshots', () => {
  for (const dark of [true, false]) {
    test(`${dark ? 'dark' : 'light'}`, async ({ page }) => {
      await storePreference(page, 'org.quenor.vel.darkMode', dark);
      await closingSoonView(page, new Date('2027-01-10T10:00:00+01:00'));
      await expect(closingRows(page)).toHaveCount(5);
      await page.screenshot({
        path: `e2e/screenshots/closing-soon-${dark ? 'dark' : 'light'}.png`,
      });
    });
  }
});
