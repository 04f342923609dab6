/*
 * Runs the Firebase app, remote config and messaging adapters against one simulated device. A test
 * prepares the device's state or emits an event on it, then checks what the adapter answered or
 * what the device recorded. The device also notes each request that Android would not read, and
 * that list must be empty after every test. The last suite makes such requests on purpose, so it
 * clears the list itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorFirebase } from './firebase_capacitor';
import {
  FirebaseMessaging,
  FirebaseRemoteConfig,
  firebaseDevice,
  NO_DEFAULT_APP,
  WELL_FORMED_OPTIONS,
} from './plugins/testing';
import type { PushMessage } from '../notifications/messaging';
import { capacitorMessaging } from '../notifications/messaging_capacitor';
import { capacitorRemoteConfig } from './remote_config_capacitor';

// All three plugin names resolve to the same module, so the adapters and the tests work on one
// shared firebaseDevice.
vi.mock('@capacitor-firebase/app', () => import('./plugins/testing'));
vi.mock('@capacitor-firebase/remote-config', () => import('./plugins/testing'));
vi.mock('@capacitor-firebase/messaging', () => import('./plugins/testing'));

// Without an argument, reset leaves a usable default app. Passing options replaces that app's
// options, and passing null removes the app.
beforeEach(() => firebaseDevice.reset());
// Whatever a test did, the adapters asked for nothing the Android side would not read.
afterEach(() => expect(firebaseDevice.misuses).toEqual([]));

/**
 * Passed unchanged in each case below, so the differing outcomes can come only from the options on
 * the device.
 */
const emptySettings = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
};

// Android configures the default app from google-services settings; the build's are not read.
describe('capacitorFirebase', () => {
  // The last column is a text the error must contain or a pattern it must match. The pattern
  // ending in projectId$ is the strictest: the field list closes the message, so it matches only
  // if projectId is the one field named after the colon.
  it.each([
    ['no google-services settings', null, NO_DEFAULT_APP],
    ['no project id', { ...WELL_FORMED_OPTIONS, projectId: undefined }, /: projectId$/],
    [
      'an application id of another shape',
      { ...WELL_FORMED_OPTIONS, applicationId: 'x' },
      /applicationId/,
    ],
    ['an API key of another shape', { ...WELL_FORMED_OPTIONS, apiKey: 'AIza-short' }, /apiKey/],
    ['an empty sender id', { ...WELL_FORMED_OPTIONS, gcmSenderId: '' }, /gcmSenderId/],
  ])('refuses %s', async (_case, options, error) => {
    firebaseDevice.reset(options);
    await expect(capacitorFirebase().initializeApp(emptySettings)).rejects.toThrow(error);
  });

  it('finds a default app with well-formed options; a refusal names fields, not values', async () => {
    await expect(capacitorFirebase().initializeApp(emptySettings)).resolves.toBeUndefined();
    firebaseDevice.reset({ ...WELL_FORMED_OPTIONS, apiKey: 'not-a-key-3f9a' });
    // The call must still reject; the negated check only demands that the message does not contain
    // the key's text.
    await expect(capacitorFirebase().initializeApp(emptySettings)).rejects.not.toThrow(
      'not-a-key-3f9a',
    );
  });
});

describe('capacitorRemoteConfig', () => {
  // Only the names change, fetchTimeoutSeconds to fetchTimeoutInSeconds and likewise for the
  // interval. The values stay in seconds, so 3600 arrives as 3600.
  it('sets the settings under the names, and as the integers, that Android reads', async () => {
    await capacitorRemoteConfig().setSettings({
      fetchTimeoutSeconds: 3600,
      minimumFetchIntervalSeconds: 3600,
    });
    expect(firebaseDevice.settings).toEqual({
      fetchTimeoutInSeconds: 3600,
      minimumFetchIntervalInSeconds: 3600,
    });
  });

  // Values come back as texts whatever type they were set with: false reads as 'false' and 2 as
  // '2'. A fetched 'TRUE' keeps its capitals, so callers must not compare with 'true' alone. Since
  // retries is not among the fetched values, it keeps its default.
  it('reads defaults as texts until a fetch is activated, then the fetched values', async () => {
    const remoteConfig = capacitorRemoteConfig();
    await remoteConfig.setDefaults({ show_support_chat: false, retries: 2 });
    expect(await remoteConfig.activeValues()).toEqual({ show_support_chat: 'false', retries: '2' });
    firebaseDevice.remoteValues = { show_support_chat: 'TRUE' };
    await remoteConfig.fetchAndActivate();
    expect(await remoteConfig.activeValues()).toEqual({ show_support_chat: 'TRUE', retries: '2' });
  });

  it('passes on a failed fetch', async () => {
    firebaseDevice.fetchFailure = 'The client is offline.';
    await expect(capacitorRemoteConfig().fetchAndActivate()).rejects.toThrow('offline');
  });

  // The calls are wrapped in functions so that they run inside the test, after the default app is
  // removed. Written as plain calls, they would start while the table is being built.
  it.each([
    [
      'setSettings',
      () =>
        capacitorRemoteConfig().setSettings({
          fetchTimeoutSeconds: 1,
          minimumFetchIntervalSeconds: 1,
        }),
    ],
    ['setDefaults', () => capacitorRemoteConfig().setDefaults({ a: 'b' })],
    ['fetchAndActivate', () => capacitorRemoteConfig().fetchAndActivate()],
    ['activeValues', () => capacitorRemoteConfig().activeValues()],
  ])('%s rejects without a default app', async (_method, call) => {
    firebaseDevice.reset(null);
    await expect(call()).rejects.toThrow(NO_DEFAULT_APP);
  });
});

