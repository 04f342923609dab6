/*
 * Follows a concours reminder from the bell on the detail page to the notification whose tap opens
 * that page again, and checks the calendar file too. A fixed clock and scripted API answers go in
 * before the page loads; the tests then read the list kept in localStorage, the service worker's
 * notifications or the downloaded file. Storage and worker belong to the browser context, which is
 * why a reload or a closed page does not lose what was scheduled.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { collectLog, openApp, scriptApi, started } from './support';

// UTC+1 in January: 10:00 there is 09:00 UTC.
test.use({ timezoneId: 'Europe/Paris' });

const WITH_END_DATE = {
  id: '900',
  title: 'مباراة ولوج المدرسة الوطنية للتجارة والتسيير، أكادير 2027',
  content: '<p>آخر أجل لإيداع الترشيحات: 2027-01-20</p>',
  poster: '',
  endDate: '2027-01-20',
  orderOfConcour: 1,
};
/**
 * Differs from the other fixture in its id and in having an empty closing date, the case that must
 * show no bell.
 */
const WITHOUT_END_DATE = { ...WITH_END_DATE, id: '901', endDate: '' };
const BEFORE_BOTH = new Date('2027-01-10T12:00:00+01:00');

/**
 * Has to equal the key the app writes. An absent key reads as an empty list in scheduled(), which
 * is also what the checks after a cancel expect.
 */
const SCHEDULED_KEY = 'velorinta.localNotifications.scheduled';

interface Scheduled {
  id: number;
  title: string;
  body: string;
  payload: string;
  at: string;
  channelId: string;
}

/** What the preview's notifications will post, as they keep it across restarts. */
function scheduled(page: Page): Promise<Scheduled[]> {
  // This function runs in the browser and cannot see the test's constants, hence the key passed as
  // an argument.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), SCHEDULED_KEY);
}

/**
 * The clock and the scripted answers come before openApp so that the first load already sees them.
 * The returned locator is looked up afresh at each use, which is why a test can go on using it
 * after a reload.
 */
async function openConcour(page: Page, id: string, clock: Date) {
  await page.clock.install({ time: clock });
  await scriptApi(page, { '/concours/900': WITH_END_DATE, '/concours/901': WITHOUT_END_DATE });
  await openApp(page, `/concours/${id}`);
  const detail = page.getByTestId('concour-detail');
  await expect(detail.getByRole('heading', { name: WITH_END_DATE.title })).toBeVisible();
  return detail;
}

/** Animations still running, in the page and in its components' shadow trees. */
function running(): number {
  const roots: (Document | ShadowRoot)[] = [document];
  // querySelectorAll does not enter shadow trees, so the list holds the document and the open
  // shadow roots of elements in the document itself.
  for (const element of document.querySelectorAll('*')) {
    if (element.shadowRoot) roots.push(element.shadowRoot);
  }
  return roots.flatMap((root) => root.getAnimations()).filter((a) => a.playState === 'running')
    .length;
}

