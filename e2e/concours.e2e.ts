/*
 * Checks the Concours tab: the list, its filters, the detail page, failures and the way
 * announcements are laid out. The app sends its API calls through the preview host's bridge
 * address, so the tests watch or break them there and read the real target from the request body.
 * Expected data is taken from the same host's API or scripted before the app opens. Listeners and
 * routes have to be set before the first page load, or the first requests would be missed.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { collectLog, openApp, scriptApi, started } from './support';

interface ConcourJson {
  id: string;
  title: string;
}

/** The API addresses the app asked the preview host for, path and query below /api/v1. */
function apiRequests(page: Page): string[] {
  // Filled as requests go out, so a caller keeps the array and reads it again later. It must be
  // created before the app opens to hold the first request.
  const targets: string[] = [];
  page.on('request', (request: Request) => {
    // The address of each call is in the JSON body sent to the bridge; requests for scripts,
    // images and the like are left out.
    if (!request.url().endsWith('/bridge')) return;
    const { url } = request.postDataJSON() as { url: string };
    const address = new URL(url);
    // A target ending in /api/v1/concours/search?bacId=1 is kept as "/concours/search?bacId=1".
    // The query stays encoded as it was sent.
    targets.push(address.pathname.replace(/^\/api\/v1/, '') + address.search);
  });
  return targets;
}

async function openConcoursTab(page: Page) {
  await openApp(page);
  await page.getByTestId('tab-1').click();
}

const rows = (page: Page) => page.locator('.concour-list-item');
/**
 * Keeps only the filtered searches; the plain list is asked for at "/concours" and is not counted.
 */
const searches = (targets: string[]) => targets.filter((t) => t.startsWith('/concours/search'));

/**
 * The button and the sheet's heading have the same text, so the role tells them apart.
 */
async function openFilter(page: Page) {
  await page.getByRole('button', { name: 'بحث متقدم' }).click();
  await expect(page.getByRole('heading', { name: 'بحث متقدم' })).toBeVisible();
}

/** Closes the filter sheet; an Escape that reaches a picker still closing is pressed again. */
async function closeFilter(page: Page) {
  const heading = page.getByRole('heading', { name: 'بحث متقدم' });
  // The short inner limit makes a lost key press fail after one second, and toPass then presses
  // again. With a single press the sheet could stay open behind the picker that took it.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(heading).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/** Picks the given track in the filter sheet and closes the track list. */
async function pickTrack(page: Page, name: string) {
  // The button's text also holds the current choice, so it is found by part of its name, while the
  // track itself is matched exactly.
  await page.getByRole('button', { name: /البكالوريا/ }).click();
  await page.getByRole('button', { name, exact: true }).click();
  // The choice must have registered before Escape closes the list.
  await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'اختر شعبة البكالوريا' })).toBeHidden();
}

const dateDialog = (page: Page) => page.locator('ion-modal.end-date-dialog');

/** Picks the 15th of the month the calendar opens on; gives the date as the API sees it. */
async function pickFifteenth(page: Page): Promise<string> {
  await page.getByRole('button', { name: /تاريخ النهاية/ }).click();
  // Ionic adds this class once the calendar is laid out, so nothing is clicked before that.
  const calendar = page.locator('ion-datetime.datetime-ready');
  let value = '';
  // The calendar lays out the months before and after the shown one too: the middle is shown.
  // On a loaded machine it may lay them out again under the click, which then picks nothing.
  await expect(async () => {
    await calendar.locator('.calendar-month').nth(1).locator('button[data-day="15"]').click();
    // Reading the value back is what detects a click that picked nothing: the pattern fails and
    // the whole step is repeated.
    value = await calendar.evaluate((element) => String((element as HTMLIonDatetimeElement).value));
    expect(value).toMatch(/^\d{4}-\d{2}-15/);
  }).toPass();
  // Picking a day only selects it in the calendar; this button confirms it, and the search is
  // expected after that.
  await dateDialog(page).getByRole('button', { name: 'اختر', exact: true }).click();
  await expect(dateDialog(page)).toBeHidden();
  // Keeps the date and drops a time that may follow: "2027-01-15T10:00:00" gives "2027-01-15".
  return value.slice(0, 10);
}

