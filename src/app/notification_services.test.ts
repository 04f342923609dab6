import { expect, test, vi } from 'vitest';
import { captureLog } from '../core/app_log';
import { NavigatorKey } from '../core/navigation/navigator_key';
import { PreferenceBox } from '../core/preference_box';
import { memoryKeyValueStore } from '../platform/storage/testing';
import { memoryLocalNotifications, memoryMessaging } from '../platform/notifications/testing';
import { nodePlatform } from '../platform/node';
import { NotificationServices } from './notification_services';

const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

test('start creates the services once: both inits run and the device subscribes to "concours"', async () => {
  const localNotifications = memoryLocalNotifications();
  const messaging = memoryMessaging();
  const services = new NotificationServices({
    platform: nodePlatform({ localNotifications, messaging }),
    preferences: new PreferenceBox('sharedpref', memoryKeyValueStore(), new Map()),
    push: true,
  });
  const log = captureLog();
  const key = new NavigatorKey();
  services.start(key);
  services.start(key);
  // The services' code loads on demand.
  await vi.waitFor(() => expect(messaging.topics).toEqual(['concours']), { timeout: 5000 });
  services.handleInitialMessage(key);
  await settled();
  log.stop();
  expect([...localNotifications.channels.keys()]).toEqual([
    'CHANNEL_NOTIFICATION_GENERAL',
    'CHANNEL_NOTIFICATION_CONCOURS',
  ]);
  // init's own ask for the launching message, then the home screen's.
  expect(
    log.lines.filter((line) => line === 'NotificationsHelper: handleClick: null'),
  ).toHaveLength(2);
  messaging.receive({ data: { type: 'concours', id: 'abc', title: 'T' } });
  await settled();
  expect(localNotifications.shown.map((shown) => shown.title)).toEqual(['T']);
});

test('without Firebase, local notifications start and push stays off', async () => {
  const localNotifications = memoryLocalNotifications();
  const messaging = memoryMessaging();
  const needFirebase = [
    'getToken',
    'onTokenRefresh',
    'onMessage',
    'onMessageOpenedApp',
    'onBackgroundMessage',
    'getInitialMessage',
    'subscribeToTopic',
  ] as const;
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
  await vi.waitFor(
    () =>
      expect(log.lines).toContain(
        'FirebaseNotificationService: subscribeToConcoursTopic: push is off without Firebase',
      ),
    { timeout: 5000 },
  );
  services.handleInitialMessage(key);
  await settled();
  log.stop();
  expect([...localNotifications.channels.keys()]).toEqual([
    'CHANNEL_NOTIFICATION_GENERAL',
    'CHANNEL_NOTIFICATION_CONCOURS',
  ]);
  expect(log.lines).toContain('FirebaseNotificationService: init: push is off without Firebase');
  for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  // The notification permission belongs to the system, and local notifications need it.
  expect(permission).toHaveBeenCalledOnce();
  expect(log.lines.filter((line) => line.startsWith('NotificationsHelper: handleClick: '))).toEqual(
    [],
  );
});
