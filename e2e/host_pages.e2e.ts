/*
 * Drives the pages that the host serves beside the app: the account chooser at /signin and the
 * administrators' page at /admin. The tests use a page as a person would and then confirm the
 * outcome from the other side: with the answers posted to the opener, with a student's own API
 * requests, or with the stream of a registered push listener. Policy violations are gathered in
 * the window of the page under test, so the listener goes in before that page loads and the list
 * is read before it closes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { adminToken, clickClosing, newStudentSession } from './support';

declare global {
  // Each of these fields is unset until a helper's code writes it, so readings fall back on an
  // empty list or text.
  interface Window {
    cspViolations?: string[];
    signInAnswers?: unknown[];
    pushStream?: string;
  }
}

async function watchPolicy(page: Page): Promise<void> {
  // An init script affects only documents loaded after this call, so the caller has to navigate or
  // reload afterwards.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window.cspViolations ??= []).push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

/** Opens the account chooser as the app does, from a page of the host, and keeps its answers. */
async function openChooser(page: Page): Promise<Page> {
  await page.goto('/remote-config');
  // The listener is in place before the popup opens, so no answer can arrive unheard. Messages
  // from other origins are dropped.
  await page.evaluate(() => {
    window.addEventListener('message', (event) => {
      if (event.origin === location.origin) (window.signInAnswers ??= []).push(event.data);
    });
  });
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(() => {
      window.open('/signin', 'velorinta-signin', 'popup,width=420,height=640');
    }),
  ]);
  // The popup is already loading when the test gets hold of it, too late for an init script. The
  // reload loads it once more with the listener in place and keeps its opener, which receives the
  // answer.
  await watchPolicy(popup);
  await popup.reload();
  return popup;
}

async function answers(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.signInAnswers ?? []);
}

async function signsIn(request: APIRequestContext, idToken: string): Promise<unknown> {
  // The token is sent bare in the header, without a Bearer prefix. A refusal fails the test here,
  // before a profile is returned.
  const response = await request.post('/api/v1/auth/google', {
    headers: { authorization: idToken },
  });
  expect(response.status()).toBe(200);
  return response.json();
}

test.describe('the account chooser', () => {
  test('answers the opener with a token of the chosen demo account and closes', async ({
    page,
  }) => {
    const popup = await openChooser(page);
    const account = popup.getByRole('button', { name: /أمينة العلوي/ });
    await expect(account).toContainText('amina.alaoui@example.com');
    await expect(popup.locator('.avatar').first()).toHaveJSProperty('complete', true);
    await popup.screenshot({ path: 'test-results/signin-page.png' });
    expect(await popup.evaluate(() => window.cspViolations ?? [])).toEqual([]);

    await clickClosing(popup, account);
    await expect.poll(() => answers(page)).toHaveLength(1);
    const [answer] = (await answers(page)) as { type: string; idToken: string }[];
    // Any string passes as the token here; the sign-in below shows that the server accepts it for
    // the chosen account.
    expect(answer).toEqual({ type: 'velorinta:google-sign-in', idToken: expect.any(String) });
    expect(await signsIn(page.request, answer!.idToken)).toMatchObject({
      fullname: 'أمينة العلوي',
    });
  });

  test('checks the form for another account before asking for its token', async ({ page }) => {
    const popup = await openChooser(page);
    await popup.getByLabel('الاسم').fill('Karim');
    await popup.getByLabel('البريد الإلكتروني').fill('karim@');
    await popup.getByRole('button', { name: 'متابعة' }).click();
    await expect(popup.getByRole('alert')).toHaveText(/بريدًا إلكترونيًا صحيحًا/);
    await popup.screenshot({ path: 'test-results/signin-page-form-error.png' });

    await popup.getByLabel('البريد الإلكتروني').fill('karim@example.com');
    await clickClosing(popup, popup.getByRole('button', { name: 'متابعة' }));
    // Exactly one answer also shows that the refused attempt with "karim@" sent none.
    await expect.poll(() => answers(page)).toHaveLength(1);
    const [answer] = (await answers(page)) as { idToken: string }[];
    expect(await signsIn(page.request, answer!.idToken)).toMatchObject({
      fullname: 'Karim',
      photo: null,
    });
  });

  test('its buttons wait for its script, so that an early tap cannot reload it unanswered', async ({
    page,
    context,
  }) => {
    // Two promises order the test against the page: scriptAsked resolves when the script is
    // requested, and held keeps the script back until release is called.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const scriptAsked = new Promise<void>((resolve) => (asked = resolve));
    await context.route('**/signin/signin.js', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    // The helper that opens the chooser will not do here: its reload waits for the load event,
    // which a script held back would delay.
    await page.goto('/remote-config');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => void window.open('/signin', 'velorinta-signin', 'popup')),
    ]);
    await scriptAsked;
    const proceed = popup.getByRole('button', { name: 'متابعة' });
    await expect(proceed).toBeDisabled();
    await expect(popup.getByRole('button', { name: 'إلغاء' })).toBeDisabled();
    release();
    await popup.getByLabel('الاسم').fill('Early');
    await popup.getByLabel('البريد الإلكتروني').fill('early@example.com');
    await clickClosing(popup, proceed);
  });

  test('answers a cancellation to "إلغاء"', async ({ page }) => {
    const popup = await openChooser(page);
    await clickClosing(popup, popup.getByRole('button', { name: 'إلغاء' }));
    await expect
      .poll(() => answers(page))
      .toEqual([{ type: 'velorinta:google-sign-in', cancelled: true }]);
  });
});

