/*
 * Sends push messages through `/push/send`, then checks three places for the result: the
 * notifications the service worker holds, the log lines of the page, and the concours detail page
 * on screen. Most tests start with `runningApp`, which opens the app, proves with a probe that
 * messages arrive and returns a `post` aimed at this page's device. `titled` and `tap` both reach
 * the worker through `notificationWorker`, which needs an open page in the context. Where a test
 * expects that nothing was posted, it first waits for another sign of progress, such as a later
 * message, because an empty list alone could mean that delivery was still under way.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type Worker,
} from '@playwright/test';
import { adminToken, collectLog, openApp, pageSettled, setSwitch, SWITCHES } from './support';

// A test's messages go to its own page's device, as the service sends to one token; only the
// probe below and the administrators' announcement go to the topic, which every page hears.
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * A plain copy of the fields the tests compare, since live Notification objects cannot be passed
 * out of the worker. `image` is '' when there is no picture, and `payload` stays text, so a test
 * parses it itself.
 */
interface Posted {
  title: string;
  body: string;
  tag: string;
  image: string;
  data: { kind: string; payload?: string | null };
}

/**
 * Either part may be absent, and the tests use that difference: with the preference off, a message
 * with a `notification` part is posted in front while one with `data` alone is not.
 */
interface PushBody {
  notification?: { title?: string; body?: string; image?: string };
  data?: Record<string, string>;
}

/**
 * One key or the other, spread into the request body beside the message parts, so the key itself
 * tells the service whether to address a topic or one device.
 */
type Target = { topic: string } | { token: string };

async function send(request: APIRequestContext, target: Target, message: PushBody): Promise<void> {
  const answer = await request.post('/push/send', {
    headers: { authorization: `Bearer ${adminToken()}` },
    data: { ...target, ...message },
  });
  // A refused message fails here at once, not later as a poll that times out waiting for a
  // notification.
  expect(answer.status()).toBe(200);
}

/** Waits until the page hears the topic: a probe that no page shows reaches it. */
async function listening(request: APIRequestContext, lines: string[]): Promise<void> {
  // One probe value serves all attempts, so a late arrival from an earlier attempt also ends the
  // wait.
  const probe = `probe-${unique()}`;
  await expect
    .poll(
      async () => {
        // Sent again on each attempt, because a probe sent before the page hears the topic may
        // never reach it.
        await send(request, { topic: 'concours' }, { data: { probe } });
        // `lines` is the live array that log collection keeps appending to, so each attempt sees
        // what has arrived since the last one.
        return lines.some((line) => line.includes(probe));
      },
      { timeout: 20_000, intervals: [500] },
    )
    .toBe(true);
}

/**
 * The context's notification worker. It may be stopped between events (and so missing from the
 * context's list): a message wakes it.
 */
async function notificationWorker(context: BrowserContext): Promise<Worker | null> {
  // The first page of the context speaks for it; with no page open, `page!` has nothing to
  // evaluate in and the call fails.
  const [page] = context.pages();
  const hasWorker = await page!.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    registration?.active?.postMessage('wake');
    return registration?.active !== undefined;
  });
  // With no registration no worker will start, and waiting for the event below would just run into
  // its timeout.
  if (!hasWorker) return null;
  // The list is looked at first because a worker that is already running raises no new event; the
  // wait covers one that the message above is still waking.
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** The notifications posted in this context, as its service worker holds them. */
async function posted(context: BrowserContext): Promise<Posted[]> {
  const worker = await notificationWorker(context);
  // No worker counts as no notifications, so a poll may begin before the app has registered one.
  if (!worker) return [];
  return worker.evaluate(async () => {
    // The DOM typings describe `self` as a window, so the cast names the one worker member used
    // here.
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      image: (n as Notification & { image?: string }).image ?? '',
      data: n.data as Posted['data'],
    }));
  });
}

/**
 * Returns all matches, not the first, so a test can ask for exactly one or for none. Titles carry
 * a `unique()` part to keep messages apart.
 */
const titled = async (context: BrowserContext, title: string) =>
  (await posted(context)).filter((n) => n.title === title);

/**
 * Runs the worker's own global `tapNotification` with the tag and waits for its promise. A worker
 * must be registered: a null from `notificationWorker` makes the call fail.
 */
async function tap(context: BrowserContext, tag: string): Promise<void> {
  const worker = await notificationWorker(context);
  await worker!.evaluate(
    (t) => (self as unknown as { tapNotification(tag: string): Promise<void> }).tapNotification(t),
    tag,
  );
}