test('the Concours tab lists the concours in API order', async ({ page, request }) => {
  const expected = (await (await request.get('/api/v1/concours')).json()) as ConcourJson[];
  await openConcoursTab(page);
  await expect(rows(page).first()).toBeVisible();
  const titles = await page.locator('.concour-list-item-title').allTextContents();
  // The list may draw only its first rows, so the titles are compared with as many from the API.
  // Without this lower bound an empty list would equal an empty slice and pass.
  expect(titles.length).toBeGreaterThan(3);
  expect(titles).toEqual(expected.slice(0, titles.length).map((c) => c.title));
  // A day, one word for the month and a year after "قبل", such as "قبل 5 يناير 2027".
  await expect(rows(page).first().locator('.concour-chip')).toHaveText(/^قبل \d{1,2} \S+ \d{4}$/);
});

test('filters: keyword, track and date reset each other as they should, with the red dot', async ({
  page,
}) => {
  const targets = apiRequests(page);
  await openConcoursTab(page);
  await expect(rows(page).first()).toBeVisible();
  const dot = page.getByTestId('filter-dot');
  await expect(dot).toBeHidden();

  // A track: the dot shows.
  await openFilter(page);
  await pickTrack(page, 'علوم رياضية أ');
  // The request follows the tap with some delay, so the last search is polled. The full string is
  // compared, which also shows that no other filter was sent along.
  await expect.poll(() => searches(targets).at(-1)).toBe('/concours/search?bacId=1');
  await expect(page.getByRole('button', { name: /البكالوريا/ })).toContainText('علوم رياضية أ');
  await closeFilter(page);
  await expect(dot).toBeVisible();

  // Quick letters send one search after the pause, with only the keyword.
  const before = searches(targets).length;
  // Typed with spaces around the word; the keyword expected below is the word alone,
  // percent-encoded as UTF-8, so they must be trimmed.
  await page.getByRole('searchbox').pressSequentially('  مباراة ', { delay: 60 });
  await expect.poll(() => searches(targets).length).toBe(before + 1);
  expect(searches(targets).at(-1)).toBe(
    '/concours/search?keyword=%D9%85%D8%A8%D8%A7%D8%B1%D8%A7%D8%A9',
  );
  // The keyword has dropped the track, and a keyword alone does not light the dot.
  await expect(dot).toBeHidden();

  // A date resets nothing it should keep: the keyword stays.
  await openFilter(page);
  await expect(page.getByRole('button', { name: /البكالوريا/ })).toContainText('جميع الشعب');
  // The month depends on the day the test runs, so the expected address is built from the date
  // actually picked.
  const day = await pickFifteenth(page);
  await expect
    .poll(() => searches(targets).at(-1))
    .toBe(`/concours/search?keyword=%D9%85%D8%A8%D8%A7%D8%B1%D8%A7%D8%A9&endDate=${day}`);
  await expect(page.getByRole('button', { name: /تاريخ النهاية/ })).toContainText(/ 15/);
  await expect(dot).toBeVisible();

  // A track clears the date and keeps the keyword.
  await pickTrack(page, 'علوم فيزيائية');
  // The date is gone from the address and the track has taken its place: the two are never sent
  // together here.
  await expect
    .poll(() => searches(targets).at(-1))
    .toBe('/concours/search?keyword=%D9%85%D8%A8%D8%A7%D8%B1%D8%A7%D8%A9&bacId=3');
  await expect(page.getByRole('button', { name: /تاريخ النهاية/ })).toContainText('أي تاريخ');

  // A date resets the track; Clear then leaves only the keyword.
  await pickFifteenth(page);
  await expect(page.getByRole('button', { name: /البكالوريا/ })).toContainText('جميع الشعب');
  await page.getByRole('button', { name: /تاريخ النهاية/ }).click();
  // Clear works inside the date dialog, so the dialog is opened once more for it.
  await dateDialog(page).getByRole('button', { name: 'مسح', exact: true }).click();
  await expect
    .poll(() => searches(targets).at(-1))
    .toBe('/concours/search?keyword=%D9%85%D8%A8%D8%A7%D8%B1%D8%A7%D8%A9');
  await expect(page.getByRole('button', { name: /تاريخ النهاية/ })).toContainText('أي تاريخ');
  await closeFilter(page);
  await expect(dot).toBeHidden();
});