/** The preview's notification worker, where the posted notifications can be read and tapped. */
async function notificationWorker(context: BrowserContext) {
  // The worker may have started before this call; waiting for the event alone would then miss it.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

test('the bell sets two reminders at 10:00, three days and one day before, and cancels them', async ({
  page,
}) => {
  const detail = await openConcour(page, '900', BEFORE_BOTH);
  await detail.getByRole('button', { name: 'ذكّرني' }).click();
  await expect(page.getByText('سنذكّرك قبل حلول آخر أجل.')).toBeVisible();
  const bell = detail.getByRole('button', { name: 'إلغاء التذكير' });
  await expect(bell).toBeVisible();

  // Read once, without polling: this relies on the list being stored by the time the bell shows
  // its cancel label.
  const reminders = await scheduled(page);
  // The closing date is 20 January: minus three days is the 17th, minus one the 19th, both at
  // 10:00 in Paris, stored as 09:00Z. The order counts too, and the restart test takes the first
  // entry as the earlier reminder.
  expect(reminders.map(({ at, title, body }) => ({ at, title, body }))).toEqual([
    {
      at: '2027-01-17T09:00:00.000Z',
      title: 'آخر أجل يقترب',
      body: `ينتهي أجل الترشح لـ«${WITH_END_DATE.title}» بعد ثلاثة أيام.`,
    },
    {
      at: '2027-01-19T09:00:00.000Z',
      title: 'آخر أجل يقترب',
      body: `ينتهي أجل الترشح لـ«${WITH_END_DATE.title}» غدًا.`,
    },
  ]);
  // An id later serves as the notification's tag, and notifications with equal tags replace one
  // another, so the two must differ.
  expect(new Set(reminders.map(({ id }) => id)).size).toBe(2);
  for (const reminder of reminders) {
    expect(JSON.parse(reminder.payload)).toEqual({ type: 'concours', id: '900' });
    expect(reminder.channelId).toBe('CHANNEL_NOTIFICATION_CONCOURS');
  }

  // What will fire is what the bell shows, after a restart too.
  const lines = collectLog(page);
  await page.goto('/concours/900');
  await started(lines);
  await expect(bell).toBeVisible();
  await bell.click();
  await expect(page.getByText('تم إلغاء التذكير.')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'ذكّرني' })).toBeVisible();
  expect(await scheduled(page)).toEqual([]);
});

test('a day before the close only the last reminder is left, and at the close none', async ({
  page,
}) => {
  // 09:00 on the 18th is past the first reminder (17th, 10:00) and 25 hours before the second, so
  // one is left.
  const detail = await openConcour(page, '900', new Date('2027-01-18T09:00:00+01:00'));
  await detail.getByRole('button', { name: 'ذكّرني' }).click();
  await expect(detail.getByRole('button', { name: 'إلغاء التذكير' })).toBeVisible();
  expect((await scheduled(page)).map(({ at }) => at)).toEqual(['2027-01-19T09:00:00.000Z']);

  await detail.getByRole('button', { name: 'إلغاء التذكير' }).click();
  // One hour past the last reminder, though the closing date is still a day off. setSystemTime
  // moves the date without firing timers, so the jump itself does not time out the cancel message.
  await page.clock.setSystemTime(new Date('2027-01-19T11:00:00+01:00'));
  await detail.getByRole('button', { name: 'ذكّرني' }).click();
  await expect(page.getByText('آخر أجل قريب جدًا، فلا مجال للتذكير.')).toBeVisible();
  // It takes the place of the one before, long before that one's time is up.
  // Shown only once the one before it is gone: at this moment it is gone, not merely ending.
  expect(await page.getByText('تم إلغاء التذكير.').count()).toBe(0);
  await expect(detail.getByRole('button', { name: 'ذكّرني' })).toBeVisible();
  expect(await scheduled(page)).toEqual([]);
});

test('a concours without a closing date has neither bell nor calendar entry', async ({ page }) => {
  await page.clock.install({ time: BEFORE_BOTH });
  await scriptApi(page, { '/concours/901': WITHOUT_END_DATE });
  await openApp(page, '/concours/901');
  const detail = page.getByTestId('concour-detail');
  await expect(detail.getByRole('heading', { name: WITHOUT_END_DATE.title })).toBeVisible();
  // Waiting for this button first shows that the actions are drawn; the zero counts below would
  // also hold on a page still loading.
  await expect(detail.getByRole('button', { name: 'مشاركة' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'ذكّرني' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'أضف إلى التقويم' })).toHaveCount(0);
});