test('the administrators’ page answers a student, shows their text as typed, and blocks them', async ({
  page,
  baseURL,
}) => {
  // A student of this test alone, signed in and writing as the app does.
  const { name, cookie } = await newStudentSession(page.request, baseURL!);
  const student = { headers: { cookie } };
  const { id } = (await (await page.request.get('/api/v1/conversations/me', student)).json()) as {
    id: string;
  };
  // The tags are there to be seen: if the page took them as markup, the text compared below would
  // lack them.
  const typed = '<b>مرحبا</b> هل التسجيل مفتوح؟';
  await page.request.post(`/api/v1/conversations/${id}/messages`, {
    ...student,
    data: { type: 'text', text: { body: typed } },
  });

  await watchPolicy(page);
  await page.goto('/admin');
  await page.getByLabel('رمز الإدارة').fill('wrong');
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByRole('alert').first()).toHaveText(/الرمز غير صحيح/);
  await page.screenshot({ path: 'test-results/admin-page-token.png' });

  await page.getByLabel('رمز الإدارة').fill(adminToken());
  await page.getByRole('button', { name: 'دخول' }).click();
  const item = page.getByRole('button', { name: new RegExp(name) });
  await expect(item).toContainText(typed);
  await expect(page.getByLabel('رمز الإدارة')).toBeHidden();
  await page.screenshot({ path: 'test-results/admin-page-list.png' });

  await item.click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.locator('.message .body')).toHaveText([typed]);
  await page.getByLabel('الرد').fill('نعم، حتى آخر الشهر.');
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  await page.getByLabel('أو عنوان صورة').fill(`${baseURL}/media/pictures/campus-3.svg`);
  await page.getByRole('button', { name: 'إرسال الصورة' }).click();
  await expect(page.locator('.message')).toHaveCount(3);
  await page.getByRole('button', { name: 'حظر المستخدم' }).click();
  await expect(page.getByText('هذا المستخدم محظور من إرسال الرسائل.')).toBeVisible();
  await expect(page.locator('.picture')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: 'test-results/admin-page-conversation.png', fullPage: true });
  expect(await page.evaluate(() => window.cspViolations ?? [])).toEqual([]);

  const seen = (await (
    await page.request.get(`/api/v1/conversations/${id}/messages`, student)
  ).json()) as {
    type: string;
    isMine: boolean;
  }[];
  // Newest first, with isMine told from the student's side: the picture and the reply came from
  // the administrator, and the last entry is the student's own. Reading still works after the
  // block, while the request below shows that sending does not.
  expect(seen.map((m) => [m.type, m.isMine])).toEqual([
    ['image', false],
    ['text', false],
    ['text', true],
  ]);
  const refused = await page.request.post(`/api/v1/conversations/${id}/messages`, {
    ...student,
    data: { type: 'text', text: { body: 'hello' } },
  });
  expect(refused.status()).toBe(403);
});

test('the administrators’ page lists the conversations a page at a time', async ({
  page,
  baseURL,
}) => {
  // Each round asks for a new student's conversation; with fewer than two in the list there would
  // be no further page to fetch.
  for (let student = 0; student < 2; student += 1) {
    const { cookie } = await newStudentSession(page.request, baseURL!);
    await page.request.get('/api/v1/conversations/me', { headers: { cookie } });
  }
  // Pages of one, so that these two students alone make two pages.
  await page.route(/\/admin\/api\/conversations\?/, (route) =>
    route.continue({
      url: route
        .request()
        .url()
        .replace(/limit=\d+/, 'limit=1'),
    }),
  );
  await page.goto('/admin');
  await page.getByLabel('رمز الإدارة').fill(adminToken());
  await page.getByRole('button', { name: 'دخول' }).click();
  const items = page.locator('.conversation-item');
  await expect(items).toHaveCount(1);
  // Kept to show that the second page is appended below the first, neither replacing nor repeating
  // it.
  const first = (await items.first().textContent())!;

  await page.getByRole('button', { name: 'محادثات أخرى' }).click();
  await expect(items).toHaveCount(2);
  await expect(items.first()).toHaveText(first);
  await expect(items.nth(1)).not.toHaveText(first);
  await page.screenshot({ path: 'test-results/admin-page-more.png' });

  // A refresh starts again from the first page.
  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(items).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'محادثات أخرى' })).toBeVisible();
});

