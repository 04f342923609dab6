import { expect, test } from '@playwright/test';
import { adminToken, callPreview, openApp, signInAsNewStudent } from './support';

// The support chat against the preview host's own demo API, sign-in page and admin API, with
// a student of this test alone.

test('a student signs in, writes, and reads the administrator’s reply on the next visit', async ({
  page,
  context,
}) => {
  const lines = await openApp(page);
  await callPreview(page, 'openChatInTab');
  await signInAsNewStudent(page, `طالبة ${Date.now()}`);
  await expect(page.getByText('الموجه')).toBeVisible();
  await expect(page.getByText('تجنب إرسال الرسائل المزعجة', { exact: false })).toBeVisible();

  const typed = `سؤال ${Date.now()} <script>alert(1)</script>`;
  await page.getByRole('textbox', { name: 'رسالة' }).fill(typed);
  await page.getByRole('button', { name: 'إرسال' }).click();
  const sent = page.locator('.message-bubble.mine', { hasText: typed });
  await expect(sent).toBeVisible();
  await expect(sent.locator('time')).toHaveText(/^\D+ \d{2}, \d{1,2}:\d{2}$/);

  // The administrator answers through the admin API, as the admin page does.
  const sessionId = await page.evaluate(() =>
    localStorage.getItem('insecure-preview-storage/session_id'),
  );
  const mine = await page.request.get('/api/v1/conversations/me', {
    headers: { cookie: `SESSION_ID=${sessionId}` },
  });
  const { id } = (await mine.json()) as { id: string };
  const reply = await page.request.post(
    `/admin/api/conversations/${encodeURIComponent(id)}/messages`,
    {
      headers: { authorization: `Bearer ${adminToken()}` },
      data: { type: 'text', text: { body: 'راجعي https://velorinta.example.org/help.' } },
    },
  );
  expect(reply.status()).toBe(200);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await callPreview(page, 'openChatInTab');
  const link = page.getByText('velorinta.example.org/help', { exact: true });
  await expect(link).toBeVisible();
  await context.route('https://velorinta.example.org/**', (route) =>
    route.fulfill({ body: 'help' }),
  );
  const opened = context.waitForEvent('page');
  await link.click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://velorinta.example.org/help');

  await page.getByRole('button', { name: 'خيارات أخرى' }).click();
  await page.getByText('تسجيل الخروج').click();
  await expect(page.getByText('مرحبًا بك في الدردشة')).toBeVisible();
  // The session ended on the server too: a copy of its id no longer works.
  await expect
    .poll(async () =>
      (
        await page.request.get('/api/v1/conversations/me', {
          headers: { cookie: `SESSION_ID=${sessionId}` },
        })
      ).status(),
    )
    .toBe(401);
  for (const line of lines) expect(line).not.toContain(sessionId!);
});
