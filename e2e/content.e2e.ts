/*
 * Drives the app in a browser to check what becomes of HTML that the API delivers, and how
 * pictures linked from it are shown. Both groups of tests feed their HTML through one helper,
 * which scripts the sections of university 1 and opens its page; a section is then unfolded by its
 * title. The first group records script calls, dialogs and window openings in lists and compares
 * those lists, while the second opens a picture from a link and works the viewer with mouse, touch
 * and buttons. Init scripts are added before the app opens, because they run only when a page
 * loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostileHtml, ORIGIN } from './fixtures/hostile_html';
import { openApp, scriptApi, storePreference } from './support';

/** University 1 with its sections replaced by `sections`, each given as [title, html]. */
async function universityWith(page: Page, sections: readonly (readonly [string, string])[]) {
  // The answer is scripted before the app opens, so that its first request already gets these
  // sections. The index keeps ids and order distinct: two entries become t0 with order 0 and t1
  // with order 1.
  await scriptApi(page, {
    '/universities/1/sections': sections.map(([title, description], index) => ({
      id: `t${index}`,
      title,
      description,
      orderOfSection: index,
    })),
  });
  return openApp(page, '/universities/1');
}

async function openSection(page: Page, title: string) {
  // The exact match matters because a plain name also matches as a substring: "links" would find a
  // button called "web links" too, and a click on two matches fails.
  await page.getByRole('button', { name: title, exact: true }).click();
}