test('a row opens the detail without a request, in its remembered reading mode', async ({
  page,
}) => {
  const targets = apiRequests(page);
  await openConcoursTab(page);
  const first = rows(page).first();
  const title = await first.locator('.concour-list-item-title').textContent();
  // Remembers how many requests were made before the tap, so that only later ones are looked at.
  const asked = targets.length;
  await first.click();
  const detail = page.getByTestId('concour-detail');
  await expect(detail.getByRole('heading', { name: title! })).toBeVisible();
  await expect(detail.getByTestId('html-content')).not.toBeEmpty();
  // The pattern takes "/concours/12" but not "/concours/search", whose next letter is an s. It is
  // checked once the content is visible, when a request for the detail would already have gone
  // out.
  expect(targets.slice(asked).filter((t) => /^\/concours\/[^s]/.test(t))).toEqual([]);

  // Dark at first; the switch makes it light, for this and later pages.
  await expect(detail).toHaveClass(/\bdark\b/);
  await detail.getByRole('switch').click();
  await expect(detail).toHaveClass(/\blight\b/);
  await detail.getByRole('button', { name: 'رجوع' }).click();
  // The locator fits whichever detail page is open, so the first has to be gone before the second
  // is checked.
  await expect(detail).toBeHidden();
  await rows(page).nth(1).click();
  await expect(detail).toHaveClass(/\blight\b/);

  // A reload clears what the app held in memory, so the light mode seen afterwards must have been
  // stored.
  await page.reload();
  await page.getByTestId('tab-1').click();
  await rows(page).first().click();
  await expect(page.getByTestId('concour-detail')).toHaveClass(/\blight\b/);
});

test('a link to a concours opens it over the bottom bar', async ({ page, request }) => {
  const [, second] = (await (await request.get('/api/v1/concours')).json()) as ConcourJson[];
  const targets = apiRequests(page);
  const lines = collectLog(page);
  await page.goto(`/concours/${second!.id}`);
  // Opened by address and not through openApp, so the test itself waits for the start, with the
  // log collected from before the load.
  await started(lines);
  const detail = page.getByTestId('concour-detail');
  await expect(detail.getByRole('heading', { name: second!.title })).toBeVisible();
  // Unlike a tap on a row, a link brings no data with it, so this time the concours has to be
  // asked for by its id.
  expect(targets).toContain(`/concours/${second!.id}`);
  // The page covers the bar: the point where the bar stands belongs to the detail page.
  const covered = await page.evaluate(() => {
    const bar = document.querySelector('.home-bottom-bar')!.getBoundingClientRect();
    // Gives the topmost element at the centre of the bar. If there were none, the comparison below
    // would be undefined === null, which is false, so an empty point does not count as covered.
    const hit = document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2);
    return hit?.closest('.home-bottom-bar') === null;
  });
  expect(covered).toBe(true);
});

test('after a failure the retry shows all concours', async ({ page }) => {
  const targets = apiRequests(page);
  // Read at each request, so changing it later lets the retry through without touching the route.
  let failing = true;
  await page.route('**/bridge', async (route) => {
    const { url } = route.request().postDataJSON() as { url: string };
    // Only the plain list fails. Other calls, searches among them, have a different path ending
    // and go on to the host.
    if (failing && new URL(url).pathname.endsWith('/concours')) return route.abort();
    return route.continue();
  });
  await openConcoursTab(page);
  await expect(page.getByRole('heading', { name: 'فشل في تحميل البيانات' })).toBeVisible();
  failing = false;
  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(rows(page).first()).toBeVisible();
  // One failed request and one retry; an aborted request is still reported to the listener. The
  // exact match shows that the retry asked without filters.
  expect(targets.filter((t) => t === '/concours')).toHaveLength(2);
});

test('a malformed list gives the failure view', async ({ page }) => {
  // The entry has an id and nothing else, so the answer is valid JSON but not a usable concours.
  await scriptApi(page, { '/concours': [{ id: '1' }] });
  await openConcoursTab(page);
  await expect(page.getByRole('heading', { name: 'فشل في تحميل البيانات' })).toBeVisible();
});