/** The page counts as the app behind, as the messaging stand-in reads it. */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A property on the document itself shadows the built-in getter of its prototype. It lasts
    // until the page is reloaded.
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
    // Redefining the property raises no event, so code that listens for the change has to be told.
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Relies on the API listing at least one concours; the tests use its id in a message and its title
 * to recognise the page that opens.
 */
async function firstConcour(request: APIRequestContext): Promise<{ id: string; title: string }> {
  const [first] = (await (await request.get('/api/v1/concours')).json()) as {
    id: string;
    title: string;
  }[];
  return first!;
}

/** Whether the detail page covers the bottom bar, as pages on the top-level navigator do. */
const coversBar = (page: Page) =>
  page.evaluate(() => {
    // Looks at what is drawn at the centre of the bar: for a bar at x 0, y 740, 390 wide and 60
    // high, that is the point (195, 770). The bar must exist, or the `!` fails.
    const bar = document.querySelector('.home-bottom-bar')!.getBoundingClientRect();
    const hit = document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2);
    // `closest` gives null when the element hit lies outside the bar, which means covered. If
    // nothing is hit at all, the comparison is with undefined and the answer is false.
    return hit?.closest('.home-bottom-bar') === null;
  });

// Granted before the test body opens the app, so the app finds the permission already given when
// it starts.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/** The app started and hearing the topic, and a sender aimed at its device alone. */
async function runningApp(
  page: Page,
  request: APIRequestContext,
): Promise<{ lines: string[]; post: (message: PushBody) => Promise<void> }> {
  const lines = await openApp(page);
  await listening(request, lines);
  // Read after the probe has come through. `getItem` gives null for a key that is not set, and the
  // check below stops the test there before anything is sent to an empty target.
  const token = await page.evaluate(() => localStorage.getItem('velorinta.push.deviceToken'));
  expect(token).toBeTruthy();
  return { lines, post: (message) => send(request, { token: token! }, message) };
}

test('a data message in front posts its title and text; a tap opens the concours over the bar', async ({
  page,
  context,
  request,
}) => {
  const { lines, post } = await runningApp(page, request);
  const concour = await firstConcour(request);
  const title = `T ${unique()}`;
  await post({ data: { type: 'concours', id: concour.id, title, body: 'B' } });
  await expect.poll(() => titled(context, title)).toHaveLength(1);
  const [notification] = await titled(context, title);
  // The kind `local` is what the test expects for a notification made from a data message, in
  // contrast to the `push` kind used further down for system-shown ones.
  expect(notification).toMatchObject({ body: 'B', data: { kind: 'local' } });
  // The payload is the whole data map as JSON. Comparing it parsed makes the order of the keys
  // irrelevant.
  expect(JSON.parse(notification!.data.payload!)).toEqual({
    type: 'concours',
    id: concour.id,
    title,
    body: 'B',
  });
  await tap(context, notification!.tag);
  const detail = page.getByTestId('concour-detail');
  await expect(detail.getByRole('heading', { name: concour.title })).toBeVisible();
  // Asked once the heading is visible, because `coversBar` looks a single time and does not wait.
  expect(await coversBar(page)).toBe(true);
  expect(lines).toContain(`NotificationsHelper: handleClick: ${notification!.data.payload}`);
  await pageSettled(page);
  await page.screenshot({ path: 'test-results/notification-opened-concours.png' });
});

test('with the preference off only a message with a notification part posts in front', async ({
  page,
  context,
  request,
}) => {
  const { lines, post } = await runningApp(page, request);
  // Must come before both messages, so that the two differ in their parts and not in the
  // preference they meet.
  await setSwitch(page, SWITCHES.concourNotification, false);
  const dataTitle = `D ${unique()}`;
  const partTitle = `N ${unique()}`;
  await post({ data: { type: 'concours', id: unique(), title: dataTitle } });
  await post({
    notification: { title: partTitle, body: 'B' },
    data: { type: 'concours', id: unique() },
  });
  await expect.poll(() => titled(context, partTitle)).toHaveLength(1);
  // The log naming the data message proves that it arrived. Without this, the empty result below
  // could also mean that it was still on its way.
  await expect.poll(() => lines.some((line) => line.includes(dataTitle))).toBe(true);
  expect(await titled(context, dataTitle)).toEqual([]);
});

