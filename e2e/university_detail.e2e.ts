/*
 * Drives the university page in a browser: opening it by link, its sections, its reading mode,
 * sharing, bookmarks and what it shows when a load fails. Most tests follow one path: prepare
 * scripts, routes or scripted answers, open the app at an address, then check what the page shows
 * or logs. Expected names come from the demo server through a request context apart from the page,
 * so routes that cut or script the page's traffic leave them alone. Preparation has to come before
 * the load or tap it is meant to affect.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { catalogueStored, deliverLink, openApp, pageSettled, scriptApi } from './support';

/**
 * The fields the tests compare. Nothing checks the answer against this type, so a renamed field
 * would appear as "undefined" in an expected text.
 */
interface DemoUniversity {
  id: string;
  name: string;
  abbreviation: string;
}

async function demoUniversity(request: APIRequestContext, id: string): Promise<DemoUniversity> {
  return (await request.get(`/api/v1/universities/${id}`)).json();
}

/**
 * Locators are looked up again at each use, so these can be built before the page shows and follow
 * it when another university replaces it. The title is searched within the detail view, the
 * bookmark button in the whole page.
 */
const detail = (page: Page) => page.getByTestId('university-detail');
const title = (page: Page) => detail(page).getByRole('heading', { level: 1 });
const bookmarkButton = (page: Page) => page.getByRole('button', { name: 'حفظ' });

test.describe('university detail', () => {
  // Both address forms must lead to the same university, so each gets its own test with the same
  // id.
  for (const path of ['/universities/13', '/unis/uni/13']) {
    test(`a link ${path} opens the university over the bottom bar`, async ({ page, request }) => {
      const university = await demoUniversity(request, '13');
      await openApp(page, path);
      // The whole text is compared: a name X with the abbreviation Y must read "X (Y)".
      await expect(title(page)).toHaveText(`${university.name} (${university.abbreviation})`);
      // On the top-level navigator: the bottom bar is covered.
      await expect(page.getByTestId('tab-0')).not.toBeInViewport();
      // The tab is still in the document and still current beneath the page, so it is covered
      // rather than removed.
      await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
    });
  }

  test('sections open and close, their text inserted once open', async ({ page }) => {
    await openApp(page, '/universities/1');
    const header = page.getByRole('button', { name: 'شروط الولوج' });
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    // Picks the section by the table it contains, so this test needs a table under the admission
    // heading of university 1. The filter runs again at each check and can match a body inserted
    // after the click.
    const body = detail(page)
      .getByRole('region')
      .filter({ has: page.getByRole('table') });
    await expect(body.getByRole('cell').first()).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/university-detail-dark.png' });
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    // Asks that the table is out of view, not that it is gone: a closed section may keep its text
    // in the document.
    await expect(body.getByRole('table')).not.toBeInViewport();
  });

  test('an unknown id ends in the failure view, whose retry asks again', async ({ page }) => {
    const lines = await openApp(page, '/universities/999999');
    await expect(page.getByText('فشل في تحميل البيانات')).toBeVisible();
    // A count of zero means the button is absent, not merely hidden: there is no university to
    // save.
    await expect(bookmarkButton(page)).toHaveCount(0);
    // The header keeps its controls.
    await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
    // The failure text is on screen before the tap already, so it cannot prove a second attempt.
    // The log can: the array keeps growing while the page runs, and with two such lines here, a
    // third one after the tap passes.
    const before = lines.filter((line) => line.startsWith('UniversityBloc ')).length;
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect
      .poll(() => lines.filter((line) => line.startsWith('UniversityBloc ')).length)
      .toBeGreaterThan(before);
    await expect(page.getByText('فشل في تحميل البيانات')).toBeVisible();
  });

  test('a university without abbreviation or sections: "()" and the empty view', async ({
    page,
  }) => {
    // Set before the app opens, so that its first read gets these answers. The abbreviation is
    // left out and not sent empty, which must still give the brackets, and the empty list must
    // give the empty view instead of a failure.
    await scriptApi(page, {
      '/universities/900': { id: '900', name: 'مدرسة جديدة' },
      '/universities/900/sections': [],
    });
    await openApp(page, '/universities/900');
    await expect(title(page)).toHaveText('مدرسة جديدة ()');
    await expect(detail(page).getByText('لم يتم العثور على بيانات.')).toBeVisible();
    await expect(detail(page).getByRole('button', { name: 'تحديث' })).toBeVisible();
  });

  test('the reading mode is switched and kept for the next university', async ({ page }) => {
    await openApp(page, '/universities/1');
    await expect(detail(page)).toHaveClass(/\bdark\b/);
    const mode = page.getByRole('switch');
    await expect(mode).toHaveAttribute('aria-checked', 'true');
    await mode.click();
    // The reading mode is a class on the detail view itself, which is why it can differ from the
    // class on the html element.
    await expect(detail(page)).toHaveClass(/\blight\b/);
    // The app around it keeps its own theme.
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    await page.getByRole('button', { name: 'تقديم المؤسسة' }).click();
    await expect(detail(page).getByRole('link').first()).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/university-detail-light.png' });

    await page.getByRole('button', { name: 'رجوع' }).click();
    // Waits until the first page has gone. Otherwise the checks below could match the old page,
    // which is light already, and pass without the choice having been kept.
    await expect(detail(page)).toHaveCount(0);
    await deliverLink(page, '/universities/2');
    await expect(title(page)).toBeVisible();
    await expect(detail(page)).toHaveClass(/\blight\b/);
    await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  test('share says so where the browser has no share sheet', async ({ page }) => {
    // Init scripts run before the page's own, so this must precede opening the app. The property
    // set on the navigator object hides the browser's own share function.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    const lines = await openApp(page, '/universities/1');
    await expect(title(page)).toBeVisible();
    await page.getByRole('button', { name: 'مشاركة' }).click();
    await expect(page.getByText('تعذّرت مشاركة الرابط.')).toBeVisible();
    // Matches a whole log line, not a part of one.
    expect(lines).toContain('Error sharing link: Error: This browser has no share sheet.');
  });

  test('share hands the name and the public page to the share sheet', async ({ page, request }) => {
    const university = await demoUniversity(request, '1');
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          (window as unknown as { shared: ShareData }).shared = data;
        },
      });
    });
    await openApp(page, '/universities/1');
    await expect(title(page)).toBeVisible();
    await page.getByRole('button', { name: 'مشاركة' }).click();
    // The shared address uses the short public path, although the page was opened under the longer
    // one. Title and text are the same string.
    const text = `تفقّد ${university.name}: https://velorinta.example.org/unis/1`;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared))
      .toEqual({ text, title: text });
  });
});

