/*
 * Walks the catalogue in the browser from a bachelor to its sectors, its universities and a
 * university's detail, and checks the pickers and the filter along the way. Pages covered by a
 * pushed one can stay in the DOM, so tests look things up through `visiblePage`. Tests that depend
 * on complete lists first wait for `catalogueStored`; after that the app can be reloaded with its
 * `/bridge` requests aborted and still be browsed. The last tests follow the tile order through
 * interrupted refreshes and the keyboard focus through page changes, where the moment of each step
 * matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { tappedDatabase } from './database_tap';
import { catalogueStored, pageSettled, openApp, scriptApi, visiblePage } from './support';

/**
 * Used as tile names, picker rows and page titles, so both must equal the served names. The tests
 * rely on the first having the engineering sector and the second not having it.
 */
const MATHS = 'علوم رياضية أ';
const LETTERS = 'آداب وعلوم إنسانية';

/** From the Paths tab to the engineering sector of the first bachelor; gives that page. */
async function openEngineering(page: Page) {
  // `exact` is needed because a name otherwise matches as a substring, and a longer name
  // containing this one would match too.
  await page.getByRole('button', { name: MATHS, exact: true }).click();
  await visiblePage(page).getByRole('button', { name: 'هندسة', exact: true }).click();
  return visiblePage(page);
}

test('bachelor, its sectors with the bachelor switched in the picker, then universities', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByRole('banner').getByText('Velorinta')).toBeVisible();
  await expect(page.getByRole('button', { name: 'محرك البحث' })).toBeVisible();
  await catalogueStored(page);
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/paths-dark.png' });

  await page.getByRole('button', { name: MATHS, exact: true }).click();
  let current = visiblePage(page);
  await expect(current.locator('ion-title')).toHaveText(MATHS);
  await expect(current.getByRole('button', { name: 'هندسة', exact: true })).toBeVisible();
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/sectors-dark.png' });

  await current.getByRole('button', { name: 'اختر شعبة البكالوريا' }).click();
  // Looked up from the whole page by its label, as the sheet is not part of the page that opened
  // it.
  const picker = page.locator('ion-modal[aria-label="اختر شعبة البكالوريا"]');
  await expect(picker.getByRole('button', { name: MATHS })).toHaveAttribute('aria-pressed', 'true');
  // Opened from the sectors page, the picker offers no "All Bachelors" row.
  await expect(picker.getByRole('button', { name: 'جميع الشعب' })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/bachelor-picker-dark.png' });
  await picker.getByRole('button', { name: LETTERS }).click();
  // The sheet stays open while the page behind it follows the pick.
  await expect(picker.getByRole('button', { name: LETTERS })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The title changes while the sheet is still open, which shows that the pick takes effect
  // without closing it.
  await expect(current.locator('ion-title')).toHaveText(LETTERS);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  // The newly picked bachelor has no engineering sector, so its disappearance shows that the list
  // changed along with the title.
  await expect(current.getByRole('button', { name: 'هندسة', exact: true })).toHaveCount(0);

  await current.getByRole('button', { name: 'إعلام وتواصل', exact: true }).click();
  current = visiblePage(page);
  await expect(current.locator('ion-title')).toHaveText('إعلام وتواصل');
  const tiles = current.locator('.university-tile');
  // `allInnerTexts` does not wait for elements, so the first tile has to be visible before the
  // texts are read.
  await expect(tiles.first()).toBeVisible();
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/universities-dark.png' });

  // Every university listed admits the bachelor picked on the way.
  const listed = await tiles.allInnerTexts();
  // Asks the API directly for the universities that admit this bachelor. The name is passed as an
  // argument because the function runs in the page and cannot see the test's constants.
  const fromApi = await page.evaluate(
    async ([bac]) => {
      const bachelors = (await (await fetch('/api/v1/bachelors')).json()) as {
        id: string;
        name: string;
      }[];
      const id = bachelors.find((b) => b.name === bac)!.id;
      const found = (await (await fetch(`/api/v1/universities/search?bacId=${id}`)).json()) as {
        name: string;
      }[];
      return found.map((u) => u.name);
    },
    [LETTERS],
  );
  // The first line of a tile is the name: "Name\nmore" gives "Name". The check goes one way, since
  // the search covers all sectors while the page lists a single one.
  for (const text of listed) expect(fromApi).toContain(text.split('\n')[0]);

  // The detail opens above the tab page, with the bottom navigation still in view.
  const name = (await tiles.first().locator('.university-tile-name').innerText()).trim();
  await tiles.first().click();
  const detail = page.getByTestId('university-detail');
  // Contains, not equals, so the heading may hold more than the name taken from the tile.
  await expect(detail.getByRole('heading', { level: 1 })).toContainText(name);
  await expect(page.getByTestId('tab-0')).toBeInViewport();
});