test('two messages with the same id leave one notification, the later one', async ({
  page,
  context,
  request,
}) => {
  const { post } = await runningApp(page, request);
  const id = unique();
  await post({ data: { type: 'concours', id, title: `first ${id}` } });
  // The first must be seen before the second is sent; otherwise its absence at the end would not
  // show that it was replaced.
  await expect.poll(() => titled(context, `first ${id}`)).toHaveLength(1);
  await post({ data: { type: 'concours', id, title: `second ${id}` } });
  await expect.poll(() => titled(context, `second ${id}`)).toHaveLength(1);
  expect(await titled(context, `first ${id}`)).toEqual([]);
});

test('a picture is shown; one that answers 404 leaves the notification without it', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const { lines, post } = await runningApp(page, request);
  const concour = (await (await request.get('/api/v1/concours')).json()) as { poster: string }[];
  const withPicture = `P ${unique()}`;
  const missing = `M ${unique()}`;
  // The poster comes from the served list, so this picture can be fetched; the name in the next
  // message is random, so the server has no file for it.
  await post({
    data: { type: 'concours', id: unique(), title: withPicture, image: concour[0]!.poster },
  });
  await post({
    data: {
      type: 'concours',
      id: unique(),
      title: missing,
      image: `${baseURL}/media/${unique()}.png`,
    },
  });
  await expect.poll(() => titled(context, withPicture)).toHaveLength(1);
  await expect.poll(() => titled(context, missing)).toHaveLength(1);
  // The picture is held in the notification as a data URL, not as a link to the media file.
  expect((await titled(context, withPicture))[0]!.image).toMatch(/^data:image\/svg\+xml;base64,/);
  expect((await titled(context, missing))[0]!.image).toBe('');
  expect(
    lines.some((line) => line.startsWith('NotificationService: displayNotification: picture:')),
  ).toBe(true);
});

test('an empty data map posts nothing', async ({ page, context, request }) => {
  const { lines, post } = await runningApp(page, request);
  const after = `after ${unique()}`;
  // Sent before the titled message, whose notification then serves as the sign that this one has
  // had its turn.
  await post({ data: {} });
  await post({ data: { type: 'concours', id: unique(), title: after } });
  await expect.poll(() => titled(context, after)).toHaveLength(1);
  expect(lines).toContain('FirebaseNotificationService: onMessage: data {}');
  // Payloads are the data map as JSON, so a notification made from an empty map would carry `{}`.
  expect((await posted(context)).filter((n) => n.data.payload === '{}')).toEqual([]);
});

test('a hidden page posts data messages whatever the preference', async ({
  page,
  context,
  request,
}) => {
  const { lines, post } = await runningApp(page, request);
  await setSwitch(page, SWITCHES.concourNotification, false);
  // Comes after the switch has been set, so the settings are operated while the page still counts
  // as visible.
  await hide(page);
  const title = `H ${unique()}`;
  await post({ data: { type: 'concours', id: unique(), title } });
  await expect.poll(() => titled(context, title)).toHaveLength(1);
  // The background handler's prefix shows which path the message took; a notification alone would
  // not tell it from the one for a page in front.
  expect(
    lines.some((line) => line.startsWith('FirebaseNotificationService: onBackgroundMessage: {')),
  ).toBe(true);
});

// A tap with no page open opens the app at an address that carries it.
const launches = (id: string) =>
  [
    [
      'a local notification',
      { kind: 'local', id: 5, payload: JSON.stringify({ type: 'concours', id }) },
    ],
    [
      'a system-shown push message',
      { kind: 'push', message: { notification: { title: 'N' }, data: { type: 'concours', id } } },
    ],
  ] as const;

