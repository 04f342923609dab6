/*
 * Exercises the university search page: typed text, the filter sheet with its pickers, menu and
 * switch, and what is shown while a list is loading or cannot load. openSearch reaches the page
 * after the catalogue is stored, so its callers begin with tiles on screen; tests about the way
 * there open the page themselves. When a network handler is registered decides what it affects:
 * before openApp it catches the app's start, after openSearch only later requests. Screenshots are
 * saved along the way, not compared.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  catalogueStored,
  pageSettled,
  openApp,
  overlaySettled,
  storePreference,
  visiblePage,
} from './support';

async function openSearch(page: Page) {
  await openApp(page);
  await catalogueStored(page);
  await page.getByRole('button', { name: 'محرك البحث' }).click();
  const search = visiblePage(page);
  await expect(search.locator('.university-tile').first()).toBeVisible();
  return search;
}

/** An open bottom sheet, by its title (the dialog role sits in the sheet's shadow tree). */
const sheet = (page: Page, title: string) => page.locator(`ion-modal[aria-label="${title}"]`);

test("the page's code arrives while the Paths tab is idle, so the tap fetches none", async ({
  page,
}) => {
  const pageCode = /\/assets\/university_search_page-[^/]*\.js$/;
  // Started before the app opens and awaited later, since the file may be requested at any moment
  // during the start.
  const preloaded = page.waitForRequest(pageCode);
  await openApp(page);
  await catalogueStored(page);
  await preloaded;
  const fetchedOnTap: string[] = [];
  // Listening begins after the preload has been seen, so the list can hold nothing but requests
  // made from here on.
  page.on('request', (request) => {
    if (pageCode.test(request.url())) fetchedOnTap.push(request.url());
  });
  await page.getByRole('button', { name: 'محرك البحث' }).click();
  await expect(visiblePage(page).locator('.university-tile').first()).toBeVisible();
  expect(fetchedOnTap).toEqual([]);
  // The header's elements readied out of sight once the code came are gone again: the page's own
  // are the only ones left.
  await expect(page.locator('ion-searchbar, ion-back-button')).toHaveCount(2);
});

test('typed text narrows the stored universities; SQL and HTML characters are only text', async ({
  page,
}) => {
  const search = await openSearch(page);
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/search-dark.png' });
  const field = search.getByPlaceholder('ابحث عن مدرسة …');
  // Lower-case input has to find names written in capitals: esis matches ESIS.
  await field.pressSequentially('esis');
  const tiles = search.locator('.university-tile');
  await expect(tiles).toHaveCount(3);
  // allInnerTexts does not wait, so it relies on the count of 3 above having settled the list.
  for (const text of await tiles.allInnerTexts()) expect(text).toContain('ESIS');

  // The quote would end a string in SQL pasted together from text, and the tag would become an
  // element if shown as HTML. Taken as plain text it matches no name, which gives the two
  // empty-result messages.
  await field.fill("'; DROP TABLE university; --<img src=x>");
  await expect(search.getByText('لم يتم العثور على بيانات.')).toBeVisible();
  await expect(search.getByText('لم يتم العثور على شيء.')).toBeVisible();
  await expect(search.getByRole('button', { name: 'تحديث' })).toHaveCount(0);
  await search.locator('.searchbar-clear-button').click();
  await expect(tiles.first()).toBeVisible();
});

