/*
 * Checks the comparison of universities through the three places that show it: a university's
 * page, the Saved tab and the comparison page itself. Expected names come from the demo API, and
 * most locators carry a count or a name, so finding the element is already the check. The tests go
 * from adding to replacing and removing, then reload the app and cut the network to see what is
 * kept on the device. Each step back waits until the page it leaves is gone, so the next step
 * can't hit a button of the old page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  catalogueStored,
  collectLog,
  deliverLink,
  openApp,
  pageSettled,
  started,
  storePreference,
} from './support';

interface DemoUniversity {
  id: string;
  name: string;
}

/**
 * Promise.all keeps the order of the ids whatever order the answers come in, so callers can unpack
 * the result by position.
 */
async function demoUniversities(request: APIRequestContext, ids: string[]) {
  return Promise.all(
    ids.map(
      async (id) =>
        (await request.get(`/api/v1/universities/${id}`)).json() as Promise<DemoUniversity>,
    ),
  );
}

/**
 * Takes the last one in the document, should more than one detail page be there.
 */
const detail = (page: Page) => page.getByTestId('university-detail').last();
/**
 * Takes the whole Ionic page around the comparison, so that its own back button can be told from
 * the one on a page underneath.
 */
const comparisonPage = (page: Page) =>
  page.locator('.ion-page', { has: page.getByTestId('comparison-page') });
/**
 * The match is exact because the bar's label, "المقارنة (1)", contains this word too and would be
 * found as a second button.
 */
const compareButton = (page: Page) =>
  detail(page).getByRole('button', { name: 'قارن', exact: true });
/**
 * The label of the bar that leads to the comparison; for 2 it is "المقارنة (2)". A locator built
 * from it finds nothing while the count differs.
 */
const countText = (count: number) => `المقارنة (${count})`;
const detailBar = (page: Page, count: number) =>
  detail(page).getByRole('button', { name: countText(count) });
const savedBar = (page: Page, count: number) =>
  page.locator('.saved-body').getByRole('button', { name: countText(count) });
const columnNames = (page: Page) =>
  page.getByTestId('comparison-table').locator('thead .comparison-head-name');

/** Opens a university's page in the running app and taps Compare on it. */
async function compareFromDetail(page: Page, university: DemoUniversity) {
  // The heading is awaited before the tap, so that Compare is pressed on this university and not
  // on a page shown before it.
  await deliverLink(page, `/universities/${university.id}`);
  await expect(detail(page).getByRole('heading', { level: 1 })).toContainText(university.name);
  await compareButton(page).click();
}

/**
 * Expects no detail page to be left at all, so it fits only where a single one was open.
 */
async function backFromDetail(page: Page) {
  await detail(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('university-detail')).toHaveCount(0);
}

async function backFromComparison(page: Page) {
  await comparisonPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('comparison-page')).toHaveCount(0);
}

test('compare: add three, replace with a fourth, remove, then after a reload and offline', async ({
  page,
  request,
  context,
}) => {
  // Triples the time limit, as this test opens many pages and loads the app three times.
  test.slow();
  const [first, second, third, fourth] = await demoUniversities(request, ['1', '2', '3', '4']);
  await openApp(page);
  // The comparison reads this device's database.
  await catalogueStored(page);

  // The bar counts up with each one added: 1, 2, 3.
  for (const [index, university] of [first!, second!, third!].entries()) {
    await compareFromDetail(page, university);
    await expect(compareButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(detailBar(page, index + 1)).toBeVisible();
    await backFromDetail(page);
  }

  // A fourth asks which one to replace; cancelling changes nothing.
  await compareFromDetail(page, fourth!);
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText(`أيّ مؤسسة تريد استبدالها بـ«${fourth!.name}»؟`)).toBeVisible();
  await sheet.getByRole('button', { name: 'إلغاء' }).click();
  await expect(sheet).toBeHidden();
  // Still not pressed after cancelling, so the next tap asks again instead of removing something.
  await expect(compareButton(page)).toHaveAttribute('aria-pressed', 'false');
  await compareButton(page).click();
  await sheet.getByRole('button', { name: `استبدال ${second!.name}` }).click();
  await expect(compareButton(page)).toHaveAttribute('aria-pressed', 'true');

  await detailBar(page, 3).click();
  await expect(page.getByTestId('comparison-table')).toBeVisible();
  // The fourth takes the place of the second, in the middle, and is not added at the end.
  await expect(columnNames(page)).toHaveText([first!.name, fourth!.name, third!.name]);
  for (const label of [
    'القطاع',
    'البكالوريا',
    'المدن',
    'مدة التكوين',
    'داخلية',
    'الموقع الإلكتروني',
    'الأقسام',
  ]) {
    await expect(page.getByRole('columnheader', { name: label })).toBeVisible();
  }

  await page.getByRole('button', { name: `إزالة ${first!.name} من المقارنة` }).click();
  await expect(columnNames(page)).toHaveText([fourth!.name, third!.name]);
  await backFromComparison(page);
  // The page under it follows.
  await expect(detailBar(page, 2)).toBeVisible();

  // After a reload: the Saved tab leads to the same two.
  const lines = collectLog(page);
  // The lines collected from here on belong to the new load, so the wait after it can't be met by
  // a line of the first start.
  await page.reload();
  await started(lines);
  await page.getByTestId('tab-3').click();
  await savedBar(page, 2).click();
  await expect(columnNames(page)).toHaveText([fourth!.name, third!.name]);
  await backFromComparison(page);

  // Offline, a university that is stored no more keeps its name. The comparison is the one an
  // earlier visit left.
  await page.evaluate(() =>
    localStorage.setItem(
      'sharedpref/org.quenor.vel.comparison',
      JSON.stringify([
        { id: '4', name: 'ignored' },
        { id: 'gone-7', name: 'مدرسة لم تعد موجودة' },
      ]),
    ),
  );
  // Emptied in place, since the collector keeps adding to this same array; a new one would stay
  // empty.
  lines.length = 0;
  await page.reload();
  await started(lines);
  await page.getByTestId('tab-3').click();
  // The network is cut only once the app has started, so the reload itself can still reach the
  // host.
  await context.setOffline(true);
  await savedBar(page, 2).click();
  // A stored university shows the name from the database, so "ignored" must not appear; the one no
  // longer stored falls back to the name kept with the comparison.
  await expect(columnNames(page)).toHaveText([fourth!.name, 'مدرسة لم تعد موجودة']);
  // The locator must match exactly one element, so the note stands for the missing university
  // alone and not for the stored one.
  await expect(
    page.getByTestId('comparison-table').locator('thead').getByText('غير متوفرة دون اتصال'),
  ).toBeVisible();
  await context.setOffline(false);
});