test('a reminder that fell due while the app was closed is posted at the next start, and its tap opens the concours', async ({
  context,
  page,
}) => {
  const detail = await openConcour(page, '900', BEFORE_BOTH);
  await detail.getByRole('button', { name: 'ذكّرني' }).click();
  await expect(detail.getByRole('button', { name: 'إلغاء التذكير' })).toBeVisible();
  const [threeDays] = await scheduled(page);
  await page.close();

  // The app is closed past the first reminder's time, and started again on its home screen.
  const later = await context.newPage();
  await later.clock.install({ time: new Date('2027-01-17T10:30:00+01:00') });
  await scriptApi(later, { '/concours/900': WITH_END_DATE });
  const lines = collectLog(later);
  await later.goto('/');
  await started(lines);
  const worker = await notificationWorker(context);
  const tag = String(threeDays!.id);
  await expect
    .poll(() =>
      worker.evaluate(async (wanted) => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
        const posted = await registration.getNotifications({ tag: wanted });
        return posted.map(({ title, body }) => ({ title, body }));
      }, tag),
    )
    .toEqual([{ title: 'آخر أجل يقترب', body: threeDays!.body }]);
  // The one-day reminder is still to come.
  expect((await scheduled(later)).map(({ at }) => at)).toEqual(['2027-01-19T09:00:00.000Z']);

  await worker.evaluate(
    (wanted) =>
      (self as unknown as { tapNotification(tag: string): Promise<void> }).tapNotification(wanted),
    tag,
  );
  const opened = later.getByTestId('concour-detail');
  await expect(opened.getByRole('heading', { name: WITH_END_DATE.title })).toBeVisible();
  await expect(opened.getByRole('button', { name: 'إلغاء التذكير' })).toBeVisible();
});

test('the calendar entry is an all-day event on the closing date', async ({ page }) => {
  const detail = await openConcour(page, '900', BEFORE_BOTH);
  // The wait is set up before the click, or a quick download could be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByRole('button', { name: 'أضف إلى التقويم' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('concours-900.ics');
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  // DTEND is exclusive in iCalendar: an all-day event on the 20th ends on the 21st.
  expect(text).toContain('\r\nDTSTART;VALUE=DATE:20270120\r\nDTEND;VALUE=DATE:20270121\r\n');
  // Long iCalendar lines are folded with a line break and a space; removing these pairs joins the
  // title again before it is compared.
  expect(text.replace(/\r\n /g, '')).toContain(
    '\r\nSUMMARY:مباراة ولوج المدرسة الوطنية للتجارة والتسيير، أكادير 2027\r\n',
  );
  expect(text).toContain('\r\nURL:https://velorinta.example.org/concours/900\r\n');
});

test('the bell in both reading modes, set and not set', async ({ page }) => {
  const detail = await openConcour(page, '900', BEFORE_BOTH);
  const unset = detail.getByRole('button', { name: 'ذكّرني' });
  const set = detail.getByRole('button', { name: 'إلغاء التذكير' });
  await expect(unset).toBeVisible();
  // A labelled button, a full finger high.
  const box = await unset.boundingBox();
  expect(box?.height).toBe(48);
  expect(box?.width).toBeGreaterThan(48);
  const shot = async (name: string, snackBar?: string) => {
    // As a finger leaves it: not hovered, its ripple faded, the snack bar in place.
    await page.mouse.move(200, 600);
    if (snackBar) await expect(page.getByText(snackBar)).toBeVisible();
    // running is sent to the page and executed there; polling it to 0 keeps half-finished ripples
    // and fades out of the picture.
    await expect.poll(() => page.evaluate(running)).toBe(0);
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  };

  await expect(detail).toHaveClass(/\bdark\b/);
  await shot('bell-dark-unset');
  await unset.click();
  await expect(set).toBeVisible();
  await shot('bell-dark-set', 'سنذكّرك قبل حلول آخر أجل.');
  await detail.getByRole('switch').click();
  await expect(detail).toHaveClass(/\blight\b/);
  await shot('bell-light-set', 'سنذكّرك قبل حلول آخر أجل.');
  await set.click();
  await expect(unset).toBeVisible();
  await shot('bell-light-unset', 'تم إلغاء التذكير.');
});