test.describe('API HTML', () => {
  // Links to the web open through the browser's window.open here: record them instead of
  // letting a tab reach out of this machine.
  test.beforeEach(async ({ page }) => {
    // Runs before the page's own scripts and afresh on each load, so the list starts empty in each
    // document. String(url) turns a URL object into its address, which the tests compare as plain
    // text.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
  });

  const opened = (page: Page) =>
    page.evaluate(() => (window as unknown as { opened: string[] }).opened);

  test('hostile HTML runs no script, keeps the app in place and keeps the harmless content', async ({
    page,
    baseURL,
  }) => {
    const hits: string[] = [];
    // The list lives in the test process, and the exposed function reports to it from the page, so
    // its entries outlast a navigation of the page.
    await page.exposeFunction('hit', (name: string) => hits.push(name));
    // Once a dialog listener is registered, Playwright no longer closes dialogs itself, so an open
    // one would block the page until it is dismissed here.
    page.on('dialog', (dialog) => {
      hits.push(`dialog ${dialog.message()}`);
      void dialog.dismiss();
    });
    await universityWith(
      page,
      hostileHtml.map(([name, html]) => [name, html.replaceAll(ORIGIN, baseURL!)] as const),
    );
    for (const [name] of hostileHtml) await openSection(page, name);

    const content = page.getByTestId('html-content');
    await expect(content).toHaveCount(hostileHtml.length);
    for (const marker of [
      'kept-script',
      'kept-handler',
      'kept-js-link',
      'kept-svg',
      'kept-form',
      'kept-details',
      'kept-cover',
      'kept-colour',
      'kept-class',
      'kept-heading',
      'kept-item',
      'kept-cell',
      'kept-web-link',
    ]) {
      await expect(content.getByText(marker, { exact: true })).toBeVisible();
    }
    // The harmless picture has loaded, so a handler that could fire has had its chance.
    await expect
      .poll(() =>
        content
          .getByRole('img', { name: 'kept-picture' })
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    // Only descendants are gathered, so the attributes of the content element itself do not count.
    // Tags and attributes are reduced to distinct names, but hrefs and styles keep repeats, so a
    // second copy of an allowed link would show in the comparison.
    const left = await content.evaluateAll((views) => {
      const all = views.flatMap((view) => [...view.querySelectorAll('*')]);
      return {
        tags: [...new Set(all.map((el) => el.localName))].sort(),
        attributes: [...new Set(all.flatMap((el) => el.getAttributeNames()))].sort(),
        hrefs: all.flatMap((el) => (el.getAttribute('href') ? [el.getAttribute('href')] : [])),
        styles: all.flatMap((el) => (el.getAttribute('style') ? [el.getAttribute('style')] : [])),
      };
    });
    expect(left.tags).toEqual(
      expect.not.arrayContaining(['script', 'svg', 'iframe', 'object', 'embed', 'form', 'input']),
    );
    expect(left.tags).toEqual(
      expect.not.arrayContaining(['button', 'style', 'link', 'meta', 'base']),
    );
    expect(left.attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    expect(left.attributes).toEqual(expect.not.arrayContaining(['class', 'id', 'popover']));
    expect(left.hrefs).toEqual(['https://example.org/page']);
    // Sorting makes the order of the samples irrelevant. The equality is exact, so one more
    // declaration surviving in a style attribute fails the test.
    expect(left.styles.sort()).toEqual([
      'color: rgb(200, 0, 0); font-weight: 700; text-align: center',
      'text-decoration-line: underline',
    ]);

    // Every link that is left does nothing but what links do here.
    for (const link of await content.getByRole('link').all()) await link.click();
    expect(await opened(page)).toEqual(['https://example.org/page']);
    // The page around the content stays where it was and uncovered.
    const back = page.getByRole('button', { name: 'رجوع' });
    await expect(back).toBeVisible();
    // A trial click waits for what a real click needs, including that no other element receives
    // the pointer at that spot, but does not press. An element laid over the button would make it
    // time out.
    await back.click({ trial: true });
    expect(hits).toEqual([]);
    // The app keeps the root address while it shows a university, so a path or another host here
    // would mean that the page had been navigated.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  test('a web link goes to the platform opener, not into the app page', async ({ page }) => {
    await universityWith(page, [['links', '<a href="https://example.org/page">web</a>']]);
    await openSection(page, 'links');
    await page.getByRole('link', { name: 'web' }).click();
    await expect.poll(() => opened(page)).toEqual(['https://example.org/page']);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
});

test.describe('picture viewer', () => {
  const viewer = (page: Page) => page.getByTestId('image-viewer');
  const zoom = (page: Page) => page.getByTestId('image-viewer-zoom');

  async function openPicture(page: Page, baseURL: string, path: string) {
    await universityWith(page, [['pictures', `<a href="image-${baseURL}${path}">poster</a>`]]);
    await openSection(page, 'pictures');
    await page.getByRole('link', { name: 'poster' }).click();
    await expect(viewer(page)).toBeVisible();
    // The page it fades in on has finished fading in.
    await expect(viewer(page).locator('..')).toHaveCSS('opacity', '1');
  }

  test('an image link opens the picture, which zooms on a double tap and goes on a drag', async ({
    page,
    baseURL,
  }) => {
    // Only the leading marker is removed: the file name keeps its own "image-".
    await openPicture(page, baseURL!, '/media/pictures/image-campus.svg');
    const picture = page.getByTestId('image-viewer-picture');
    await expect(picture).toHaveAttribute('src', `${baseURL}/media/pictures/image-campus.svg`);
    await expect(picture).toHaveClass(/\bloaded\b/);
    await page.screenshot({ path: 'e2e/screenshots/image-viewer.png' });

    // The point under the pointer stays put while the picture grows around it. At scale 10 about
    // the point (100, 300), the shift is 100 - 10 × 100 = -900 across and 300 - 10 × 300 = -2700
    // down.
    await zoom(page).dblclick({ position: { x: 100, y: 300 } });
    await expect(zoom(page)).toHaveAttribute('data-scale', '10');
    await expect(zoom(page)).toHaveCSS('transform', 'matrix(10, 0, 0, 10, -900, -2700)');
    // Zoomed in, a drag pans instead of dismissing.
    await drag(page, 400);
    await expect(viewer(page)).toBeVisible();
    await page.mouse.dblclick(200, 400);
    await expect(zoom(page)).toHaveAttribute('data-scale', '1');

    // A short drag fades the backdrop part of the way and the picture comes back.
    const backdrop = page.getByTestId('image-viewer-backdrop');
    // The button stays down while the opacity is read, because on release the backdrop returns to
    // 1. The 91 pixels are covered in 5 moves, so that the viewer sees a movement and not one
    // jump.
    await page.mouse.move(206, 400);
    await page.mouse.down();
    await page.mouse.move(206, 491, { steps: 5 });
    await expect(backdrop).toHaveCSS('opacity', /^0\.[45]/);
    await page.mouse.up();
    await expect(backdrop).toHaveCSS('opacity', '1');
    await expect(viewer(page)).toBeVisible();

    // Beyond a fifth of the screen height, it goes.
    await drag(page, 300);
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.getByTestId('university-detail')).toBeVisible();
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('two fingers pinch the picture larger; then one finger pans it', async ({
      page,
      baseURL,
    }) => {
      await openPicture(page, baseURL!, '/media/pictures/campus-1.svg');
      const cdp = await page.context().newCDPSession(page);
      // The index serves as the finger's id, so the points must come in the same order in each
      // event. An empty list lifts the fingers.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map(([x, y], id) => ({ x, y, id })),
        });
      await touch('touchStart', [
        [156, 450],
        [256, 450],
      ]);
      // The fingers start 100 pixels apart, and each step moves both outwards by 10. After ten
      // steps they are at 56 and 356, which is 300 apart, and 300 / 100 gives the scale of 3
      // expected below.
      for (let step = 1; step <= 10; step++) {
        await touch('touchMove', [
          [156 - step * 10, 450],
          [256 + step * 10, 450],
        ]);
      }
      await touch('touchEnd', []);
      await expect(zoom(page)).toHaveAttribute('data-scale', '3');

      // At scale 3 a pull of 400 pixels down, longer than the 300 that closes the viewer at scale
      // 1, must only pan.
      await touch('touchStart', [[206, 300]]);
      for (let step = 1; step <= 10; step++) await touch('touchMove', [[206, 300 + step * 40]]);
      await touch('touchEnd', []);
      await expect(viewer(page)).toBeVisible();
      await expect(page.getByTestId('image-viewer-backdrop')).toHaveCSS('opacity', '1');
    });
  });

  test('the download button saves the picture and offers to open it', async ({ page, baseURL }) => {
    await openPicture(page, baseURL!, '/media/pictures/campus-1.svg');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'تحميل' }).click();
    expect((await download).suggestedFilename()).toBe('campus-1.svg');
    await expect(page.getByText('تحميل ناجح')).toBeVisible();
    await expect(page.getByRole('button', { name: 'فتح' })).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/image-viewer-download.png' });
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expect(viewer(page)).toHaveCount(0);
  });

  for (const dark of [true, false]) {
    test(`a download the device refuses says that the picture was not saved (${dark ? 'dark' : 'light'})`, async ({
      page,
      baseURL,
    }) => {
      await storePreference(page, 'org.quenor.vel.darkMode', dark);
      // The browser's download link stands in for the download manager; here it is refused, as
      // Android 9 and older refuse a save when the storage permission is denied.
      await page.addInitScript(() => {
        // The native method is kept and called for links without a download attribute, so just the
        // saving of files fails. Patching the prototype also covers links that the app creates
        // later.
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (this.download) throw new Error('Storage permission was refused');
          click.call(this);
        };
      });
      await openPicture(page, baseURL!, '/media/pictures/campus-1.svg');
      await page.getByRole('button', { name: 'تحميل' }).click();
      await expect(page.getByText('تعذّر حفظ الصورة.')).toBeVisible();
      await expect(page.getByText('تحميل ناجح')).toHaveCount(0);
      // The snack bar has finished fading in.
      await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('opacity', '1');
      await page.screenshot({
        path: `e2e/screenshots/image-viewer-download-failed-${dark ? 'dark' : 'light'}.png`,
      });
    });
  }

  test('a picture that cannot be loaded says so, asks again on retry, and can still be downloaded', async ({
    page,
    baseURL,
  }) => {
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/media/pictures/Missing.svg')) asked += 1;
    });
    await openPicture(page, baseURL!, '/media/pictures/Missing.svg');
    await expect(page.getByTestId('image-viewer-error')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('تعذّر تحميل الصورة.');
    await page.screenshot({ path: 'e2e/screenshots/image-viewer-error.png' });
    // The count is taken just before the retry, whatever number of requests the first attempt
    // made, so that only a new request satisfies the poll.
    const before = asked;
    await page.getByRole('alert').getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => asked).toBeGreaterThan(before);
    await expect(page.getByRole('alert')).toBeVisible();
    await page.getByRole('button', { name: 'تحميل' }).click();
    await expect(page.getByText('تحميل ناجح')).toBeVisible();
  });
});

/**
 * Pulls down by dy pixels from a fixed start, in 8 moves so that the gesture has a course to
 * follow: a dy of 300 ends at y = 600. It presses and releases the button itself, so none may be
 * held when it is called.
 */
async function drag(page: Page, dy: number) {
  await page.mouse.move(206, 300);
  await page.mouse.down();
  await page.mouse.move(206, 300 + dy, { steps: 8 });
  await page.mouse.up();
}