test.describe('bookmarks', () => {
  test('added and removed on the page, listed in the Saved tab and opened from it', async ({
    page,
    request,
  }) => {
    const university = await demoUniversity(request, '25');
    await openApp(page, '/');
    await page.getByTestId('tab-3').click();
    // Each test gets a fresh browser context, so the list starts empty.
    await expect(page.getByText('ليس لديك أي شيء محفوظ بعد')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/saved-empty.png' });

    await page.goto('/universities/25');
    await expect(title(page)).toBeVisible();
    await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', 'false');
    await bookmarkButton(page).click();
    await expect(page.getByText('تمت إضافة الجامعة إلى العلامات المرجعية')).toBeVisible();
    await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Added, removed and added again: both messages are seen, and the run ends with the university
    // saved, as the list below needs.
    await bookmarkButton(page).click();
    await expect(page.getByText('تمت إزالة الجامعة من العلامات المرجعية')).toBeVisible();
    await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', 'false');
    await bookmarkButton(page).click();
    await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-3').click();
    // The row itself, not its compare button, which names the university too.
    const row = page
      .getByTestId('saved-list')
      .getByRole('button', { name: university.name })
      .and(page.locator('.saved-row'));
    await expect(row).toContainText(university.abbreviation);
    await page.screenshot({ path: 'e2e/screenshots/saved-rows.png' });

    // Opened from the list by id only: the page reads the university itself.
    await row.click();
    await expect(title(page)).toHaveText(`${university.name} (${university.abbreviation})`);
    await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Inside the tab: the bottom bar stays.
    await expect(page.getByTestId('tab-3')).toBeInViewport();
  });
});

test('offline, a stored university never opened shows its header, with the retry in place of the sections', async ({
  page,
  request,
}) => {
  const university = await demoUniversity(request, '13');
  await openApp(page);
  // The header shown offline comes from the stored catalogue, so the cut must wait until that is
  // filled.
  await catalogueStored(page);
  // The route reads this variable at each request, so setting it to false later restores the
  // connection without removing the route. Requests to other addresses are not cut.
  let offline = true;
  await page.route('**/bridge', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await deliverLink(page, '/universities/13');
  await expect(title(page)).toHaveText(`${university.name} (${university.abbreviation})`);
  await expect(detail(page).getByText('فشل في تحميل البيانات')).toBeVisible();
  await expect(bookmarkButton(page)).toBeVisible();
  await expect(detail(page).getByRole('button', { name: 'مشاركة' })).toBeVisible();
  await expect(detail(page).getByTestId('university-image')).toBeVisible();
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/screenshots/university-detail-offline-dark.png' });

  offline = false;
  await detail(page).getByRole('button', { name: 'تحديث' }).click();
  // Section headers prove that the retry reached the server, since the title was there without it.
  await expect(detail(page).locator('.uni-section-header').first()).toBeVisible();
});
