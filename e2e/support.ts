import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { tapDatabase, tappedDatabase } from './database_tap';

/** The token the preview host under test printed for its administrators' page. */
export const adminToken = (): string =>
  readFileSync('test-results/e2e-data/admin_token', 'utf8').trim();

/** The console lines the app writes through appLog. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export async function started(lines: string[]): Promise<void> {
  await expect
    .poll(() => lines.includes('start-up: root attached'), { timeout: 20_000 })
    .toBe(true);
}

/** The two switches of the Settings tab, by their labels. */
export const SWITCHES = { darkMode: 'الوضع الداكن', concourNotification: 'إشعار المباريات' };

/** Sets a switch of the Settings tab as a student would, leaving the Settings tab open. */
export async function setSwitch(page: Page, name: string, on: boolean): Promise<void> {
  const list = page.getByTestId('settings-list');
  if (!(await list.isVisible())) await page.getByTestId('tab-4').click();
  const toggle = list.getByRole('switch', { name });
  if ((await toggle.isChecked()) !== on) await toggle.click();
  if (on) await expect(toggle).toBeChecked();
  else await expect(toggle).not.toBeChecked();
}

/** Opens the support chat from the Q/A tab's "Ask Us", where a student finds it. */
export async function openChatFromQa(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByRole('button', { name: 'اسألنا' }).click();
}

/** Opens the notice from its row in the Settings tab. */
export async function openNoticeFromSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('settings-list').getByRole('button', { name: 'هام', exact: true }).click();
}

/** Stores a preference before the app starts, as an earlier visit would have left it. */
export async function storePreference(page: Page, key: string, value: unknown): Promise<void> {
  await page.addInitScript(
    ([k, v]) => localStorage.setItem(`sharedpref/${k as string}`, JSON.stringify(v)),
    [key, value] as const,
  );
}

/** Resolves after the page has drawn `count` more frames, so work queued for a frame has run. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise(requestAnimationFrame);
  }, count);
}

/** Waits until the theme's fade has reached the colours the theme set. */
export async function themeSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The theme's own sheet is the last one adopted by the document.
        const rule = document.adoptedStyleSheets.at(-1)?.cssRules[0] as CSSStyleRule | undefined;
        const target = rule?.style.getPropertyValue('--ion-background-color') ?? '';
        const probe = document.createElement('div');
        probe.style.color = target;
        document.body.append(probe);
        const wanted = getComputedStyle(probe).color;
        probe.remove();
        return getComputedStyle(document.body).backgroundColor === wanted;
      }),
    )
    .toBe(true);
}

/**
 * Opens the app at `path` and closes the first-start notice, leaving what the path opened. The
 * page's database is tapped (see `catalogueStored`).
 */
export async function openApp(page: Page, path = '/'): Promise<string[]> {
  const lines = collectLog(page);
  await tapDatabase(page);
  await page.goto(path);
  await started(lines);
  await page.getByTestId('notice-dialog-close').click();
  await expect(page.getByTestId('notice-dialog')).toBeHidden();
  return lines;
}

/**
 * Answers API requests whose path (below /api/v1) is a key of `answers` with that JSON body;
 * every other request goes through the preview host's bridge as usual.
 */
export async function scriptApi(page: Page, answers: Record<string, unknown>): Promise<void> {
  await page.route('**/bridge', async (route) => {
    const request = route.request().postDataJSON() as { url: string };
    const path = new URL(request.url).pathname.replace(/^\/api\/v1/, '');
    if (!(path in answers)) return route.continue();
    await route.fulfill({
      json: {
        status: 200,
        headers: { 'content-type': 'application/json' },
        bodyBase64: Buffer.from(JSON.stringify(answers[path])).toString('base64'),
      },
    });
  });
}

/** Delivers an incoming link to the running app, as the platform would. */
export async function deliverLink(page: Page, address: string): Promise<void> {
  await page.evaluate(
    (detail) => window.dispatchEvent(new CustomEvent('velorinta:link', { detail })),
    address,
  );
}

/** Rows in one of the app's tables, read through the tap of a page `openApp` opened. */
async function storedRows(page: Page, table: string): Promise<number> {
  return (await tappedDatabase(page).query(table)).length;
}

/**
 * Waits until the home screen's refreshes have stored the demo catalogue: one statement per
 * row, so on a busy machine this can take most of a normal test's time.
 */