// Test names are needed before any request can be made, so the list is built here with an empty id
// just for its names. Each test builds it again with the real id and picks its entry by name.
for (const [name] of launches('')) {
  test(`opening the app from ${name}'s address opens the concours once`, async ({
    page,
    request,
  }) => {
    const concour = await firstConcour(request);
    const [, tapped] = launches(concour.id).find(([each]) => each === name)!;
    const lines = await openApp(page, `/?tap=${encodeURIComponent(JSON.stringify(tapped))}`);
    const detail = page.getByTestId('concour-detail');
    await expect(detail.getByRole('heading', { name: concour.title })).toBeVisible();
    expect(await coversBar(page)).toBe(true);
    // The address has lost its `tap` parameter, so the reload below starts without a tap to
    // replay.
    expect(new URL(page.url()).search).toBe('');
    await expect(page.getByTestId('concour-detail')).toHaveCount(1);
    // Later builds of the home screen (closing the notice was one) ask again and get nothing.
    const routed = lines.filter((line) => line.startsWith('NotificationsHelper: handleClick: '));
    // The closing quote makes the id match whole: for id 17 the text `"id":"17"` does not occur in
    // a line about 171.
    expect(routed.filter((line) => line.includes(`"id":"${concour.id}"`))).toHaveLength(1);
    expect(routed.at(-1)).toBe('NotificationsHelper: handleClick: null');
    // A fresh collector, attached before the reload, keeps the lines of the first start from
    // satisfying the polls below.
    const reloaded = collectLog(page);
    await page.reload();
    await expect.poll(() => reloaded.includes('start-up: root attached')).toBe(true);
    // The new start has asked for a tap and got none; until then, the missing detail page would
    // prove nothing.
    await expect.poll(() => reloaded.includes('NotificationsHelper: handleClick: null')).toBe(true);
    await expect(page.getByTestId('concour-detail')).toHaveCount(0);
  });
}

test.describe('taps that open nothing', () => {
  test('a payload of another type opens nothing and logs no error', async ({
    page,
    context,
    request,
  }) => {
    const { lines, post } = await runningApp(page, request);
    const title = `O ${unique()}`;
    await post({ data: { type: 'news', id: unique(), title } });
    await expect.poll(() => titled(context, title)).toHaveLength(1);
    await tap(context, (await titled(context, title))[0]!.tag);
    // Waits for the tap to be handled before the two absence checks. The prefix is needed as well
    // as the type, so that a line logged at delivery does not count.
    await expect
      .poll(() =>
        lines.some(
          (line) =>
            line.includes('"type":"news"') && line.startsWith('NotificationsHelper: handleClick: '),
        ),
      )
      .toBe(true);
    expect(lines.filter((line) => line.startsWith('Error: '))).toEqual([]);
    await expect(page.getByTestId('concour-detail')).toHaveCount(0);
  });

  test('a payload that is not JSON logs "Error: "', async ({ page, context, request }) => {
    const { lines } = await runningApp(page, request);
    const tag = `junk-${unique()}`;
    // One left behind by something else than this app's code, with a payload of no shape.
    await page.evaluate(async (t) => {
      // Registering the same script again gives the existing registration, and `ready` resolves
      // once it has an active worker, which `showNotification` requires.
      await navigator.serviceWorker.register('/sw.js');
      const worker = await navigator.serviceWorker.ready;
      await worker.showNotification('junk', {
        tag: t,
        data: { kind: 'local', id: 1, payload: 'not json' },
      });
    }, tag);
    // The data has the usual shape and kind, so the tap takes the normal route and fails at the
    // payload text.
    await tap(context, tag);
    await expect.poll(() => lines.some((line) => line.startsWith('Error: '))).toBe(true);
    expect(lines).toContain('NotificationsHelper: handleClick: not json');
    await expect(page.getByTestId('concour-detail')).toHaveCount(0);
  });
});

test('a concours announced on the administrators’ page reaches a running app as a notification', async ({
  page,
  context,
  browser,
  request,
}) => {
  // The returned sender is not needed, but the wait inside is: the announcement goes to the topic,
  // which the page must already hear.
  await runningApp(page, request);
  // The administrator works elsewhere: the app's page stays in front.
  const admin = await (await browser.newContext()).newPage();
  await admin.goto('/admin');
  await admin.getByLabel('رمز الإدارة').fill(adminToken());
  await admin.getByRole('button', { name: 'دخول' }).click();
  const title = `مباراة معلنة ${unique()}`;
  const announce = admin.locator('#announce');
  await announce.getByLabel('عنوان المباراة').fill(title);
  await announce.getByLabel('الوصف').fill('التسجيل مفتوح');
  await announce.getByRole('button', { name: 'نشر المباراة وإرسال الإعلان' }).click();
  await expect(announce.getByRole('status')).toHaveText(/نُشرت المباراة رقم \d+/);
  // The status text with the new number has appeared by now, so closing this context does not cut
  // the publishing short.
  await admin.context().close();

  await expect.poll(() => titled(context, title)).toHaveLength(1);
  const [notification] = await titled(context, title);
  expect(notification!.body).toBe('التسجيل مفتوح');
  // The tap should open the concours just created, which the page can show only by its unique
  // title.
  await tap(context, notification!.tag);
  await expect(
    page.getByTestId('concour-detail').getByRole('heading', { name: title }),
  ).toBeVisible();
});
