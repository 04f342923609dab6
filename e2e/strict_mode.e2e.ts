import { expect, test } from '@playwright/test';
import { openApp } from './support';

// The browser tests run React's development build, where StrictMode mounts every screen, lets
// it go and mounts it again: a screen whose controller does not come back stays loading.
test('under StrictMode each tab shows its data', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'علوم رياضية أ', exact: true })).toBeVisible();

  await page.getByTestId('tab-1').click();
  await expect(page.locator('.concour-list-item').first()).toBeVisible();

  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('qa-list').getByRole('button').first()).toBeVisible();

  await page.getByTestId('tab-3').click();
  await expect(page.getByText('ليس لديك أي شيء محفوظ بعد')).toBeVisible();

  await page.getByTestId('tab-4').click();
  await expect(page.locator('.setting-row-label').first()).toBeVisible();

  await page.getByTestId('tab-0').click();
  await page.getByRole('button', { name: 'محرك البحث' }).click();
  await expect(page.getByTestId('university-list').getByRole('button').first()).toBeVisible();
});