describe('capacitorMessaging', () => {
  // Takes back the stubbed document, which would otherwise stay in place for later tests. It runs
  // in addition to the misuse check above.
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the permission, the token and the topic as Android reads them', async () => {
    const messaging = capacitorMessaging();
    const permission = await messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: true,
      sound: true,
    });
    expect(permission).toEqual({ receive: 'granted' });
    expect(await messaging.getToken()).toBe(firebaseDevice.token);
    await messaging.subscribeToTopic('concours');
    expect(firebaseDevice.topics).toEqual(['concours']);
  });

  // The notification permission does not depend on a Firebase app, so it is still granted here
  // while the token and the topic both reject.
  it('without a default app, refuses the token and the topic but still asks for the permission', async () => {
    firebaseDevice.reset(null);
    const messaging = capacitorMessaging();
    await expect(messaging.getToken()).rejects.toThrow(NO_DEFAULT_APP);
    await expect(messaging.subscribeToTopic('concours')).rejects.toThrow(NO_DEFAULT_APP);
    await expect(
      messaging.requestPermission({
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: true,
        sound: true,
      }),
    ).resolves.toEqual({ receive: 'granted' });
  });

  // Both cases emit the same event, and only the visibility differs. In front, the notification's
  // id becomes messageId, and title and body move into a nested notification. Behind, the app must
  // get nothing, or the user would meet the message twice.
  it.each([
    [
      'in front',
      'visible',
      [
        {
          messageId: 'm-1',
          notification: { title: 'T', body: 'B', imageUrl: undefined },
          data: { type: 'concours', id: '3' },
        },
      ],
    ],
    ['behind, where the native service shows it', 'hidden', []],
  ])('hands over a message received %s', async (_case, visibilityState, expected) => {
    // Set before the adapter starts listening, since visibility decides whether the message is
    // handed over.
    vi.stubGlobal('document', { visibilityState });
    const received: PushMessage[] = [];
    capacitorMessaging().onMessage(
      (message) => received.push(message),
      () => undefined,
    );
    // onMessage is not awaited, so the listener may reach the plugin a little later. Emitting
    // before it is registered could miss it. An absent list also fails the check, and waitFor
    // tries again until exactly one listener is there.
    await vi.waitFor(() =>
      expect(firebaseDevice.listeners.get('notificationReceived')).toHaveLength(1),
    );
    firebaseDevice.emit('notificationReceived', {
      notification: { id: 'm-1', data: { type: 'concours', id: '3' }, title: 'T', body: 'B' },
    });
    expect(received).toEqual(expected);
  });

  it('hears token refreshes', async () => {
    const tokens: string[] = [];
    capacitorMessaging().onTokenRefresh(
      (token) => tokens.push(token),
      () => undefined,
    );
    // Same wait as for messages: the token is emitted only once the adapter's listener is in
    // place.
    await vi.waitFor(() => expect(firebaseDevice.listeners.get('tokenReceived')).toHaveLength(1));
    firebaseDevice.emit('tokenReceived', { token: 'next-token' });
    expect(tokens).toEqual(['next-token']);
  });

  // The tap is emitted before the adapter exists, as happens when a tap starts the app. Of the
  // five data keys only type and id may remain; google.sent_time, from and collapse_key are
  // dropped. The second request gives null, so one tap cannot open its page twice.
  it('hands the tap that launched the app, kept until listened for, to the first request only', async () => {
    // A launch intent's extras, as the plugin reads them: the service's own keys among the data.
    firebaseDevice.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: '0:1700000000%abc',
        data: {
          'google.sent_time': 1700000000,
          from: '/topics/concours',
          collapse_key: 'org.quenor.vel',
          type: 'concours',
          id: '7',
        },
      },
    });
    const messaging = capacitorMessaging();
    expect(await messaging.getInitialMessage()).toEqual({
      messageId: '0:1700000000%abc',
      data: { type: 'concours', id: '7' },
    });
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});

describe('the plugin stand-ins refuse what the Android side does not read', () => {
  it.each([
    [
      'seconds under other names',
      () => FirebaseRemoteConfig.setSettings({ fetchTimeoutSeconds: 3600 }),
      /does not read fetchTimeoutSeconds/,
    ],
    [
      'a fraction of a second',
      () => FirebaseRemoteConfig.setSettings({ fetchTimeoutInSeconds: 1.5 }),
      /not an integer; Android would use 60/,
    ],
    [
      'defaults outside "defaults"',
      () => FirebaseRemoteConfig.setDefaults({ show_support_chat: false }),
      /does not read show_support_chat/,
    ],
    [
      'a default that is an object',
      () => FirebaseRemoteConfig.setDefaults({ defaults: { a: { b: 1 } } }),
      /text of a JSON value/,
    ],
    [
      'a topic under another name',
      () => FirebaseMessaging.subscribeToTopic({ name: 'concours' }),
      /does not read name/,
    ],
    [
      'web options for the token',
      () => FirebaseMessaging.getToken({ vapidKey: 'k' }),
      /does not read vapidKey/,
    ],
    [
      'an event Android never sends',
      () => FirebaseMessaging.addListener('pushReceived', () => undefined),
      /no event pushReceived/,
    ],
  ])('%s', async (_case, call, error) => {
    await expect(call()).rejects.toThrow(error);
    // The misuse is recorded as well as thrown, so it would still surface if an adapter swallowed
    // the rejection.
    expect(firebaseDevice.misuses).toHaveLength(1);
    // Empties the device's own list in place. The check after each test reads that list and would
    // otherwise fail for the misuse provoked here.
    firebaseDevice.misuses.length = 0;
  });
});
