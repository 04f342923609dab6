/*
 * Drives the questions tab in a browser: how often the app asks for the questions, how an answer
 * opens and closes, and whether the support button follows a remote flag. The tests share helpers
 * but no state. The request counter and the replaced flag route are set up before openApp, because
 * traffic from the app's start would otherwise slip past them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support';

/** How many times the app asked for the questions. */
function qaRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (!request.url().endsWith('/bridge')) return;
    // The counted calls go to a bridge address and carry the real one in their JSON body, so the
    // path is read from there.
    const { url } = request.postDataJSON() as { url: string };
    if (new URL(url).pathname.endsWith('/api/v1/qa')) count += 1;
  });
  return () => count;
}

const questions = (page: Page) => page.getByTestId('qa-list').getByRole('button');

test('questions load twice on a fresh start, then from the cache with one refresh', async ({
  page,
}) => {
  const asked = qaRequests(page);
  await openApp(page);
  await page.getByTestId('tab-2').click();
  await expect(page.locator('ion-title', { hasText: 'الأسئلة والأجوبة' })).toBeVisible();
  await expect(questions(page).first()).toBeVisible();
  await expect.poll(asked).toBe(2);

  await page.getByTestId('tab-0').click();
  await page.getByTestId('tab-2').click();
  await expect(questions(page).first()).toBeVisible();
  // The count is not reset: 3 means one request more than the 2 above.
  await expect.poll(asked).toBe(3);
});

test('a question opens and closes its answer', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('tab-2').click();
  const question = questions(page).first();
  await expect(question).toHaveAttribute('aria-expanded', 'false');
  await question.click();
  await expect(question).toHaveAttribute('aria-expanded', 'true');
  const answer = page.getByRole('region').first().getByTestId('html-content');
  await expect(answer).toBeVisible();
  await expect(answer).not.toBeEmpty();
  await expect(answer.locator('xpath=ancestor::*[@dir="rtl"][1]')).toHaveAttribute('dir', 'rtl');

  await question.click();
  await expect(question).toHaveAttribute('aria-expanded', 'false');
  // A body taken out of the layout would have no box and give undefined, not 0, so the closed body
  // must stay laid out at zero height. Polling allows for a closing animation.
  const region = page.locator('.qa-item-body').first();
  await expect.poll(async () => (await region.boundingBox())?.height).toBe(0);
});

test.describe('"Ask Us"', () => {
  const askUs = (page: Page) => page.getByRole('button', { name: 'اسألنا' });

  test('is on the Q/A tab while the remote flag is true, and opens the support chat', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('tab-2').click();
    await askUs(page).click();
    await expect(page.getByText('مرحبًا بك في الدردشة')).toBeVisible();
    // Pushed inside the tab: the bottom bar stays.
    await expect(page.getByTestId('tab-2')).toBeInViewport();
  });

  test('is absent while the remote flag is false', async ({ page }) => {
    await page.route('**/remote-config', (route) =>
      route.fulfill({ json: { show_support_chat: 'false' } }),
    );
    await openApp(page);
    await page.getByTestId('tab-2').click();
    await expect(questions(page).first()).toBeVisible();
    await expect(askUs(page)).toHaveCount(0);
  });
});
