/*
 * Drives NotificationServices against in-memory notifications and messaging, once with push on and
 * once with it off. Start returns before the services' code has loaded, so results are polled
 * through the topics, the channels and the captured log instead of being awaited. The log capture
 * begins before start, because several checks read lines written during initialisation. Checks
 * that something did not happen come last, after the waits have let the start-up work run.
 */
import { expect, test, vi } from 'vitest';
import { captureLog } from '../core/app_log';
import { NavigatorKey } from '../core/navigation/navigator_key';
import { PreferenceBox } from '../core/preference_box';
import { memoryKeyValueStore } from '../platform/storage/testing';
import { memoryLocalNotifications, memoryMessaging } from '../platform/notifications/testing';
import { nodePlatform } from '../platform/node';
import { NotificationServices } from './notification_services';

// The services' code loads on demand, which takes long on a busy machine: wait for what they do.
const until = (check: () => void) => vi.waitFor(check, { timeout: 15_000 });

test('start creates the services once: both inits run and the device subscribes to "concours"', async () => {
  const localNotifications = memoryLocalNotifications();
  const messaging = memoryMessaging();
  // The platform is built over the same two objects the test holds, so what the services do can be
  // read straight from them.
  const services = new NotificationServices({
    platform: nodePlatform({ localNotifications, messaging }),
    preferences: new PreferenceBox('sharedpref', memoryKeyValueStore(), new Map()),
    push: true,
  });
  const log = captureLog();
  const key = new NavigatorKey();
  services.start(key);
  // The second call finds the stored promise and creates nothing. A second pair of services would
  // subscribe again, and the topic list would no longer hold a single entry.
  services.start(key);
  await until(() => expect(messaging.topics).toEqual(['concours']));
  // Goes through the promise kept by start. Called before any start it would do nothing, and the
  // log would hold one line instead of two.
  services.handleInitialMessage(key);
  // init's own ask for the launching message, then the home screen's.
  await until(() =>
    expect(
      log.lines.filter((line) => line === 'NotificationsHelper: handleClick: null'),
    ).toHaveLength(2),
  );
  await until(() =>
    expect([...localNotifications.channels.keys()]).toEqual([
      'CHANNEL_NOTIFICATION_GENERAL',
      'CHANNEL_NOTIFICATION_CONCOURS',
    ]),
  );
  // A message arriving while the app runs has to come out as a local notification with the same
  // title.
  messaging.receive({ data: { type: 'concours', id: 'abc', title: 'T' } });
  await until(() => expect(localNotifications.shown.map((shown) => shown.title)).toEqual(['T']));
  log.stop();
});

test('without Firebase, local notifications start and push stays off', async () => {
  const localNotifications = memoryLocalNotifications();
  const messaging = memoryMessaging();
  // The messaging calls that must not be made while push is off. requestPermission is left out on
  // purpose and watched separately, since it is expected once.
  const needFirebase = [
    'getToken',
    'onTokenRefresh',
    'onMessage',
    'onMessageOpenedApp',
    'onBackgroundMessage',
    'getInitialMessage',
    'subscribeToTopic',
  ] as const;
  // The spies have to be in place before start, or early calls would go unrecorded. They still
  // call through to the in-memory messaging.
  const spies = needFirebase.map((name) => vi.spyOn(messaging, name));
  const permission = vi.spyOn(messaging, 'requestPermission');
  const services = new NotificationServices({
    platform: nodePlatform({ localNotifications, messaging }),
    preferences: new PreferenceBox('sharedpref', memoryKeyValueStore(), new Map()),
    push: false,
  });
  const log = captureLog();
  const key = new NavigatorKey();
  services.start(key);
  await until(() =>
    expect(log.lines).toContain(
      'FirebaseNotificationService: subscribeToConcoursTopic: push is off without Firebase',
    ),
  );
  // Asking for the launching message must also stay away from messaging here: the spy on
  // getInitialMessage and the empty handleClick list below check it.
  services.handleInitialMessage(key);
  await until(() =>
    expect([...localNotifications.channels.keys()]).toEqual([
      'CHANNEL_NOTIFICATION_GENERAL',
      'CHANNEL_NOTIFICATION_CONCOURS',
    ]),
  );
  // The notification permission belongs to the system, and local notifications need it.
  await until(() => expect(permission).toHaveBeenCalledOnce());
  log.stop();
  expect(log.lines).toContain('FirebaseNotificationService: init: push is off without Firebase');
  for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  expect(log.lines.filter((line) => line.startsWith('NotificationsHelper: handleClick: '))).toEqual(
    [],
  );
});
