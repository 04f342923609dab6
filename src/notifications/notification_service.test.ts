import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { captureLog } from '../core/app_log';
import { NavigatorKey } from '../core/navigation/navigator_key';
import { startTestServer, type TestServer } from '../data/api/testing';
import type { PushMessage } from '../platform/notifications/messaging';
import { nodeHttpTransport } from '../platform/http/http_node';
import { MAX_PICTURE_BYTES, NotificationPictures } from './notification_picture';
import {
  CONCOURS_CHANNEL,
  GENERAL_CHANNEL,
  NOTIFICATION_SETTINGS,
  NotificationService,
  notificationNumber,
} from './notification_service';
import { notificationServiceOver, settled } from './testing';

// The smallest PNG there is: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let pictures: TestServer;
let origin: string;

beforeAll(async () => {
  // One route for each outcome of a fetch: a real picture, a wrong content type, a body one byte
  // over the limit, and 404 for any other path.
  pictures = await startTestServer((req, res) => {
    if (req.url === '/poster.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    else if (req.url === '/page.html')
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>');
    else if (req.url === '/huge.png')
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(MAX_PICTURE_BYTES + 1));
    else res.writeHead(404).end();
  });
  // Keeps only scheme, host and port, so that a path such as '/poster.png' can be appended
  // directly.
  origin = new URL(pictures.baseUrl).origin;
});

afterAll(() => pictures.close());

describe('notificationNumber', () => {
  // Java's String.hashCode of each text: the native messaging service numbers them the same.
  test.each([
    ['', 0],
    ['abc', 96354],
    ['42', 1662],
    ['hello', 99162322],
    ['polygenelubricants', -2147483648],
    ['مسارات', 219269339],
    ['مباراة الطب 2026', 619110595],
    ['Concours 🎓 2026', 952536563],
    ['a'.repeat(1000), 904019584],
  ])('%j numbers as %i, a signed 32-bit integer', (text, number) => {
    // Each step multiplies the hash by 31 and adds the next UTF-16 code unit. For '42' the units
    // are 52 and 50, giving 52 * 31 + 50 = 1662. An empty text never enters the loop and stays 0.
    expect(notificationNumber(text)).toBe(number);
    // Holds only for integers within signed 32 bits: 2147483648 | 0, for example, would come out
    // as -2147483648.
    expect(notificationNumber(text)).toBe(number | 0);
  });
});

const concours = (data: Record<string, string>): PushMessage => ({ data });

describe('displayNotification, data form', () => {
  test('shows title and body on the concours channel with the data map as payload', async () => {
    const { service, notifications } = notificationServiceOver();
    const data = { type: 'concours', id: 'abc', title: 'T', body: 'B', extra: 'kept' };
    await service.displayNotification(concours(data));
    // The payload is the whole data map, so 'extra' survives and a later tap finds the type and id
    // it is routed by. Without an image the entry has no picture.
    expect(notifications.shown).toEqual([
      {
        id: notificationNumber('abc'),
        title: 'T',
        body: 'B',
        payload: JSON.stringify(data),
        ...NOTIFICATION_SETTINGS,
      },
    ]);
    expect(NOTIFICATION_SETTINGS).toMatchObject({
      channelId: 'CHANNEL_NOTIFICATION_CONCOURS',
      smallIcon: '@drawable/ic_logo_notif',
      color: { alpha: 255, red: 33, green: 150, blue: 243 },
    });
  });

  // An empty map is dropped without an error, hence the null; a map with entries but no id logs a
  // TypeError, because the id is what the notification is numbered by.
  test.each([
    ['an empty data map', {}, null],
    ['no id', { type: 'concours', title: 'T' }, 'The data has no text "id"'],
  ])('posts nothing for %s', async (_name, data, logged) => {
    const { service, notifications } = notificationServiceOver();
    const log = captureLog();
    await service.displayNotification(concours(data));
    log.stop();
    expect(notifications.shown).toEqual([]);
    if (logged) expect(log.lines.some((line) => line.includes(logged))).toBe(true);
  });
});

describe('displayNotification, notification form', () => {
  test('numbers by the title and carries the data map', async () => {
    const { service, notifications } = notificationServiceOver();
    await service.displayNotification(
      { notification: { title: 'New', body: 'Open' }, data: { type: 'concours', id: '7' } },
      'notification',
    );
    // The number comes from the title 'New', not from the data id '7', so two messages with the
    // same title get the same number. The settings are spread in as well, which is why only part
    // of the entry is matched.
    expect(notifications.shown).toMatchObject([
      {
        id: notificationNumber('New'),
        title: 'New',
        body: 'Open',
        payload: '{"type":"concours","id":"7"}',
      },
    ]);
  });

  test.each([
    ['no notification part', { data: { id: '1' } }],
    ['a part without title', { notification: { body: 'B' }, data: {} }],
  ])('posts nothing for %s', async (_name, message: PushMessage) => {
    const { service, notifications } = notificationServiceOver();
    await service.displayNotification(message, 'notification');
    expect(notifications.shown).toEqual([]);
  });
});