test('a poster that cannot load gives way to the packaged placeholder', async ({ page }) => {
  await page.route('**/media/posters/**', (route) => route.fulfill({ status: 404 }));
  await openConcoursTab(page);
  const poster = rows(page).first().locator('img');
  // The placeholder comes with the app and lies outside the blocked poster path, so it can still
  // load.
  await expect(poster).toHaveAttribute('src', /assets\/images\/img_concour_pl\.jpg$/);
  // The width stays 0 until an image has really loaded, so this proves more than the address does.
  await expect
    .poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test.describe('what the page makes of the announcement', () => {
  // Builds the date from local parts, because toISOString would give the UTC day, which can differ
  // near midnight. setDate carries over month ends: on 5 March 2027, -30 gives "2027-02-03".
  // Months count from 0, hence the + 1.
  const isoDay = (offsetDays: number) => {
    const day = new Date();
    day.setDate(day.getDate() + offsetDays);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  };

  test('a concours closed a month ago reads as closed, and offers no reminder', async ({
    page,
    request,
  }) => {
    const [first, second, ...rest] = (await (
      await request.get('/api/v1/concours')
    ).json()) as (ConcourJson & {
      endDate: string;
    })[];
    // Real entries with only the closing date changed, so everything else on the page stays as the
    // host gives it.
    await scriptApi(page, {
      '/concours': [{ ...first, endDate: isoDay(-30) }, { ...second, endDate: isoDay(0) }, ...rest],
    });
    await openConcoursTab(page);
    await expect(rows(page).first().locator('.concour-chip')).toHaveText(
      /^انتهى الترشح في \d{1,2} \S+ \d{4}$/,
    );
    // The closing day itself is still open.
    await expect(rows(page).nth(1).locator('.concour-chip')).toHaveText(/^قبل /);
    await rows(page).first().click();
    const detail = page.getByTestId('concour-detail');
    // Awaited first so the page is known to be drawn; the two counts of zero below would also hold
    // on a page still empty.
    await expect(detail.locator('.concour-detail-chip')).toHaveText(/^انتهى الترشح في /);
    await expect(detail.getByRole('button', { name: 'ذكّرني' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'أضف إلى التقويم' })).toHaveCount(0);
    await detail.getByRole('button', { name: 'رجوع' }).click();
    await rows(page).nth(1).click();
    // The concours closing today does offer it, so its absence above is due to the date and not to
    // this page in general.
    await expect(detail.getByRole('button', { name: 'ذكّرني' })).toBeVisible();
  });

  test('a French paragraph and title read left to right inside the right-to-left page', async ({
    page,
    request,
  }) => {
    const [first, ...rest] = (await (
      await request.get('/api/v1/concours')
    ).json()) as ConcourJson[];
    const french = 'Inscriptions ouvertes. Envoyez votre dossier par courriel.';
    await scriptApi(page, {
      '/concours': [
        {
          ...first,
          title: 'Concours IDMC-WWR, session 2026?',
          content: `<p>فتح باب الترشح.</p><p>${french}</p><ul><li>Dossier complet?</li></ul>`,
        },
        ...rest,
      ],
    });
    await openConcoursTab(page);
    await rows(page).first().click();
    const detail = page.getByTestId('concour-detail');
    const paragraph = detail.getByText(french);
    await expect(paragraph).toBeVisible();
    // Asks for the computed direction, which covers what an element inherits as well as what it
    // sets itself.
    const direction = (locator: ReturnType<typeof detail.locator>) =>
      locator.evaluate((element) => getComputedStyle(element).direction);
    // The Arabic and French paragraphs stand in the same content, so each block must find its own
    // direction and not share one.
    expect(await direction(paragraph)).toBe('ltr');
    expect(await direction(detail.getByText('فتح باب الترشح.'))).toBe('rtl');
    expect(await direction(detail.getByText('Dossier complet?'))).toBe('ltr');
    // The title takes its own direction, inside a heading laid out with the page.
    const heading = detail.getByRole('heading', { level: 1 });
    // The inner element turns left to right while the heading keeps the page's direction, so only
    // the text changes and not its place.
    expect(await direction(heading.locator('bdi'))).toBe('ltr');
    expect(await direction(heading)).toBe('rtl');
    // The page around them keeps its layout.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The question mark stays at the end of the sentence, on the right.
    const box = await paragraph.evaluate((element) => {
      // The range holds just the first letter, so its rectangle shows where the line begins; the
      // paragraph's own rectangle covers the full block.
      const range = document.createRange();
      const text = element.firstChild!;
      range.setStart(text, 0);
      range.setEnd(text, 1);
      return {
        first: range.getBoundingClientRect().left,
        block: element.getBoundingClientRect().left,
      };
    });
    // A left-to-right line starts at the block's left edge, so the two differ by less than 2
    // pixels. In a right-to-left paragraph this short line would stand against the right edge.
    expect(box.first - box.block).toBeLessThan(2);
  });
});
