/*
 * Runs the app under the Content-Security-Policy its server sends and checks both sides of it:
 * ordinary use causes no violation, and inline script put into the page does not run. Violations
 * reach the test in two ways, through an event listener installed before the page loads and
 * through the collected log. The checks for none must come before the injection, which adds
 * violations of its own.
 */
import { expect, test } from '@playwright/test';
import { collectLog, openNoticeFromSettings, started } from './support';

declare global {
  interface Window {
    cspViolations?: string[];
    injectedRan?: boolean;
  }
}

const refusals = (lines: string[]) => lines.filter((line) => line.includes('Content Security'));

test('the app starts and runs under its security policy, which stops a slipped-in script', async ({
  page,
}) => {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window.cspViolations ??= []).push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const lines = collectLog(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain(
    "script-src 'self' 'wasm-unsafe-eval'",
  );
  await started(lines);
  // The notice's HTML, a pushed screen and the database worker all ran under the policy.
  await expect(page.getByTestId('notice-content')).toContainText('فيلورينتا');
  await page.getByTestId('notice-dialog-close').click();
  await openNoticeFromSettings(page);
  await expect(page.locator('ion-title', { hasText: 'هام' })).toBeVisible();
  await page.screenshot({ path: 'test-results/csp-notice-screen.png' });
  expect(await page.evaluate(() => window.cspViolations ?? [])).toEqual([]);
  // A violation inside a worker is not reported to the document's listener, so the log is searched
  // as well.
  expect(refusals(lines)).toEqual([]);

  // As if API HTML had passed the sanitiser with a handler and a script in it.
  const ran = await page.evaluate(async () => {
    const box = document.createElement('div');
    box.innerHTML = '<img src="data:," onerror="window.injectedRan = true">';
    document.body.append(box);
    // Script elements set through innerHTML never run, so this one is built and appended as an
    // element to give it a real chance of running.
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return window.injectedRan === true;
  });
  expect(ran).toBe(false);
  const violations = await page.evaluate(() => window.cspViolations ?? []);
  expect(violations).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^script-src-attr /),
      expect.stringMatching(/^script-src-elem inline/),
    ]),
  );
});
