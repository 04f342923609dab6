import { expect, test, type Page } from '@playwright/test';
import { tapDatabase, tappedDatabase } from './database_tap';
import { collectLog, openApp, started, storePreference, themeSettled } from './support';

// Two pages of one browser context share the origin's storage, as two tabs of one browser do:
// one holds the database, the other offers to take it over.

const ELSEWHERE = 'Velorinta مفتوح في علامة تبويب أخرى';
const USE_HERE = 'استخدم هنا';

const elsewhere = (page: Page) => page.getByRole('heading', { name: ELSEWHERE });

/** Opens the app in a new tab of `owner`'s browser while `owner` holds the database. */
async function secondTab(owner: Page): Promise<{ page: Page; lines: string[] }> {
  const page = await owner.context().newPage();
  const lines = collectLog(page);
  await tapDatabase(page);
  await page.goto('/');
  await expect(elsewhere(page)).toBeVisible();
  await expect(page.locator('#launch-screen')).toBeHidden();
  await themeSettled(page);
  return { page, lines };
}

async function bookmarkIds(page: Page): Promise<unknown[]> {
  return (await tappedDatabase(page).query('bookmark')).map((row) => row['bookmark_uni_id']);
}

/** A bookmark row of the app's table. */
const bookmark = (id: string) => ({
  bookmark_uni_id: id,
  bookmark_name: 'م',
  bookmark_abbreviation: 'M',
  bookmark_image: '',
});

test('"Use here" moves the app and its data to the second tab, and back again', async ({
  page: first,
}) => {
  await openApp(first, '/universities/1');
  await first.getByRole('button', { name: 'حفظ' }).click();
  await first.getByRole('button', { name: 'رجوع' }).click();
  await first.getByTestId('tab-3').click();
  const saved = first.getByTestId('saved-list').getByRole('button').first();
  const name = (await saved.textContent())!.trim();
  expect(name).not.toBe('');

  const { page: second, lines } = await secondTab(first);
  // The page waits without touching the files: the app in the first tab goes on working.
  expect(lines).not.toContain('start-up: database open');
  await expect(first.getByTestId('saved-list')).toBeVisible();

  await second.getByRole('button', { name: USE_HERE }).click();
  await started(lines);
  await expect(elsewhere(second)).toBeHidden();
  await second.getByTestId('tab-3').click();
  await expect(second.getByTestId('saved-list').getByText(name)).toBeVisible();

  await expect(elsewhere(first)).toBeVisible();

  // The first tab takes it back in place and starts afresh from its address, reading the
  // database again.
  await first.getByRole('button', { name: USE_HERE }).click();
  await expect(elsewhere(second)).toBeVisible();
  await expect(elsewhere(first)).toBeHidden();
  await expect(first.getByRole('button', { name: 'حفظ' })).toHaveAttribute('aria-pressed', 'true');
});

test('closing the tab that holds the database lets a waiting tab take over by itself', async ({
  page: first,
}) => {
  await openApp(first);
  // The second tab in the light theme, for its picture.
  const second = await first.context().newPage();
  await storePreference(second, 'org.quenor.vel.darkMode', false);
  const lines = collectLog(second);
  await second.goto('/');
  await expect(elsewhere(second)).toBeVisible();
  await expect(second.locator('html')).toHaveClass(/\blight\b/);
  await expect(second.locator('#launch-screen')).toBeHidden();
  await themeSettled(second);
  await second.screenshot({ path: 'e2e/screenshots/open-elsewhere-light.png' });

  await first.close();
  await started(lines);
  await expect(elsewhere(second)).toBeHidden();
  await expect(second.getByTestId('tab-0')).toBeVisible();
});

test('a write in flight when the first tab lets go is kept; none is made after it', async ({
  page: first,
}) => {
  await openApp(first);
  // Writes one bookmark after another until the database refuses one; returns those written.
  const database = tappedDatabase(first);
  const writing = (async () => {
    const written: string[] = [];
    for (let i = 0; ; i++) {
      const id = `u-${i}`;
      try {
        await database.insert('bookmark', bookmark(id), 'replace');
      } catch (error) {
        return { written, refusal: (error as Error).message };
      }
      written.push(id);
    }
  })();
  const { page: second, lines } = await secondTab(first);
  await second.screenshot({ path: 'e2e/screenshots/open-elsewhere-dark.png' });
  await second.getByRole('button', { name: USE_HERE }).click();
  const { written, refusal } = await writing;
  // Refused by the worker once it let go, or never answered as it was ended.
  expect(refusal).toMatch(
    /The database is in use in another tab\.|The database worker was ended\./,
  );
  expect(written.length).toBeGreaterThan(0);
  await started(lines);
  expect((await bookmarkIds(second)).sort()).toEqual([...written].sort());
});
