/*
 * Checks the support chat from both ends: the student's page in the browser and the
 * administrator's side. The first test follows one conversation through the app, posts the reply
 * with a direct API request, and ends by signing out. The second fills a conversation beforehand
 * and works through the admin page, then reads the result back as the student. Direct requests
 * carry the student's session as an explicit cookie header, and the conversation id they need
 * comes from the "me" address.
 */
import { expect, test } from '@playwright/test';
import {
  adminToken,
  newStudentSession,
  openApp,
  openChatFromQa,
  seedConversation,
  signInAsNewStudent,
} from './support';

// The support chat against the preview host's own demo API, sign-in page and admin API, with
// a student of this test alone.

test('a student signs in, writes, and reads the administrator’s reply on the next visit', async ({
  page,
  context,
}) => {
  const lines = await openApp(page);
  await openChatFromQa(page);
  await signInAsNewStudent(page, `طالبة ${Date.now()}`);
  await expect(page.getByText('الموجه')).toBeVisible();
  await expect(page.getByText('تجنب إرسال الرسائل المزعجة', { exact: false })).toBeVisible();

  // The time keeps the text unique to this run. The bubble is looked up by the whole string, so it
  // is found only if the tag is shown as plain text.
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
  // The page keeps the session id in localStorage, so a request made outside the app has to pass
  // it as a cookie by hand.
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
  await openChatFromQa(page);
  const link = page.getByText('velorinta.example.org/help', { exact: true });
  await expect(link).toBeVisible();
  // Set on the context because the link opens a new tab, which a route on this page would not
  // cover.
  await context.route('https://velorinta.example.org/**', (route) =>
    route.fulfill({ body: 'help' }),
  );
  // The wait starts before the click, as a tab opened earlier than the wait would be missed.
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

test('the administrators’ page stays responsive with 5,000 messages and one character of 1 MiB', async ({
  page,
  baseURL,
}) => {
  const { name, uid, cookie } = await newStudentSession(page.request, baseURL!);
  const { id } = (await (
    await page.request.get('/api/v1/conversations/me', { headers: { cookie } })
  ).json()) as { id: string };
  // Written into the host's file as an earlier host, bounded only by the body limit, stored
  // them: the latest is one character of about 1 MiB.
  seedConversation(id, uid, 5000, `a${'\u0301'.repeat(520_000)}`);

  await page.goto('/admin');
  await page.getByLabel('رمز الإدارة').fill(adminToken());
  await page.getByRole('button', { name: 'دخول' }).click();
  const item = page.getByRole('button', { name: new RegExp(name) });
  // The item previews the latest message, so the huge one has to arrive here shortened.
  await expect(item).toContainText('…');
  await item.click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  const messages = page.locator('.message');
  await expect(messages).toHaveCount(50);
  const huge = messages.last();
  // In UTF-8 the letter takes 1 byte and each of the 520,000 marks takes 2: 1,040,001 bytes, which
  // divided by 1024 is 1,015.6 KiB.
  await expect(huge).toContainText('رسالة طويلة جدًا (1,015.6 KiB)');
  await expect(huge).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('admin-long-conversation.png') });

  await page.getByRole('button', { name: 'رسائل أقدم' }).click();
  await expect(messages).toHaveCount(100);
  // The huge message follows the 5,000 numbered ones as number 5001, so the latest 100 begin at
  // 5001 - 99 = 4902.
  await expect(messages.first()).toHaveText(/رسالة 4902/);
  // Older messages are added above, and the view must stay where the reader was.
  await expect(huge).toBeInViewport();

  // Removed on a second click only.
  await huge.getByRole('button', { name: 'حذف' }).click();
  await expect(messages).toHaveCount(100);
  await huge.getByRole('button', { name: 'تأكيد الحذف' }).click();
  await expect(messages).toHaveCount(99);
  await expect(messages.last()).toHaveText(/رسالة 5000/);
  await page.getByRole('button', { name: '→ المحادثات' }).click();
  await expect(item).toContainText('رسالة 5000');
  const seen = (await (
    await page.request.get(`/api/v1/conversations/${id}/messages`, { headers: { cookie } })
  ).json()) as { text: { body: string } }[];
  // The API gives the newest first, so a message still stored after the removal would stand before
  // 5000.
  expect(seen.map((m) => m.text.body).slice(0, 2)).toEqual(['رسالة 5000', 'رسالة 4999']);
});
