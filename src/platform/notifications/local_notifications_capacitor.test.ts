import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorLocalNotifications } from './local_notifications_capacitor';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationResponse,
} from './local_notifications';
import { localNotificationsStandin, violations, type Device } from '../testing';

const standin = vi.hoisted(() => ({
  current: undefined as never as ReturnType<typeof localNotificationsStandin>,
}));
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('../testing')).pluginOf(() => standin.current.plugin),
}));

beforeEach(() => {
  standin.current = localNotificationsStandin();
});
// splice empties the list as it checks, so a violation fails its own test and does not carry over
// into the next.
afterEach(() => {
  expect(violations.splice(0)).toEqual([]);
});

/**
 * The negative id lies within the signed 32-bit range. The colour reaches the plugin as #2196f3
 * (33, 150 and 243 in hex); its alpha travels only in the extra.
 */
const notification: LocalNotification = {
  id: -1_234_567_890,
  title: 'ENSA',
  body: 'Closes soon',
  payload: '{"type":"concours","id":"42"}',
  channelId: 'CHANNEL_NOTIFICATION_CONCOURS',
  channelName: 'Concours Notification',
  smallIcon: '@drawable/ic_logo_notif',
  color: { alpha: 255, red: 33, green: 150, blue: 243 },
};
const channel = (id: string, importance: NotificationChannel['importance']) => ({
  id,
  name: id,
  importance,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
});
/**
 * Counted from now, so that the reminders are still to come whenever the tests run.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000);

function on(device: Partial<Device>) {
  Object.assign(standin.current.state.device, device);
  return capacitorLocalNotifications();
}

describe('capacitorLocalNotifications: showing now', () => {
  it.each([
    ['Android 14, exact alarms not granted', { sdk: 34, exactAlarmsGranted: false }],
    ['Android 12, exact alarms revoked', { sdk: 31, exactAlarmsGranted: false }],
    ['Android 11', { sdk: 30, exactAlarmsGranted: false }],
  ])('posts at once and opens no settings screen (%s)', async (_case, device) => {
    // show passes exact as false whatever the device grants, so these cases must all end alike.
    await on(device).show(notification);
    expect(standin.current.state.posted.get(notification.id)).toBe('now');
    expect(standin.current.state.settingsOpened).toEqual([]);
  });

  it('fails, as the plugin does, where notifications are turned off', async () => {
    await expect(on({ notificationsEnabled: false }).show(notification)).rejects.toThrow(
      'Notifications are not enabled on this device.',
    );
  });

  it('says it shows no picture: the plugin takes drawable icons only', () => {
    expect(capacitorLocalNotifications().showsPictures).toBe(false);
  });
});

describe('capacitorLocalNotifications: reminders', () => {
  it.each([
    [
      'exact alarms not granted (Android 14)',
      { sdk: 34, exactAlarmsGranted: false },
      'setAndAllowWhileIdle',
    ],
    ['exact alarms granted', { sdk: 34, exactAlarmsGranted: true }, 'setExactAndAllowWhileIdle'],
    ['before Android 12', { sdk: 28, exactAlarmsGranted: false }, 'setExactAndAllowWhileIdle'],
  ])('with %s fire while idle, asking for nothing', async (_case, device, alarm) => {
    const facility = on(device);
    await facility.schedule([
      { ...notification, id: 1, at: inDays(3) },
      { ...notification, id: 2, at: inDays(1) },
    ]);
    // One permission check covers the whole batch, so both entries get the same alarm. They appear
    // in the order scheduled, not by due time. Before Android 12 there is no such permission to
    // grant, hence the exact alarm in the third case despite the false flag.
    expect([...standin.current.state.posted]).toEqual([
      [1, alarm],
      [2, alarm],
    ]);
    expect(standin.current.state.settingsOpened).toEqual([]);
  });

  it('reads back whole what is still to come, and forgets what is cancelled', async () => {
    const facility = on({});
    // Computed once: a second inDays(3) could differ by a millisecond and break the equality
    // below.
    const at = inDays(3);
    await facility.schedule([
      { ...notification, id: 1, at },
      { ...notification, id: 2, at: inDays(1) },
    ]);
    await facility.cancel([2]);
    // The channel name, payload and full icon name come back from the extra, so a field missing
    // there would fail this comparison.
    expect(await facility.pending()).toEqual([{ ...notification, id: 1, at }]);
  });

  it('reports none of the notifications it did not schedule', async () => {
    // Scheduled on the plugin directly, so it has a due time but no extra; pending() leaves it out
    // for want of a channelId.
    await standin.current.plugin.schedule({
      notifications: [
        { id: 9, title: 'other', schedule: { at: inDays(2) }, isExactNotification: false },
      ],
    });
    expect(await on({}).pending()).toEqual([]);
  });
});

describe('capacitorLocalNotifications: channels and taps', () => {
  it('creates the channels with the importance levels Android takes', async () => {
    const facility = on({});
    await facility.createChannel(channel('general', 'default'));
    await facility.createChannel(channel('concours', 'high'));
    // The adapter's table maps default to 3 and high to 4.
    expect([...standin.current.state.channels.values()]).toEqual([
      {
        id: 'general',
        name: 'general',
        importance: 3,
        vibration: true,
        lights: false,
      },
      {
        id: 'concours',
        name: 'concours',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('takes the first tap as the launch and hands later ones to the app', async () => {
    const facility = on({});
    await facility.show(notification);
    const later: NotificationResponse[] = [];
    await facility.initialize({
      smallIcon: 'ic',
      onResponse: (r) => later.push(r),
      onBackgroundResponse: () => undefined,
    });
    // initialize returns without waiting for the launch window, so this tap falls inside its 500
    // ms. getLaunchDetails then waits until the window closes, which makes this test take about
    // half a second.
    standin.current.tap(notification.id);
    const launch = await facility.getLaunchDetails();
    expect(launch).toEqual({
      didNotificationLaunchApp: true,
      response: { id: notification.id, payload: notification.payload },
    });
    // The window is closed by now, so the same tap goes to onResponse instead, before tap returns.
    standin.current.tap(notification.id);
    expect(later).toEqual([{ id: notification.id, payload: notification.payload }]);
  });
});

describe('the stand-in holds the plugin to its native contract', () => {
  // Each of these is what the device would do with such a call; the adapter must never make one.
  it.each([
    ['an id beyond 32 bits', { id: 2 ** 31 }],
    ['an unread option', { id: 1, picture: 'AAAA' }],
    ['a colour Android cannot parse', { id: 1, iconColor: 'blue-ish' }],
  ])('refuses %s', async (_case, entry) => {
    await expect(standin.current.plugin.schedule({ notifications: [entry] })).rejects.toThrow(
      'Contract violation',
    );
    // Takes out the expected violation; left in the list, it would fail the afterEach check.
    expect(violations.splice(0)).toHaveLength(1);
  });

  it('opens the exact-alarm settings screen for a notification left exact by default', async () => {
    // With isExactNotification left out, even a notification without a schedule counts as exact,
    // which is why the adapter sends the flag every time.
    await standin.current.plugin.schedule({ notifications: [{ id: 1, title: 'now' }] });
    expect(standin.current.state.settingsOpened).toEqual(['ACTION_REQUEST_SCHEDULE_EXACT_ALARM']);
  });
});