test('the instant filter narrows a sector by name or abbreviation and clears again', async ({
  page,
}) => {
  await openApp(page);
  await catalogueStored(page);
  const current = await openEngineering(page);
  const tiles = current.locator('.university-tile');
  // The full count is the baseline: the filter goes from 4 to 1, to 3, to 0, and clearing it must
  // bring back 4.
  await expect(tiles).toHaveCount(4);

  const field = current.getByPlaceholder('البحث');
  // Spaces around the text and lower case must not matter: "  tmz " finds the tile marked
  // (ESIS-TMZ).
  await field.fill('  tmz ');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText('(ESIS-TMZ)');
  // This word stands in the names of three of the four, so the match here is on the name and not
  // on the abbreviation.
  await field.fill('الأنظمة');
  await expect(tiles).toHaveCount(3);
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/universities-filtered-dark.png' });
  // Quotes and markup are ordinary search text here and match no university, which brings up the
  // empty view.
  await field.fill("<b>' OR 1=1 --");
  await expect(current.getByText('لم يتم العثور على بيانات.')).toBeVisible();
  await current.locator('.searchbar-clear-button').click();
  await expect(tiles).toHaveCount(4);
});

test('the sector picker switches the sector in place, listing only the bachelor’s sectors', async ({
  page,
}) => {
  await openApp(page);
  await catalogueStored(page);
  const current = await openEngineering(page);
  await current.getByRole('button', { name: 'اختر القطاع' }).click();
  const picker = page.locator('ion-modal[aria-label="اختر القطاع"]');
  await expect(picker.getByRole('button', { name: 'هندسة', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Opened from a sector page, the picker has no row for all sectors, as a single one must be
  // chosen.
  await expect(picker.getByRole('button', { name: 'جميع القطاعات' })).toHaveCount(0);
  // This sector exists, but under the other bachelor, so its absence shows that the rows are
  // limited to the current one.
  await expect(picker.getByRole('button', { name: 'إعلام وتواصل' })).toHaveCount(0);
  await picker.getByRole('button', { name: 'علوم وتقنيات' }).click();
  await expect(current.locator('ion-title')).toHaveText('علوم وتقنيات');
  await expect(current.locator('.university-tile').first()).toBeVisible();
});

test('a picture shows the placeholder while it loads and the plain box when it fails', async ({
  page,
  request,
}) => {
  const all = (await (await request.get('/api/v1/universities')).json()) as {
    abbreviation: string;
    image: string;
  }[];
  const logo = (abbreviation: string) => all.find((u) => u.abbreviation === abbreviation)!.image;
  // One logo never answers, another fails; the rest load.
  const [slow, broken] = [logo('ESIS-TMZ'), logo('ESIS-AZG')];
  // Set before the app opens, so that no logo request can get past it. The comparisons use the
  // full request address, which is the form the catalogue gives in `image`.
  await page.route('**/media/logos/**', (route) => {
    const url = route.request().url();
    // Returning without answering leaves the request pending, so this picture stays in its loading
    // state for as long as the test looks.
    if (url === slow) return undefined;
    if (url === broken) return route.abort();
    // Hands the request on to the next handler or the network, so the other logos load normally.
    return route.fallback();
  });
  await openApp(page);
  await catalogueStored(page);
  await openEngineering(page);
  const tile = (abbreviation: string) =>
    visiblePage(page).getByRole('button', { name: new RegExp(abbreviation) });
  // A normally loaded logo is checked first, which shows that pictures work apart from the two
  // singled out.
  await expect(tile('ESIS-WWR').getByTestId('university-image')).toHaveAttribute(
    'data-state',
    'loaded',
  );
  const waiting = tile('ESIS-TMZ').getByTestId('university-image');
  await expect(waiting).toHaveAttribute('data-state', 'loading');
  await expect(waiting.locator('img[src$="img_concour_pl.jpg"]')).toBeVisible();
  const failed = tile('ESIS-AZG').getByTestId('university-image');
  await expect(failed).toHaveAttribute('data-state', 'failed');
  // After a failure no image element is left, not even the placeholder that the waiting tile
  // shows.
  await expect(failed.locator('img')).toHaveCount(0);
});

test.describe('with the API down', () => {
  test('an empty cache shows the failure view without a retry', async ({ page }) => {
    // In place before the first start: the test's new context has nothing stored, so the app has
    // neither cache nor answer.
    await page.route('**/bridge', (route) => route.abort());
    await openApp(page);
    await expect(page.getByText('فشل في تحميل البيانات')).toBeVisible();
    await expect(page.getByRole('button', { name: 'تحديث' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/paths-failure-dark.png' });
  });

  test('after a refresh the stored catalogue is browsed and searched', async ({ page }) => {
    const lines = await openApp(page);
    await catalogueStored(page);
    // Cut off only after the catalogue is stored, so the reload has to live on the stored rows;
    // the same 4 tiles as online must appear.
    await page.route('**/bridge', (route) => route.abort());
    lines.length = 0;
    await page.reload();
    await expect(page.getByRole('button', { name: MATHS, exact: true })).toBeVisible();
    await expect((await openEngineering(page)).locator('.university-tile')).toHaveCount(4);
    await page.getByTestId('tab-0').click();
    await page.getByRole('button', { name: 'محرك البحث' }).click();
    await expect(visiblePage(page).locator('.university-tile').first()).toBeVisible();
  });
});

test('the tiles keep the server order over three restarts, one cutting a refresh short', async ({
  page,
  request,
}) => {
  const served = (await (await request.get('/api/v1/bachelors')).json()) as {
    id: string;
    name: string;
  }[];
  const order = served.map((bachelor) => bachelor.name);
  const tiles = () => page.locator('.paths-list > .path-tile').allInnerTexts();
  // Reads the database and not the screen, because the second start must be cut at the moment a
  // row is stored, whatever is drawn by then.
  const storedNames = () =>
    tappedDatabase(page)
      .query('bachelor')
      .then(
        (rows) => rows.map((row) => row['bac_name']),
        // Until the app has opened the file again after a reload, nothing is there to ask.
        () => [],
      );
  await openApp(page);
  await catalogueStored(page);
  // Confirms the starting order, with which the later starts are compared.
  await expect.poll(tiles).toEqual(order);

  // The second start's refresh gets only the first two tracks, the first renamed meanwhile on
  // the server, and the page reloads as soon as that rename is stored.
  const [first, second] = served;
  const renamed = `${first!.name} (2)`;
  // With A, B, C served, the second start receives just "A (2)" and B.
  await scriptApi(page, { '/bachelors': [{ ...first, name: renamed }, second] });
  await page.reload();
  await expect.poll(storedNames).toContain(renamed);
  // The scripted answer is removed before the next start, so that one gets the full list again;
  // `wait` lets handlers still running finish first.
  await page.unrouteAll({ behavior: 'wait' });
  await page.reload();
  // The third start shows what was stored before its own refresh: "A (2)", B, C. The renamed tile
  // keeps its place and C is still there although the short list lacked it.
  await expect.poll(tiles).toEqual([renamed, ...order.slice(1)]);
  // The third start's refresh has now put the original name back in the store; reloading earlier
  // could show the renamed tile again.
  await expect.poll(storedNames).toContain(first!.name);

  await page.reload();
  await expect.poll(tiles).toEqual(order);
});

test('focus goes to a pushed page’s title, and back to the tile that opened it after back', async ({
  page,
}) => {
  await openApp(page);
  const tile = page.getByRole('button', { name: MATHS, exact: true });
  // Focus and Enter stand for a keyboard user, so the tile is known to hold the focus before the
  // page is pushed.
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(visiblePage(page).locator('ion-title')).toBeFocused();
  await page.goBack();
  await expect(tile).toBeFocused();

  // The same after the page's own back button.
  await tile.click();
  await expect(visiblePage(page).locator('ion-title')).toBeFocused();
  await visiblePage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(tile).toBeFocused();
});

/**
 * Settles once the stack of the navigator around `inside` has changed and the app has read it
 * (it reads the stack on this event too, one step ahead of this same read).
 */
function stackChanged(inside: Locator): Promise<void> {
  // Call it before the action that moves the stack: the listener catches the next change only, and
  // one that has already happened would leave the promise pending.
  return inside.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const nav = element.closest('ion-nav')!;
        nav.addEventListener(
          'ionNavDidChange',
          async () => {
            const length = await nav.getLength();
            // The entries are fetched just to take as many asynchronous steps as the app's own
            // read; their values are not used.
            for (let index = 0; index < length; index += 1) await nav.getByIndex(index);
            resolve();
          },
          { once: true },
        );
      }),
  );
}

test('a control focused while a page slides in or away keeps the focus once it has', async ({
  page,
}) => {
  await openApp(page);
  const tile = page.getByRole('button', { name: MATHS, exact: true });
  const other = page.getByRole('button', { name: LETTERS, exact: true });
  // The slides run ten times slower, so that the student acts while one runs.
  const cdp = await page.context().newCDPSession(page);
  // Slides are slowed through a DevTools session, which Playwright offers for Chromium alone. At
  // rate 0.1 a slide of 300 ms takes 3 seconds.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });

  // Not awaited yet, since no slide has begun and waiting here would block the click that starts
  // it.
  let changed = stackChanged(tile);
  await tile.click();
  const picker = visiblePage(page).getByRole('button', { name: 'اختر شعبة البكالوريا' });
  await picker.focus();
  await changed;
  // By now the slide is over and the title would normally take the focus; the control chosen
  // during the slide must keep it.
  await expect(picker).toBeFocused();

  // The first listener was used up, so going back needs a new one.
  changed = stackChanged(tile);
  await page.goBack();
  await expect(other).toBeVisible();
  // Deliberately not the tile that opened the page: focus returning to that tile by default would
  // show up as a failure here.
  await other.focus();
  await changed;
  await expect(other).toBeFocused();
});
