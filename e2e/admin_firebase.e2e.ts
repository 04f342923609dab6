import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  fcmError,
  googleStandIn,
  makeServiceAccount,
  type GoogleStandIn,
} from '../server/firebase_stand_in';
import { adminToken, startTestHost, tempDir, type TestHost } from '../server/test_support';

// A host of this test's own, sending through Firebase to Google's endpoints on this machine.
let google: GoogleStandIn;
let host: TestHost;
const dir = tempDir();

test.beforeAll(async () => {
  google = await googleStandIn();
  const file = path.join(dir, 'service_account.json');
  fs.writeFileSync(file, JSON.stringify(makeServiceAccount().account));
  host = await startTestHost({ firebaseServiceAccount: file }, { firebaseAgent: google.agent });
});

test.afterAll(async () => {
  await host.close();
  await google.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function signInToConsole(page: Page) {
  await page.goto(`${host.origin}/admin`);
  await page.getByLabel('رمز الإدارة').fill(adminToken(host));
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.locator('#push')).toBeVisible();
}

test('the administrators’ page tells what Firebase did with each message', async ({ page }) => {
  await signInToConsole(page);
  const push = page.locator('#push');
  await push.getByLabel('العنوان').fill('مباراة جديدة');
  await push.getByLabel('النص').fill('التسجيل مفتوح');
  await push.getByLabel('قيمة الحقل').nth(1).fill('3');
  await push.getByRole('button', { name: 'إرسال الإشعار' }).click();
  await expect(push.getByRole('status')).toHaveText(
    'أُرسل الإشعار عبر Firebase Cloud Messaging. عدد الصفحات التي وصلها: 0.',
  );

  google.answerFcm(fcmError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.'));
  await push.getByRole('button', { name: 'إرسال الإشعار' }).click();
  await expect(push.getByRole('alert')).toHaveText(
    'لم تُرسل الرسالة: Firebase Cloud Messaging did not take the message (messaging/invalid-argument): Request contains an invalid argument.',
  );
  await expect(push.getByRole('status')).toBeHidden();
  await push.screenshot({ path: 'test-results/admin-page-push-refused.png' });

  const announce = page.locator('#announce');
  await announce.getByLabel('عنوان المباراة').fill('مباراة مرفوضة الإعلان');
  await announce.getByLabel('الوصف').fill('وصف');
  await announce.getByRole('button', { name: 'نشر المباراة وإرسال الإعلان' }).click();
  const done = announce.getByRole('status');
  await expect(done).toHaveText(/^نُشرت المباراة رقم \d+، ولم يُرسل إعلانها\. فتحها في التطبيق$/);
  await expect(announce.getByRole('alert')).toHaveText(
    /^لم تُرسل الرسالة: Firebase Cloud Messaging did not take the message \(messaging\/invalid-argument\)/,
  );
  // Stored all the same: the app opens it.
  const id = /رقم (\d+)/.exec((await done.textContent()) ?? '')![1]!;
  expect((await page.request.get(`${host.origin}/api/v1/concours/${id}`)).status()).toBe(200);
  // From the top: the page's bar stays over whatever is scrolled under it.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: 'test-results/admin-page-announce-refused.png', fullPage: true });

  google.answerFcm(undefined);
  await announce.getByLabel('عنوان المباراة').fill('مباراة معلنة');
  await announce.getByLabel('الوصف').fill('وصف');
  await announce.getByRole('button', { name: 'نشر المباراة وإرسال الإعلان' }).click();
  await expect(done).toHaveText(
    /^نُشرت المباراة رقم \d+ وأُرسل إعلانها عبر Firebase Cloud Messaging\. عدد الصفحات التي وصلها الإعلان: 0\. فتحها في التطبيق$/,
  );
  await expect(announce.getByRole('alert')).toBeHidden();
});