/** A page of the host that registers a device, subscribes it to "concours" and reads its stream. */
async function pushListener(
  page: Page,
): Promise<() => Promise<{ data: Record<string, string> }[]>> {
  await page.goto('/remote-config');
  await page.evaluate(async () => {
    const { token } = (await (await fetch('/push/devices', { method: 'POST' })).json()) as {
      token: string;
    };
    const authorization = `Bearer ${token}`;
    await fetch('/push/subscriptions/concours', { method: 'PUT', headers: { authorization } });
    const response = await fetch('/push/stream', { headers: { authorization } });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    window.pushStream = '';
    // The loop is not awaited, because it ends only with the stream and would hold up evaluate
    // until then. The stream's response has already arrived at this point, so the caller can start
    // sending.
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // With the stream option the decoder keeps an incomplete character until the next chunk:
        // an Arabic letter takes two bytes in UTF-8 and can be split between two reads.
        window.pushStream += decoder.decode(value, { stream: true });
      }
    })();
  });
  return async () => {
    // The whole text so far is parsed on each call, so the result also holds the messages that
    // earlier calls returned. Lines that do not begin with "data: " are skipped.
    const text = await page.evaluate(() => window.pushStream ?? '');
    return [...text.matchAll(/^data: (.+)$/gm)].map(([, data]) => JSON.parse(data!));
  };
}

test('the administrators’ page announces a concours and sends push messages to the topic', async ({
  page,
  context,
}) => {
  const received = await pushListener(await context.newPage());
  // A tab behind draws no frames, and actions wait for frames.
  await page.bringToFront();
  await watchPolicy(page);
  await page.goto('/admin');
  await page.getByLabel('رمز الإدارة').fill(adminToken());
  await page.getByRole('button', { name: 'دخول' }).click();

  // The time makes the title differ from run to run, so a concours left by an earlier run cannot
  // be taken for this one.
  const title = `مباراة تجريبية ${Date.now()}`;
  const announce = page.locator('#announce');
  await announce.getByLabel('عنوان المباراة').fill(title);
  await announce.getByLabel('الوصف').fill('التسجيل مفتوح <b>الآن</b>\n\nآخر أجل قريب');
  await announce.getByLabel('آخر أجل (اختياري)').fill('2031-06-30');
  await announce.getByRole('checkbox').first().check();
  await page.screenshot({ path: 'test-results/admin-page-announce.png', fullPage: true });
  await announce.getByRole('button', { name: 'نشر المباراة وإرسال الإعلان' }).click();
  const done = announce.getByRole('status');
  await expect(done).toHaveText(/نُشرت المباراة رقم \d+/);
  const id = /رقم (\d+)/.exec((await done.textContent()) ?? '')![1]!;
  await expect(done.getByRole('link', { name: 'فتحها في التطبيق' })).toHaveAttribute(
    'href',
    `/concours/${id}`,
  );
  const stored = (await (await page.request.get(`/api/v1/concours/${id}`)).json()) as {
    title: string;
    content: string;
    poster: string;
  };
  // The blank line typed in the form separates two paragraphs, and the typed angle brackets are
  // stored as character references, so that they show as text.
  expect(stored).toMatchObject({
    title,
    content: '<p>التسجيل مفتوح &#60;b&#62;الآن&#60;/b&#62;</p><p>آخر أجل قريب</p>',
  });
  // The push body is plain text: its brackets are not escaped, and the blank line has become a
  // single space. The check polls because the message arrives through the stream in its own time.
  await expect
    .poll(async () => (await received()).map((m) => m.data))
    .toContainEqual({
      type: 'concours',
      id,
      title,
      body: 'التسجيل مفتوح <b>الآن</b> آخر أجل قريب',
      image: stored.poster,
    });

  const push = page.locator('#push');
  await push.getByLabel('العنوان').fill(`إشعار ${title}`);
  await push.getByLabel('النص').fill('النص');
  // Rows count from 0. The first two already have their names, so only the id's value is filled in
  // here. The third gets a value without a name, which the form refuses until that row is removed.
  await push.getByLabel('قيمة الحقل').nth(1).fill(id);
  await push.getByRole('button', { name: '+ إضافة حقل' }).click();
  await push.getByLabel('قيمة الحقل').nth(2).fill('بلا اسم');
  await push.getByRole('button', { name: 'إرسال الإشعار' }).click();
  await expect(push.getByRole('alert')).toHaveText('لكل قيمة في البيانات اسم حقل.');
  await push.getByRole('button', { name: 'حذف' }).nth(2).click();
  await push.getByRole('button', { name: 'إرسال الإشعار' }).click();
  await expect(push.getByRole('status')).toHaveText(/أُرسل الإشعار/);
  await expect(push.getByRole('alert')).toBeHidden();
  // The announcement carried the same id, so the notification key tells this message from it.
  await expect
    .poll(async () => (await received()).find((m) => m.data.id === id && 'notification' in m))
    .toMatchObject({
      notification: { title: `إشعار ${title}`, body: 'النص' },
      data: { type: 'concours', id },
    });
  await push.screenshot({ path: 'test-results/admin-page-push.png' });
  expect(await page.evaluate(() => window.cspViolations ?? [])).toEqual([]);
});
