import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { freePort } from '../server/throwaway_postgres';
import { GIS_SCRIPT_URL } from '../src/platform/sign_in/google_sign_in_gis';
import {
  collectLog,
  openChatFromQa,
  pageSettled,
  started,
  storePreference,
  themeSettled,
} from './support';

// The web app at a public origin with its demo off, each test on a host of its own: sign-in
// through Google Identity Services, whose script a stand-in of ours answers from here.

const CLIENT_ID = '1234-velorinta-web.apps.googleusercontent.com';
/**
 * Stands both in the key set and in each token's header. The key is looked up by it, so the two
 * must agree.
 */
const KID = 'google-e2e';

/**
 * A running server and the means to sign in to it. Its tokens fit this instance alone, as each
 * start makes new keys. Whoever starts it must close it.
 */
interface WebApp {
  origin: string;
  /** An identity token as Google issues one for `CLIENT_ID`. */
  token(identity: { name: string; email: string }): Promise<string>;
  close(): Promise<void>;
}

/**
 * The built app behind a public origin on loopback (plain http is allowed there), its demo
 * off, taking Google's tokens signed with the test's key in place of Google's published ones.
 */
async function startWebApp(clientId: string | undefined): Promise<WebApp> {
  // The port is chosen before the server exists because the origin, which contains it, is part of
  // the settings. If 4100 is free, the origin ends in 4100 and the server must listen on that same
  // port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // A random suffix gives each server its own data. The parent folder must exist already, as this
  // call does not create it.
  const dataDir = fs.mkdtempSync(path.resolve('test-results/web-app-sign-in-'));
  const google = await generateKeyPair('RS256');
  const googleKeys = createLocalJWKSet({
    keys: [{ ...(await exportJWK(google.publicKey)), kid: KID, alg: 'RS256' }],
  });
  // Takes the place of environment variables, hence the port as a string. Without a client id the
  // key is left out altogether instead of being passed empty.
  const settings = readSettings({
    PORT: String(port),
    VELORINTA_DATA_DIR: dataDir,
    VELORINTA_PUBLIC_ORIGIN: origin,
    ...(clientId ? { VELORINTA_GOOGLE_SERVER_CLIENT_ID: clientId } : {}),
  });
  const app: FastifyInstance = await buildServer(settings, { log: () => {}, googleKeys });
  await app.listen({ host: settings.listen, port });
  return {
    origin,
    // The audience is the constant client id, whatever the server was started with. The subject is
    // the current millisecond, so tokens made at different times stand for different Google
    // accounts.
    token: ({ name, email }) =>
      new SignJWT({ name, email, email_verified: true })
        .setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' })
        .setIssuer('https://accounts.google.com')
        .setAudience(CLIENT_ID)
        .setSubject(String(Date.now()))
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(google.privateKey),
    // The server stops before its data folder is removed, so nothing is still using the files.
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Answer =
  | { kind: 'credential'; token: string }
  | { kind: 'skipped' }
  | { kind: 'not_displayed'; reason: string };

interface StandIn {
  initialized: string[];
  prompts: number;
}

/**
 * Google's script as the app uses it: `initialize` (which, like Google's, wants a client id and
 * a callback), `prompt` with its moment notifications, and `disableAutoSelect`.
 */
function gisStandIn(answer: Answer): string {
  // This is source text because it runs in the page, where nothing of the test's scope exists; the
  // answer is therefore written in as JSON. The timer makes the outcome arrive after prompt has
  // returned. For a credential the callback runs first and the dismissed moment follows, so a
  // listener must not take that moment for a refusal.
  return `(() => {
    const answer = ${JSON.stringify(answer)};
    const seen = (window.gisStandIn = { initialized: [], prompts: 0 });
    let config;
    const moment = (type, more) => ({ getMomentType: () => type, ...more });
    window.google = { accounts: { id: {
      initialize(given) {
        if (typeof given.client_id !== 'string' || typeof given.callback !== 'function')
          throw new Error('[GSI_LOGGER]: Missing required parameter');
        config = given;
        seen.initialized.push(given.client_id);
      },
      prompt(listener) {
        if (!config) throw new Error('[GSI_LOGGER]: prompt before initialize');
        seen.prompts += 1;
        setTimeout(() => {
          if (answer.kind === 'credential') {
            config.callback({ credential: answer.token, select_by: 'user' });
            listener(moment('dismissed', { getDismissedReason: () => 'credential_returned' }));
          } else if (answer.kind === 'skipped') {
            listener(moment('skipped', { getSkippedReason: () => 'user_cancel' }));
          } else {
            listener(moment('display', {
              isNotDisplayed: () => true,
              getNotDisplayedReason: () => answer.reason,
            }));
          }
        });
      },
      disableAutoSelect() {},
    } } };
  })();`;
}

/** Answers Google's script with the stand-in; records every other request to Google. */
async function standInGoogle(page: Page, answer: Answer | 'unreachable'): Promise<string[]> {
  // Returned while still empty and filled as requests come in, so a test can check it before and
  // after the tap.
  const fetched: string[] = [];
  // Routed on the context, not the page, so a popup's requests are caught too.
  await page.context().route('https://accounts.google.com/**', (route) => {
    fetched.push(route.request().url());
    // The address must match exactly. Any other request to this host is recorded and then cut, as
    // is the script itself when the answer is "unreachable".
    if (answer === 'unreachable' || route.request().url() !== GIS_SCRIPT_URL) {
      return route.abort('internetdisconnected');
    }
    return route.fulfill({ contentType: 'text/javascript', body: gisStandIn(answer) });
  });
  return fetched;
}

/** Opens the app at `origin` with the chat's sign-in prompt, noting policy violations. */
async function openChatPrompt(page: Page, origin: string): Promise<string[]> {
  // Registered before the load, since a violation during start-up would otherwise go unseen.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = window as unknown as { violations?: string[] };
      (seen.violations ??= []).push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const lines = collectLog(page);
  // An empty origin leaves "/", which resolves against the configured base address; the preview
  // test relies on this.
  await page.goto(`${origin}/`);
  await started(lines);
  await page.getByTestId('notice-dialog-close').click();
  await openChatFromQa(page);
  await expect(page.getByText('مرحبًا بك في الدردشة')).toBeVisible();
  return lines;
}

/**
 * A page whose listener has never fired has no list, which counts as no violations.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []);
const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'تسجيل الدخول باستخدام Google' });
const FAILED = 'تعذّر تسجيل الدخول. تحقّق من اتصالك وحاول مرة أخرى.';

test.describe('with a Google client id', () => {
  let app: WebApp;
  test.beforeAll(async () => {
    app = await startWebApp(CLIENT_ID);
  });
  test.afterAll(() => app.close());

  test('signs in through Google Identity Services, and the chat works on its session', async ({
    page,
  }) => {
    const name = `طالبة ${Date.now()}`;
    const token = await app.token({ name, email: `gis-${Date.now()}@example.com` });
    const fetched = await standInGoogle(page, { kind: 'credential', token });
    // This way of signing in must open no window, unlike the preview's account chooser.
    const opened: string[] = [];
    page.on('popup', (popup) => opened.push(popup.url()));
    // The wait starts before the page is opened and is awaited afterwards; started later, it would
    // miss the response.
    const answer = page.waitForResponse((response) => response.url() === `${app.origin}/`);
    const lines = await openChatPrompt(page, app.origin);
    expect((await answer).headers()['content-security-policy']).toContain(GIS_SCRIPT_URL);
    // Loaded when the student signs in, not with the app.
    expect(fetched).toEqual([]);

    await signInButton(page).click();
    await expect(page.getByText('الموجه')).toBeVisible();
    expect(fetched).toEqual([GIS_SCRIPT_URL]);
    expect(opened).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { gisStandIn: StandIn }).gisStandIn),
    ).toEqual({
      initialized: [CLIENT_ID],
      prompts: 1,
    });

    // The time in the text makes it unique, so the bubble found can only come from this message.
    const typed = `سؤال ${Date.now()}`;
    await page.getByRole('textbox', { name: 'رسالة' }).fill(typed);
    await page.getByRole('button', { name: 'إرسال' }).click();
    await expect(page.locator('.message-bubble.mine', { hasText: typed })).toBeVisible();
    // Read at the end, so it covers loading, sign-in and sending alike.
    expect(await violations(page)).toEqual([]);
    // The identity token must not reach the log. Comparing the matching lines with an empty list
    // shows the offending ones on failure.
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
  });

  test.describe('an attempt Google does not complete keeps the prompt and is logged', () => {
    for (const [name, answer, logged, says] of [
      ['the prompt closed by the student', { kind: 'skipped' }, 'Auth Failed', false],
      [
        'the prompt not shown',
        { kind: 'not_displayed', reason: 'unregistered_origin' },
        'not shown: unregistered_origin',
        true,
      ],
      ['the script unreachable', 'unreachable', 'did not load', true],
    ] as const) {
      test(name, async ({ page }) => {
        await standInGoogle(page, answer);
        const lines = await openChatPrompt(page, app.origin);
        await signInButton(page).click();
        // Also a wait: once the outcome is logged, the missing message below means something.
        // Checked right after the tap, it would be missing in any case.
        await expect
          .poll(() => lines.filter((line) => line.startsWith('AuthCubit: ')).join('\n'))
          .toContain(logged);
        await expect(page.getByText(FAILED)).toBeVisible({ visible: says });
        await expect(signInButton(page)).toBeVisible();
        // Google's reason stays in the log, never on the screen.
        await expect(page.getByText(/unregistered_origin|GSI|Error|load/)).toHaveCount(0);
      });
    }
  });
});

test.describe('without a Google client id', () => {
  let app: WebApp;
  test.beforeAll(async () => {
    app = await startWebApp(undefined);
  });
  test.afterAll(() => app.close());

  test('the prompt says sign-in is not available, with no button and no Google', async ({
    page,
  }) => {
    // Nothing should be requested here. If something were, it would be recorded and cut.
    const fetched = await standInGoogle(page, 'unreachable');
    const answer = page.waitForResponse((response) => response.url() === `${app.origin}/`);
    await openChatPrompt(page, app.origin);
    // Without a client id the policy must not name Google at all, so the page is not even allowed
    // to load its script.
    expect((await answer).headers()['content-security-policy']).not.toContain('google');
    const note = page.getByTestId('sign-in-unavailable');
    await expect(note).toHaveText('تسجيل الدخول باستخدام Google غير متاح على هذا الموقع بعد.');
    await expect(signInButton(page)).toHaveCount(0);
    expect(fetched).toEqual([]);
    await pageSettled(page);
    await page.screenshot({ path: 'e2e/screenshots/chat-sign-in-unavailable-dark.png' });
    // The theme is set in Settings, beneath the chat: open it again as the light theme starts.
    await storePreference(page, 'org.quenor.vel.darkMode', false);
    await page.reload();
    await openChatFromQa(page);
    await themeSettled(page);
    await expect(page.getByTestId('sign-in-unavailable')).toBeVisible();
    await pageSettled(page);
    await page.screenshot({ path: 'e2e/screenshots/chat-sign-in-unavailable-light.png' });
  });
});

test('the loopback preview keeps its account chooser and never loads Google', async ({ page }) => {
  const fetched = await standInGoogle(page, 'unreachable');
  // Compares the path alone, because the preview's origin comes from the configuration and is not
  // known here.
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await openChatPrompt(page, '');
  expect((await answer).headers()['content-security-policy']).not.toContain('google');
  // Listening starts before the tap, as the window may open at once.
  const chooser = page.waitForEvent('popup');
  await signInButton(page).click();
  expect(new URL((await chooser).url()).pathname).toBe('/signin');
  expect(fetched).toEqual([]);
});
