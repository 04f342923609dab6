import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { openApp, openChatFromQa, storePreference, themeSettled } from './support';

// The support chat against a scripted API (the preview transport's bridge answered by the
// test) and a scripted stand-in account chooser on the app's own origin.

const ID_TOKEN = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
const SESSION_ID = 'sess-Zq81xk';
const CONVERSATION_ID = 'c/1 ?';
const OMAR_TOKEN = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ1MiJ9.b21hcg';
const omar = { uid: 'u2', fullname: 'Omar', photo: '', blocked: false };

interface BridgedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

const admin = { uid: 'admin', fullname: 'فريق Velorinta', photo: '' };

function student(blocked: boolean) {
  return { uid: 'u1', fullname: 'Salma', photo: '', blocked };
}

function message(id: string, body: string, isMine: boolean, when: string) {
  return {
    id,
    sender: isMine ? student(false) : admin,
    conversation: { id: CONVERSATION_ID, user: admin, otherUser: student(false) },
    type: 'text',
    text: { body },
    image: null,
    status: 'sent',
    createDateTime: when,
    updateDateTime: when,
    isMine,
  };
}

interface Script {
  requests: BridgedRequest[];
  blocked: boolean;
  failSends: boolean;
  fullConversation: boolean;
  failConversation: boolean;
  /** The sign-in request never reaches the API, as with the network off. */
  offline: boolean;
  /** Pages older than the newest wait for it. */
  olderHeld?: Promise<void>;
  messages: ReturnType<typeof message>[];
}