test('compare from a Saved row, and the empty comparison', async ({ page, request }) => {
  const [university] = await demoUniversities(request, ['5']);
  await openApp(page, `/universities/${university!.id}`);
  // Saved first, because the Saved tab lists only what was saved and its row is needed below.
  await page.getByRole('button', { name: 'حفظ' }).click();
  await backFromDetail(page);
  await page.getByTestId('tab-3').click();
  const row = page.getByTestId('saved-list').getByRole('listitem');
  // In the list, each row's button names its university.
  const compare = row.getByRole('button', { name: `قارن ${university!.name}`, exact: true });
  await compare.click();
  await expect(compare).toHaveAttribute('aria-pressed', 'true');
  await savedBar(page, 1).click();
  await expect(columnNames(page)).toHaveText([university!.name]);
  await page.getByRole('button', { name: `إزالة ${university!.name} من المقارنة` }).click();
  await expect(page.getByText('لا شيء للمقارنة بعد')).toBeVisible();
  await backFromComparison(page);
  await expect(compare).toHaveAttribute('aria-pressed', 'false');
  // The pattern fits the bar with whatever count, so an empty comparison must show no bar, not one
  // with 0.
  await expect(page.getByRole('button', { name: /^المقارنة/ })).toHaveCount(0);
});

test.describe('screenshots with a comparison', () => {
  for (const dark of [true, false]) {
    const theme = dark ? 'dark' : 'light';
    test(theme, async ({ page }) => {
      test.slow();
      // The preferences are stored before openApp, so the app starts with the theme and the
      // comparison already set.
      await storePreference(page, 'org.quenor.vel.darkMode', dark);
      await storePreference(page, 'org.quenor.vel.uniDarkMode', dark);
      await storePreference(page, 'org.quenor.vel.comparison', [
        { id: '1', name: '' },
        { id: '2', name: '' },
        { id: 'gone', name: 'مدرسة لم تعد موجودة' },
      ]);
      await openApp(page, '/universities/1');
      await page.getByRole('button', { name: 'حفظ' }).click();
      // The count includes the university that no longer exists: two known ones and one gone make
      // 3.
      await expect(detailBar(page, 3)).toBeVisible();
      await pageSettled(page);
      await page.screenshot({ path: `e2e/screenshots/compare-detail-${theme}.png` });
      await backFromDetail(page);
      await catalogueStored(page);
      await page.getByTestId('tab-3').click();
      await expect(page.getByTestId('saved-list').getByRole('listitem')).toHaveCount(1);
      await pageSettled(page);
      await page.screenshot({ path: `e2e/screenshots/compare-saved-${theme}.png` });
      await savedBar(page, 3).click();
      // Three columns but two abbreviations, as the university that is gone has only its name. The
      // wait also keeps the screenshot from being taken before the stored ones are filled in.
      await expect(page.locator('.comparison-head-abbreviation')).toHaveCount(2);
      await pageSettled(page);
      await page.screenshot({ path: `e2e/screenshots/comparison-${theme}.png` });
    });
  }
});