test('each filter, the badge and "Clear all filters" coming and going', async ({ page }) => {
  const search = await openSearch(page);
  const filterButton = search.getByRole('button', { name: 'بحث متقدم' });
  const badge = search.getByTestId('filter-badge');
  const clear = page.getByRole('button', { name: 'إزالة الفلاتر' });
  // Typed before the filters are touched, so that the end of the test can show that clearing the
  // filters leaves it alone.
  await search.getByPlaceholder('ابحث عن مدرسة …').fill('ال');

  await filterButton.click();
  const filters = sheet(page, 'بحث متقدم');
  await expect(filters.getByText('بحث متقدم')).toBeVisible();
  await expect(clear).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/filter-sheet-dark.png' });

  // City: a city makes the filter active; "All cities" makes it inactive again.
  await filters.getByRole('button', { name: /^المدن/ }).click();
  const cities = sheet(page, 'المدن');
  await expect(cities.getByRole('button', { name: 'تالمست' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/city-picker-dark.png' });
  await cities.getByRole('button', { name: 'تالمست' }).click();
  // The picker stays open after a choice, which lets the test see the pressed state and go on to
  // undo the choice in the same sheet.
  await expect(cities.getByRole('button', { name: 'تالمست' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(badge).toBeVisible();
  await expect(clear).toBeVisible();
  await cities.getByRole('button', { name: 'جميع المدن' }).click();
  await expect(badge).toHaveCount(0);
  await expect(clear).toHaveCount(0);
  // Escape closes the picker on top; the filter sheet under it stays open and is used next.
  await page.keyboard.press('Escape');
  await expect(cities).toBeHidden();
  await expect(filters.getByRole('button', { name: /^المدن/ })).toContainText('جميع المدن');

  // Sector and bachelor pickers list the placeholder first; this pair matches nothing.
  await filters.getByRole('button', { name: /^القطاعات/ }).click();
  const sectors = sheet(page, 'اختر القطاع');
  await expect(sectors.getByRole('button').first()).toHaveText('-- جميع القطاعات --');
  await sectors.getByRole('button', { name: 'هندسة', exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(sectors).toBeHidden();
  await filters.getByRole('button', { name: /^البكالوريا/ }).click();
  const bachelors = sheet(page, 'اختر شعبة البكالوريا');
  await expect(bachelors.getByRole('button').first()).toHaveText('-- جميع الشعب --');
  await bachelors.getByRole('button', { name: 'آداب وعلوم إنسانية' }).click();
  await page.keyboard.press('Escape');
  await expect(bachelors).toBeHidden();
  await expect(search.getByText('لم يتم العثور على شيء.')).toBeVisible();
  await expect(badge).toBeVisible();

  await clear.click();
  await expect(clear).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  await expect(filters.getByRole('button', { name: /^القطاعات/ })).toContainText('جميع القطاعات');
  // The text stays.
  await expect(search.getByPlaceholder('ابحث عن مدرسة …')).toHaveValue('ال');
  await expect(search.locator('.university-tile').first()).toBeVisible();
});

test('the length menu, the dormitory switch and its notice', async ({ page }) => {
  const search = await openSearch(page);
  await search.getByRole('button', { name: 'بحث متقدم' }).click();
  const filters = sheet(page, 'بحث متقدم');

  const lengthRow = filters.getByRole('button', { name: /^مدة التكوين/ });
  await expect(lengthRow).toContainText('من 1 إلى 8 سنوات');
  await lengthRow.click();
  const items = page.getByRole('menuitem');
  // An array here checks number and order: the whole range first, then 1 to 8 years, nine items in
  // all.
  await expect(items).toHaveText([
    'من 1 إلى 8 سنوات',
    'سنة واحدة',
    'سنتان',
    '3 سنوات',
    '4 سنوات',
    '5 سنوات',
    '6 سنوات',
    '7 سنوات',
    '8 سنوات',
  ]);
  await overlaySettled(page, 'ion-popover.length-menu');
  await page.screenshot({ path: 'e2e/screenshots/length-menu-dark.png' });
  // nth counts from 0 and item 0 is the whole range, so the index equals the number of years: 3
  // gives three years.
  await items.nth(3).click();
  await expect(items).toHaveCount(0);
  await expect(lengthRow).toContainText('3 سنوات');
  await expect(search.getByTestId('filter-badge')).toBeVisible();

  const toggle = filters.getByRole('switch', { name: 'داخلية' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  // A tap on the row's label flips it back.
  await filters.getByTestId('dormitory-row').getByText('داخلية').click();
  await expect(toggle).not.toBeChecked();
  // Turned on once more so the check after the notice closes can tell that opening it did not flip
  // the switch.
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.screenshot({ path: 'e2e/screenshots/filter-active-dark.png' });

  await filters.getByRole('button', { name: 'هام' }).click();
  const notice = page.getByTestId('dormitory-notice');
  await expect(notice.getByTestId('notice-content')).toContainText('الداخلية');
  await page.screenshot({ path: 'e2e/screenshots/dormitory-notice-dark.png' });
  await page.getByTestId('dormitory-notice-close').click();
  await expect(notice).toBeHidden();
  await expect(toggle).toBeChecked();
});

test('a city list that cannot load leaves the picker empty and the page usable', async ({
  page,
}) => {
  const search = await openSearch(page);
  // Registered after openSearch, so the catalogue has loaded normally. Requests whose body does
  // not mention /cities go to fallback, which hands them to other handlers or the network.
  await page.route('**/bridge', (route) =>
    route.request().postData()?.includes('/cities') ? route.abort() : route.fallback(),
  );
  await search.getByRole('button', { name: 'بحث متقدم' }).click();
  await sheet(page, 'بحث متقدم')
    .getByRole('button', { name: /^المدن/ })
    .click();
  const cities = sheet(page, 'المدن');
  await expect(cities.getByRole('heading', { name: 'المدن' })).toBeVisible();
  // No rows is also true while loading, so the progress bar must be gone before the empty list
  // means anything.
  await expect(cities.getByRole('progressbar')).toHaveCount(0);
  await expect(cities.locator('.picker-row')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(cities).toBeHidden();
  await sheet(page, 'بحث متقدم').getByRole('switch', { name: 'داخلية' }).click();
  await expect(search.getByTestId('filter-badge')).toBeVisible();
});

test('light theme screens', async ({ page }) => {
  // Stored before the app opens, so that it starts in the light theme rather than switching to it.
  await storePreference(page, 'org.quenor.vel.darkMode', false);
  await openApp(page);
  await catalogueStored(page);
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/paths-light.png' });
  await page.getByRole('button', { name: 'علوم رياضية أ', exact: true }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'هندسة', exact: true })).toBeVisible();
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/sectors-light.png' });
  await visiblePage(page).getByRole('button', { name: 'هندسة', exact: true }).click();
  await expect(visiblePage(page).locator('.university-tile').first()).toBeVisible();
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/universities-light.png' });

  // The walk above ended on the universities page; this tab brings back the page with the search
  // button.
  await page.getByTestId('tab-0').click();
  await page.getByRole('button', { name: 'محرك البحث' }).click();
  const search = visiblePage(page);
  await expect(search.locator('.university-tile').first()).toBeVisible();
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/search-light.png' });
  await search.getByRole('button', { name: 'بحث متقدم' }).click();
  await overlaySettled(page, 'ion-modal[aria-label="بحث متقدم"]');
  await page.screenshot({ path: 'e2e/screenshots/filter-sheet-light.png' });
  await sheet(page, 'بحث متقدم')
    .getByRole('button', { name: /^البكالوريا/ })
    .click();
  await expect(sheet(page, 'اختر شعبة البكالوريا').locator('.picker-row').first()).toBeVisible();
  await overlaySettled(page, 'ion-modal[aria-label="اختر شعبة البكالوريا"]');
  await page.screenshot({ path: 'e2e/screenshots/bachelor-picker-light.png' });
});

test('opened during the first refresh, the page says it is being updated and takes in the rest', async ({
  page,
}) => {
  // The executor of a Promise runs at once, so release is set before anything uses it; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/bridge', async (route) => {
    const { url } = route.request().postDataJSON() as { url: string };
    // Requests for this exact path wait on one shared promise, others pass straight through. Once
    // released, later ones do not wait either, as the promise stays resolved.
    if (new URL(url).pathname === '/api/v1/universities') await held;
    await route.continue();
  });
  // Triples the time limit, since the wait for the refresh below may alone take 90 seconds.
  test.slow();
  await openApp(page);
  await page.getByRole('button', { name: 'محرك البحث' }).click();
  const search = visiblePage(page);
  await expect(search.getByRole('status')).toHaveText('جارٍ تحديث القائمة…');
  await search.getByPlaceholder('ابحث عن مدرسة …').pressSequentially('esis');
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/search-updating-dark.png' });
  await expect(search.locator('.university-tile')).toHaveCount(0);

  // The typed text stays in the field while the universities arrive, so the 3 matches must appear
  // without typing again.
  release();
  await expect(search.getByRole('status')).toBeHidden({ timeout: 90_000 });
  const tiles = search.locator('.university-tile');
  await expect(tiles).toHaveCount(3);
  for (const text of await tiles.allInnerTexts()) expect(text).toContain('ESIS');
  await expect(search.getByPlaceholder('ابحث عن مدرسة …')).toHaveValue('esis');
});