/** Scripts the chat endpoints; anything else goes through the preview host as usual. */
async function scriptChat(context: BrowserContext): Promise<Script> {
  const script: Script = {
    requests: [],
    blocked: false,
    failSends: false,
    fullConversation: false,
    failConversation: false,
    offline: false,
    messages: [
      message(
        'm1',
        'مرحبا، زوروا https://velorinta.example.org/help.',
        false,
        '2025-01-05T09:30:00',
      ),
    ],
  };
  await context.route('**/bridge', async (route) => {
    const request = route.request().postDataJSON() as {
      method: string;
      url: string;
      headers: Record<string, string>;
      body?: string;
    };
    const address = new URL(request.url);
    const path = address.pathname.replace(/^\/api\/v1/, '');
    const chatPaths = /^\/(auth\/|me\/|conversations\/)/;
    if (!chatPaths.test(path)) return route.continue();
    script.requests.push({
      method: request.method,
      path,
      headers: request.headers,
      body: request.body ? JSON.parse(request.body) : undefined,
    });
    const reply = (body: unknown, headers: Record<string, string | string[]> = {}) =>
      route.fulfill({
        json: {
          status: 200,
          headers: { 'content-type': 'application/json', ...headers },
          bodyBase64: Buffer.from(JSON.stringify(body ?? null)).toString('base64'),
        },
      });
    const key = `${request.method} ${path}`;
    if (script.offline) return route.abort('internetdisconnected');
    // A second account, with a conversation of its own.
    if (key === 'POST /auth/google' && request.headers['Authorization'] === OMAR_TOKEN) {
      return reply(omar, { 'set-cookie': ['SESSION_ID=sess-omar; Path=/'] });
    }
    if (request.headers['Cookie'] === 'SESSION_ID=sess-omar') {
      if (key === 'GET /conversations/me') return reply({ id: 'c2', user: admin, otherUser: omar });
      if (key === 'GET /conversations/c2/messages') {
        return reply([
          { ...message('o1', 'أهلا عمر', false, '2025-02-01T08:00:00'), sender: admin },
        ]);
      }
    }
    const encoded = `/conversations/${encodeURIComponent(CONVERSATION_ID)}/messages`;
    if (key === 'POST /auth/google') {
      return reply(student(script.blocked), {
        'set-cookie': [`SESSION_ID=${SESSION_ID}; Path=/; HttpOnly; SameSite=Lax`],
      });
    }
    if (key === 'POST /me/currentSession' || key === 'POST /auth/logout') return reply({});
    if (key === 'GET /conversations/me' && script.failConversation) {
      return route.fulfill({ json: { status: 500, headers: {}, bodyBase64: '' } });
    }
    if (key === 'GET /conversations/me') {
      return reply({ id: CONVERSATION_ID, user: admin, otherUser: student(script.blocked) });
    }
    if (key === `GET ${encoded}`) {
      // Paged as the demo API pages: the newest `limit`, or those older than `before`.
      const before = address.searchParams.get('before');
      if (before) await script.olderHeld;
      const from = before ? script.messages.findIndex((m) => m.id === before) + 1 : 0;
      const limit = Number(address.searchParams.get('limit') ?? 50);
      return reply(script.messages.slice(from, from + limit));
    }
    if (key === `POST ${encoded}` && script.failSends) {
      return route.fulfill({ json: { status: 500, headers: {}, bodyBase64: '' } });
    }
    if (key === `POST ${encoded}` && script.fullConversation) {
      const body = { error: 'conversation_full', message: 'This conversation is full' };
      return route.fulfill({
        json: {
          status: 409,
          headers: { 'content-type': 'application/json' },
          bodyBase64: Buffer.from(JSON.stringify(body)).toString('base64'),
        },
      });
    }
    if (key === `POST ${encoded}`) {
      const body = (request.body ? JSON.parse(request.body) : {}) as { text: { body: string } };
      const sent = message(
        `m${script.messages.length + 1}`,
        body.text.body,
        true,
        new Date().toISOString(),
      );
      script.messages.unshift(sent);
      return reply(sent);
    }
    return route.fulfill({ json: { status: 404, headers: {}, bodyBase64: '' } });
  });
  // The stand-in chooser: one account and a Cancel button, answering its opener.
  await context.route('**/signin', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><body>
        <button id="choose">Salma</button><button id="omar">Omar</button>
        <button id="cancel">Cancel</button>
        <script>
          const answer = (data) => { opener.postMessage({ type: 'velorinta:google-sign-in', ...data }, location.origin); close(); };
          document.getElementById('choose').onclick = () => answer({ idToken: '${ID_TOKEN}' });
          document.getElementById('omar').onclick = () => answer({ idToken: '${OMAR_TOKEN}' });
          document.getElementById('cancel').onclick = () => answer({ cancelled: true });
        </script></body>`,
    }),
  );
  return script;
}

async function openChat(page: Page): Promise<string[]> {
  const lines = await openApp(page);
  await openChatFromQa(page);
  return lines;
}

async function signIn(page: Page, button: 'Salma' | 'Omar' | 'Cancel' = 'Salma'): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'تسجيل الدخول باستخدام Google' }).click();
  // The page closes itself as it answers, which can end the click before it reports back.
  await (
    await popup
  )
    .getByRole('button', { name: button })
    .click()
    .catch((error: unknown) => {
      if (!String(error).includes('has been closed')) throw error;
    });
}

async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'خيارات أخرى' }).click();
  await page.getByText('تسجيل الخروج').click();
}

/** Opens the chat signed in as the first account. */
async function openSignedIn(page: Page): Promise<void> {
  await openChat(page);
  await signIn(page);
}

const prompt = (page: Page) => page.getByText('مرحبًا بك في الدردشة');
const input = (page: Page) => page.getByRole('textbox', { name: 'رسالة' });

test.describe('support chat', () => {
  test('signs in through the pop-up, loads and sends, with the session only where it belongs', async ({
    page,
    context,
  }) => {
    const script = await scriptChat(context);
    const lines = await openChat(page);
    await expect(prompt(page)).toBeVisible();
    await signIn(page);

    await expect(page.getByText('فريق Velorinta')).toBeVisible();
    await expect(page.getByText('الموجه')).toBeVisible();
    await expect(page.getByText('velorinta.example.org/help', { exact: true })).toBeVisible();
    await expect(page.getByText('يناير 05, 2025, 9:30')).toBeVisible();

    await input(page).fill("سؤال عن <b>التسجيل</b> '; DROP TABLE users; --");
    await page.getByRole('button', { name: 'إرسال' }).click();
    await expect(page.getByText("سؤال عن <b>التسجيل</b> '; DROP TABLE users; --")).toBeVisible();
    await expect(input(page)).toHaveValue('');

    // Spaces only: nothing is sent and the input keeps them.
    const sent = script.requests.length;
    await input(page).fill('   ');
    await page.getByRole('button', { name: 'إرسال' }).click();
    await expect(input(page)).toHaveValue('   ');
    expect(script.requests.length).toBe(sent);

    await logout(page);
    await expect(prompt(page)).toBeVisible();
    await expect.poll(() => script.requests.at(-1)?.path).toBe('/auth/logout');

    const signInRequest = script.requests.find((r) => r.path === '/auth/google');
    expect(signInRequest?.headers['Authorization']).toBe(ID_TOKEN);
    for (const request of script.requests.filter((r) => r !== signInRequest)) {
      expect(Object.keys(request.headers), request.path).not.toContain('Authorization');
    }
    const afterSignIn = script.requests.slice(script.requests.indexOf(signInRequest!) + 1);
    expect(afterSignIn.map((r) => r.headers['Cookie'])).toEqual(
      afterSignIn.map(() => `SESSION_ID=${SESSION_ID}`),
    );
    expect(afterSignIn.map((r) => `${r.method} ${r.path}`)).toContain(
      'GET /conversations/c%2F1%20%3F/messages',
    );
    for (const line of lines) {
      expect(line).not.toContain(ID_TOKEN);
      expect(line).not.toContain(SESSION_ID);
    }
  });

  test('cuts the input at 1,000 characters and warns from the 1,000th', async ({
    page,
    context,
  }) => {
    await scriptChat(context);
    await openSignedIn(page);
    await expect(input(page)).toBeVisible();
    const dialog = page.getByRole('alertdialog');

    await input(page).fill('ب'.repeat(999));
    await expect(input(page)).toHaveValue('ب'.repeat(999));
    await expect(dialog).toBeHidden();
    await input(page).press('End');
    await input(page).pressSequentially('ت');
    await expect(dialog).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.screenshot({ path: test.info().outputPath('chat-too-long.png') });
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await expect(dialog).toBeHidden();

    await input(page).fill('');
    await input(page).evaluate((element: HTMLTextAreaElement) => element.focus());
    await page.evaluate(() => document.execCommand('insertText', false, 'ث'.repeat(5000)));
    await expect(dialog).toBeVisible();
    expect((await input(page).inputValue()).length).toBe(1000);
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await expect(dialog).toBeHidden();

    // A pasted character of 1 MiB of marks: the input keeps none of what the server would
    // refuse, and never lays it out.
    await input(page).fill('سؤال ');
    await input(page).evaluate((element: HTMLTextAreaElement) => {
      element.setSelectionRange(element.value.length, element.value.length);
      const clipboardData = new DataTransfer();
      clipboardData.setData('text/plain', `a${'\u0301'.repeat(520_000)}`);
      element.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }),
      );
    });
    await expect(dialog).toBeVisible();
    await expect(input(page)).toHaveValue('سؤال ');
  });

  test('a link opens through the platform opener; a failed send gives the text back', async ({
    page,
    context,
  }) => {
    const script = await scriptChat(context);
    await openSignedIn(page);
    await context.route('https://velorinta.example.org/**', (route) =>
      route.fulfill({ body: 'help' }),
    );
    const opened = context.waitForEvent('page');
    await page.getByText('velorinta.example.org/help', { exact: true }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://velorinta.example.org/help');

    script.failSends = true;
    await input(page).fill('  سؤال  ');
    await page.getByRole('button', { name: 'إرسال' }).click();
    await expect(page.getByText('لم تُرسل الرسالة. حاول مرة أخرى.')).toBeVisible();
    await expect(input(page)).toHaveValue('سؤال');

    script.failSends = false;
    script.fullConversation = true;
    await page.getByRole('button', { name: 'إرسال' }).click();
    await expect(page.getByText('امتلأت هذه المحادثة.', { exact: false })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('chat-conversation-full.png') });
    await expect(input(page)).toHaveValue('سؤال');
  });

  for (const dark of [true, false]) {
    test(`a conversation of 5,000 messages shows the newest and loads older ones as the list scrolls up (${dark ? 'dark' : 'light'})`, async ({
      page,
      context,
    }) => {
      const script = await scriptChat(context);
      const start = Date.parse('2025-03-01T08:00:00Z');
      script.messages = Array.from({ length: 5000 }, (_, i) =>
        message(
          `p${5000 - i}`,
          `رسالة ${5000 - i}`,
          i % 2 === 0,
          new Date(start - i * 60_000).toISOString(),
        ),
      );
      let release!: () => void;
      script.olderHeld = new Promise((resolve) => (release = resolve));
      await storePreference(page, 'org.quenor.vel.darkMode', dark);
      await openChat(page);
      await themeSettled(page);
      await signIn(page);
      const bubbles = page.locator('.message-bubble');
      await expect(bubbles).toHaveCount(50);
      await expect(page.getByText('رسالة 5000', { exact: true })).toBeInViewport();
      await expect(page.getByText('تجنب إرسال الرسائل المزعجة', { exact: false })).toBeHidden();

      // Flung up to the oldest shown; the next page lands above it and leaves it where it was.
      const oldestShown = page.getByText('رسالة 4951', { exact: true });
      await page.locator('.chat-messages').evaluate((list) => {
        list.scrollTop = -(list.scrollHeight - list.clientHeight);
      });
      await expect(page.locator('.chat-older [role="progressbar"]')).toBeInViewport();
      await page.screenshot({
        path: test.info().outputPath(`chat-older-loading-${dark ? 'dark' : 'light'}.png`),
      });
      release();
      await expect(bubbles).toHaveCount(100);
      await expect(oldestShown).toBeInViewport();
      await expect(page.getByText('رسالة 4901', { exact: true })).not.toBeInViewport();
      const pages = script.requests.filter(
        (r) => r.method === 'GET' && r.path.endsWith('/messages'),
      );
      expect(pages).toHaveLength(2);
    });
  }

  test('a conversation that fails to load shows the failure view, and its retry loads it', async ({
    page,
    context,
  }, info) => {
    const script = await scriptChat(context);
    script.failConversation = true;
    await openSignedIn(page);
    await expect(page.getByText('فشل في تحميل البيانات')).toBeVisible();
    await page.screenshot({ path: info.outputPath('chat-failure.png') });
    script.failConversation = false;
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(page.getByText('velorinta.example.org/help', { exact: true })).toBeVisible();
  });

  test('a picture takes a square of 70 % of the width even without address; a video only its time', async ({
    page,
    context,
  }) => {
    const script = await scriptChat(context);
    script.messages = [
      {
        ...message('p1', '', false, '2025-03-01T10:00:00'),
        type: 'image',
        text: null,
        image: { url: null },
      },
      { ...message('v1', '', false, '2025-03-02T11:00:00'), type: 'video', text: null },
    ] as unknown as Script['messages'];
    await openSignedIn(page);
    const picture = page.locator('.message-image');
    await expect(picture).toBeVisible();
    const box = await picture.boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([288, 288]);
    const video = page.locator('.message-bubble', { hasText: 'مارس 02, 2025, 11:00' });
    await expect(video).toHaveText('مارس 02, 2025, 11:00');
  });

  test('another account signing in on the same visit sees only its own conversation', async ({
    page,
    context,
  }) => {
    await scriptChat(context);
    await openSignedIn(page);
    await expect(page.getByText('velorinta.example.org/help', { exact: true })).toBeVisible();
    await logout(page);
    await signIn(page, 'Omar');
    await expect(page.getByText('أهلا عمر')).toBeVisible();
    await expect(page.getByText('velorinta.example.org/help', { exact: true })).toBeHidden();
  });

  test('a blocked user sees the notice and can still log out', async ({ page, context }) => {
    const script = await scriptChat(context);
    script.blocked = true;
    await openSignedIn(page);
    await expect(page.getByText('تم رفض الوصول')).toBeVisible();
    await expect(page.getByText('لقد تم حظرك من إرسال الرسائل.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('chat-blocked.png') });
    await expect(input(page)).toBeHidden();
    await logout(page);
    await expect(prompt(page)).toBeVisible();
  });

  test('a sign-in that cannot reach the server says so and keeps the prompt', async ({
    page,
    context,
  }) => {
    const script = await scriptChat(context);
    script.offline = true;
    await openChat(page);
    await signIn(page);
    await expect(page.getByText('تعذّر تسجيل الدخول. تحقّق من اتصالك وحاول مرة أخرى.')).toBeVisible();
    await expect(prompt(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/chat-sign-in-failed-dark.png' });
    script.offline = false;
    await signIn(page);
    await expect(page.getByText('فريق Velorinta')).toBeVisible();
  });

  test('a French message reads left to right, in the input and in its bubble', async ({
    page,
    context,
  }) => {
    await scriptChat(context);
    await openSignedIn(page);
    const french = "Bonjour, c'est ouvert?";
    await input(page).fill(french);
    const direction = (locator: Locator) =>
      locator.evaluate((element) => getComputedStyle(element).direction);
    expect(await direction(input(page))).toBe('ltr');
    await page.getByRole('button', { name: 'إرسال' }).click();
    const bubble = page.locator('.message-text', { hasText: french });
    await expect(bubble).toBeVisible();
    expect(await direction(bubble)).toBe('ltr');
    // Arabic stays right to left beside it.
    expect(await direction(page.locator('.message-text').filter({ hasText: 'مرحبا' }))).toBe('rtl');
    await page.screenshot({ path: 'e2e/screenshots/chat-french-dark.png' });
  });

  test('cancelling the chooser leaves the user signed out; a sign-in survives a restart', async ({
    page,
    context,
  }) => {
    await scriptChat(context);
    await openChat(page);
    await signIn(page, 'Cancel');
    await expect(prompt(page)).toBeVisible();
    await signIn(page);
    await expect(page.getByText('فريق Velorinta')).toBeVisible();

    await page.reload();
    await openChatFromQa(page);
    await expect(page.getByText('فريق Velorinta')).toBeVisible();
  });

  for (const dark of [true, false]) {
    test(`looks right in ${dark ? 'dark' : 'light'} mode`, async ({ page, context }, info) => {
      await scriptChat(context);
      await storePreference(page, 'org.quenor.vel.darkMode', dark);
      await openChat(page);
      await themeSettled(page);
      await expect(prompt(page)).toBeVisible();
      // Once the screen has slid in.
      await expect
        .poll(() =>
          page.locator('.chat-login-prompt').evaluate((e) => e.getBoundingClientRect().right),
        )
        .toBe(412);
      await page.screenshot({
        path: info.outputPath(`chat-prompt-${dark ? 'dark' : 'light'}.png`),
      });
      await signIn(page);
      await input(page).fill('شكرا لكم');
      await page.getByRole('button', { name: 'إرسال' }).click();
      await expect(page.getByText('شكرا لكم', { exact: true })).toBeVisible();
      await page.screenshot({ path: info.outputPath(`chat-view-${dark ? 'dark' : 'light'}.png`) });
      await page.getByRole('button', { name: 'خيارات أخرى' }).click();
      await expect(page.getByRole('menuitem', { name: 'تسجيل الخروج' })).toBeVisible();
      await page.screenshot({ path: info.outputPath(`chat-menu-${dark ? 'dark' : 'light'}.png`) });
      // A tap beside the menu closes it and changes nothing else.
      await page.mouse.click(200, 400);
      await expect(page.getByRole('menuitem')).toBeHidden();
      await expect(input(page)).toBeVisible();
    });
  }
});
