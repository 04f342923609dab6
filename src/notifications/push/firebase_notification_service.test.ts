/*
 * Drives the push service through an in-memory messaging client and looks at where each message
 * ends up. Foreground and background messages go to two separate notification services, and taps
 * to a third recorder, so the tests can tell which route was taken. Most tests call init first,
 * since it registers the listeners that the client's receive, background and open calls trigger.
 * Work that init or a listener starts without awaiting is given time through settled.
 */
import { describe, expect, test } from 'vitest';
import { captureLog } from '../../core/app_log';
import { NavigatorKey } from '../../core/navigation/navigator_key';
import { PreferenceBox } from '../../core/preference_box';
import { PreferenceKeys } from '../../core/preference_keys';
import { memoryKeyValueStore } from '../../platform/storage/testing';
import type { PushMessage } from '../../platform/notifications/messaging';
import { memoryMessaging, type MemoryMessaging } from '../../platform/notifications/testing';
import { notificationServiceOver, recordingHelper, settled } from '../testing';
import { FirebaseNotificationService } from './firebase_notification_service';

const TOKEN = 'fcm-token-3f9a1c7e';

function serviceOver({
  preference,
  messaging = memoryMessaging({ token: TOKEN }),
}: { preference?: boolean; messaging?: MemoryMessaging } = {}) {
  const preferences = new PreferenceBox('sharedpref', memoryKeyValueStore(), new Map());
  // Left undefined, the preference is never written, so the service reads whatever the key
  // defaults to.
  if (preference !== undefined) preferences.put(PreferenceKeys.concourNotification, preference);
  // Two independent services, so a message shown by the wrong one appears in the wrong list.
  const main = notificationServiceOver();
  const background = notificationServiceOver();
  // Records only the taps this service routes itself; the notification services keep helpers of
  // their own.
  const { helper, opened } = recordingHelper();
  const service = new FirebaseNotificationService(
    main.service,
    messaging,
    preferences,
    () => background.service,
    { helper },
  );
  return {
    service,
    messaging,
    shown: main.notifications.shown,
    background: background.notifications.shown,
    opened,
  };
}

const dataMessage: PushMessage = { data: { type: 'concours', id: 'abc', title: 'T', body: 'B' } };
const withPart: PushMessage = {
  notification: { title: 'N' },
  data: { type: 'concours', id: 'abc' },
};

describe('foreground messages', () => {
  // The preference decides data-only messages in front; a notification part is always shown.
  test.each([
    ['data only, preference never written', dataMessage, undefined, ['T']],
    ['data only, preference on', dataMessage, true, ['T']],
    ['data only, preference off', dataMessage, false, []],
    ['notification part, preference on', withPart, true, ['N']],
    ['notification part, preference off', withPart, false, ['N']],
  ])('%s', async (_name, message, preference, titles) => {
    const { service, messaging, shown } = serviceOver({ preference });
    service.init(new NavigatorKey());
    messaging.receive(message);
    // The message listener starts displayNotification without awaiting it, so the entry may not be
    // there yet when receive returns.
    await settled();
    expect(shown.map((entry) => entry.title)).toEqual(titles);
  });

  test('writes the notification part and the data map', () => {
    const { service, messaging } = serviceOver();
    service.init();
    const log = captureLog();
    messaging.receive(dataMessage);
    log.stop();
    // Only the first two lines count, because displayNotification logs its own line synchronously
    // right after them.
    expect(log.lines.slice(0, 2)).toEqual([
      'FirebaseNotificationService: onMessage: notification null',
      'FirebaseNotificationService: onMessage: data {"type":"concours","id":"abc","title":"T","body":"B"}',
    ]);
  });
});

describe('background messages', () => {
  test.each([true, false])(
    'are shown by an instance of their own, preference %s',
    async (preference) => {
      const { service, messaging, shown, background } = serviceOver({ preference });
      service.init();
      await messaging.background(dataMessage);
      // The background handler awaits displayNotification, so awaiting it is enough. With the
      // preference off the message still appears, as that path never reads it.
      expect(background.map((entry) => entry.title)).toEqual(['T']);
      expect(shown).toEqual([]);
    },
  );

  test('only their data map is shown by the app', async () => {
    const { service, messaging, background } = serviceOver();
    service.init();
    // The background path uses the data form, which ignores the notification part and stops at an
    // empty data map.
    await messaging.background({ notification: { title: 'N', body: 'B' }, data: {} });
    expect(background).toEqual([]);
  });
});

describe('taps on system notifications', () => {
  test('the launching message opens once although every build asks for it', async () => {
    const key = new NavigatorKey();
    const messaging = memoryMessaging({ initialMessage: withPart });
    const { service, opened } = serviceOver({ messaging });
    service.init(key);
    // init has already asked once, so these calls bring the total to four. The client hands the
    // message out a single time, and the later answers open nothing.
    for (let build = 0; build < 3; build += 1) service.handleInitialMessage(key);
    await settled();
    expect(opened).toEqual([{ id: 'abc', navigatorKey: key }]);
  });

  test('a cold start without a tapped notification logs null and opens nothing', async () => {
    const { service, opened } = serviceOver();
    const log = captureLog();
    service.init(new NavigatorKey());
    await settled();
    log.stop();
    expect(opened).toEqual([]);
    // A missing launching message still passes through handleClick, which logs it as null before
    // returning.
    expect(log.lines).toContain('NotificationsHelper: handleClick: null');
  });

  test('a message opened from behind routes on the given key', () => {
    const key = new NavigatorKey();
    const { service, messaging, opened } = serviceOver();
    service.init(key);
    // The listener calls handleClick directly, so the result can be compared without waiting.
    messaging.openFromBackground(withPart);
    expect(opened).toEqual([{ id: 'abc', navigatorKey: key }]);
  });
});

test('subscribes to "concours" whatever the preference', () => {
  const { service, messaging } = serviceOver({ preference: false });
  // Subscribing does not depend on init or the preference, which only decides whether data-only
  // messages in front are shown.
  service.subscribeToConcoursTopic();
  expect(messaging.topics).toEqual(['concours']);
});

test('no log line carries the token, whether it arrives, is refreshed or fails', async () => {
  const messaging = memoryMessaging({ token: TOKEN });
  const { service } = serviceOver({ messaging });
  const log = captureLog();
  service.init(new NavigatorKey());
  await settled();
  // The refresh listener ignores the token it is given, so only its fixed text is logged.
  messaging.refreshToken(`${TOKEN}-next`);
  messaging.failStreams(new Error('stream closed'));
  // Replaces getToken alone with a rejecting one, so init takes the failure branch while the rest
  // of the client works as before.
  const failing = serviceOver({
    messaging: { ...memoryMessaging(), getToken: () => Promise.reject(new Error('no network')) },
  });
  failing.service.init();
  await settled();
  log.stop();
  expect(log.lines).toContain('FirebaseNotificationService: saveUserFCMToken: ');
  expect(log.lines).toContain('FirebaseNotificationService: onTokenRefresh: ');
  expect(
    log.lines.some((line) =>
      line.startsWith('FirebaseNotificationService: saveUserFCMToken: Error: no network'),
    ),
  ).toBe(true);
  expect(
    log.lines.some((line) => line.startsWith('FirebaseNotificationService: requestPermission: ')),
  ).toBe(true);
  // The refreshed token begins with TOKEN, so this one search covers both values. It comes last so
  // that lines from both services are included.
  expect(log.lines.filter((line) => line.includes(TOKEN))).toEqual([]);
});