export async function catalogueStored(page: Page): Promise<void> {
  test.slow();
  await expect.poll(() => storedRows(page, 'university'), { timeout: 90_000 }).toBe(60);
  await expect.poll(() => storedRows(page, 'bachelor_sector')).toBeGreaterThan(0);
}

/** The screen on top of the tab's stack. */
export function visiblePage(page: Page) {
  return page.locator('.home-body ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until an open overlay's entering animation has stopped, so a screenshot shows it whole
 * (a sheet keeps a paused one for its drag gesture).
 */
export async function overlaySettled(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (overlay) =>
          document
            .querySelector(overlay)
            ?.shadowRoot?.getAnimations()
            .every((animation) => animation.playState !== 'running') ?? false,
        selector,
      ),
    )
    .toBe(true);
}

/**
 * Waits until the page's transitions have stopped (endless spinners and scroll-driven effects
 * aside), before a screenshot.
 */
export async function pageSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity ||
            // One driven by scrolling runs for as long as its page is there.
            !(animation.timeline instanceof DocumentTimeline),
        ),
      ),
    )
    .toBe(true);
}

/** Clicks the control that closes a popup, which may be gone before the click returns. */
export async function clickClosing(popup: Page, control: Locator): Promise<void> {
  const closed = popup.waitForEvent('close');
  await control.click().catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
  await closed;
}

/** A new demo student signed in straight through the host, as the app would be: its session. */
export async function newStudentSession(
  request: APIRequestContext,
  origin: string,
): Promise<{ name: string; uid: string; cookie: string }> {
  const name = `طالب ${Date.now()}`;
  const tokenAnswer = await request.post('/signin/token', {
    headers: { origin },
    data: { name, email: `student-${Date.now()}@example.com` },
  });
  const signIn = await request.post('/api/v1/auth/google', {
    headers: { authorization: ((await tokenAnswer.json()) as { idToken: string }).idToken },
  });
  const { uid } = (await signIn.json()) as { uid: string };
  return { name, uid, cookie: (signIn.headers()['set-cookie'] ?? '').split(';')[0]! };
}

/** Signs a new demo student in through the preview host's account chooser. */
export async function signInAsNewStudent(page: Page, name: string): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'تسجيل الدخول باستخدام Google' }).click();
  const chooser = await popup;
  await chooser.getByLabel('الاسم').fill(name);
  await chooser
    .getByLabel('البريد الإلكتروني')
    .fill(`student-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`);
  await clickClosing(chooser, chooser.getByRole('button', { name: 'متابعة' }));
}

/**
 * Records what the app hands to the browser's share sheet and to `window.open`, instead of
 * letting a sheet open or a tab reach out of this machine. Call before the page loads.
 */
export async function recordOutlets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const outlets = { shared: [] as ShareData[], opened: [] as string[] };
    Object.assign(window, { outlets });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void outlets.shared.push(data),
    });
    window.open = (url?: string | URL) => {
      outlets.opened.push(String(url));
      return null;
    };
  });
}

/** What `recordOutlets` has recorded so far. */
export function recordedOutlets(page: Page): Promise<{ shared: ShareData[]; opened: string[] }> {
  return page.evaluate(
    () => (window as unknown as { outlets: { shared: ShareData[]; opened: string[] } }).outlets,
  );
}

/**
 * Writes messages straight into the demo database of the host under test, as a host from
 * before messages were bounded would have stored them: "رسالة 1" to "رسالة <count>", oldest
 * first, alternating between the student and the administrators, then `latest` from the student.
 */
export function seedConversation(
  conversationId: string,
  studentUid: string,
  count: number,
  latest: string,
): void {
  const db = new Database('test-results/e2e-data/demo_api.sqlite');
  const insert = db.prepare(
    `INSERT INTO messages (id, conversation_id, sender_uid, type, body, created_at, bytes)
     VALUES (?, ?, ?, 'text', ?, ?, ?)`,
  );
  const start = Date.now() - count * 60_000;
  db.transaction(() => {
    for (let i = 1; i <= count + 1; i += 1) {
      const body = i > count ? latest : `رسالة ${i}`;
      const sender = i % 2 === 0 || i > count ? studentUid : 'velorinta-support';
      insert.run(
        randomUUID(),
        conversationId,
        sender,
        body,
        start + i * 1000,
        Buffer.byteLength(body),
      );
    }
  })();
  db.close();
}