describe('the picture', () => {
  // The two forms keep the address in different fields: data.image or notification.imageUrl.
  const message = (form: 'data' | 'notification', image: string): PushMessage =>
    form === 'data'
      ? { data: { type: 'concours', id: 'p', title: 'T', image } }
      : { notification: { title: 'T', imageUrl: image }, data: {} };

  test.each(['data', 'notification'] as const)(
    'is fetched and handed over as Base64 (%s form), without credentials',
    async (form) => {
      const { service, notifications } = notificationServiceOver();
      // The request list grows across the suite, so its length before the call is the index of the
      // request this call makes.
      const before = pictures.requests.length;
      await service.displayNotification(message(form, `${origin}/poster.png`), form);
      expect(notifications.shown[0]?.picture).toBe(PNG.toString('base64'));
      const request = pictures.requests[before];
      expect(request?.headers.cookie).toBeUndefined();
      expect(request?.headers.authorization).toBeUndefined();
    },
  );

  test.each(['data', 'notification'] as const)(
    'is not fetched where notifications cannot show one (%s form)',
    async (form) => {
      const { notifications } = notificationServiceOver();
      // The spread is a shallow copy that changes one flag; what the copy shows still lands in the
      // array read through notifications.shown.
      const service = new NotificationService(
        { ...notifications, showsPictures: false },
        new NotificationPictures(nodeHttpTransport()),
      );
      const before = pictures.requests.length;
      await service.displayNotification(message(form, `${origin}/poster.png`), form);
      expect(notifications.shown).toMatchObject([{ title: 'T' }]);
      expect(notifications.shown[0]?.picture).toBeUndefined();
      // The flag is checked before the fetch, so an address that would have worked causes no
      // request at all.
      expect(pictures.requests.length).toBe(before);
    },
  );

  // A picture that cannot be had never costs the notification, in either form.
  test.each([
    ['missing (404)', '/missing.png', true],
    ['not a picture', '/page.html', true],
    ['too large', '/huge.png', true],
    ['not http(s)', 'file:///etc/passwd', false],
    ['a data: address', 'data:image/png;base64,AAAA', false],
    ['not an address', 'poster', false],
  ])('%s: posted without it, the error logged', async (_name, image, requested) => {
    for (const form of ['data', 'notification'] as const) {
      const { service, notifications } = notificationServiceOver();
      // Only paths are completed with the server's origin. The file:, data: and bare-word
      // addresses go in unchanged, since their form is what is being tested.
      const address = image.startsWith('/') ? origin + image : image;
      const before = pictures.requests.length;
      const log = captureLog();
      await service.displayNotification(message(form, address), form);
      log.stop();
      // The fetch error is caught before show is called, so the notification is still posted once
      // and merely lacks its picture.
      expect(notifications.shown).toHaveLength(1);
      expect(notifications.shown[0]?.picture).toBeUndefined();
      expect(
        log.lines.some((line) =>
          line.startsWith('NotificationService: displayNotification: picture:'),
        ),
      ).toBe(true);
      // Failures of status, content type or size are found only after asking the server. The other
      // addresses are refused by the protocol check: 'poster' does not parse as a URL, so it has
      // no protocol to accept.
      expect(pictures.requests.length > before).toBe(requested);
    }
  });
});

describe('init', () => {
  test('registers both channels at every init and routes the launching tap once', async () => {
    const key = new NavigatorKey();
    const { service, notifications, opened } = notificationServiceOver({
      id: 1,
      payload: '{"type":"concours","id":"abc"}',
    });
    await service.init(key);
    // init does not wait for the channels or the launch details, so their promises need time to
    // finish before anything is compared.
    await settled();
    // A Map yields its values in insertion order, so this also pins the general channel being
    // registered first.
    expect([...notifications.channels.values()]).toEqual([GENERAL_CHANNEL, CONCOURS_CHANNEL]);
    expect(CONCOURS_CHANNEL).toMatchObject({ name: 'Concours Notification', importance: 'high' });
    expect(GENERAL_CHANNEL).toMatchObject({ name: 'General Notification', importance: 'default' });
    expect(opened).toEqual([{ id: 'abc', navigatorKey: key }]);
  });

  test('a tap while running opens its concours on the given navigator', async () => {
    const key = new NavigatorKey();
    const { service, notifications, opened } = notificationServiceOver();
    const log = captureLog();
    await service.init(key);
    await settled();
    // The tap runs the callback given to initialize, which holds on to the key passed to init.
    // Routing is synchronous, so nothing has to settle before the comparison.
    notifications.tap({ id: 3, payload: '{"type":"concours","id":"x"}' });
    log.stop();
    expect(opened).toEqual([{ id: 'x', navigatorKey: key }]);
    // No launching response was supplied here, so the details report false and the tap above is
    // the only source of an opened concours.
    expect(log.lines).toContain(
      'setOnNotificationClickListener: notificationAppLaunchDetails: false',
    );
  });
});
