/*
 * Runs the real start-up sequence over test platforms and checks its order, its tolerated failures
 * and its fatal ones. Two records are compared: the log lines starting with "start-up: ", and the
 * calls made to the hooks and the launch screen. The first group replaces single platform parts
 * with failing ones; the second runs the Capacitor adapters over a simulated Firebase device. That
 * device is shared module state, so it is reset before each run. The log capture must start before
 * runStartup, and is stopped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/app_log';
import { NavigatorKey } from '../core/navigation/navigator_key';
import { capacitorFirebase } from '../platform/firebase/firebase_capacitor';
import {
  firebaseDevice,
  WELL_FORMED_OPTIONS,
  type DeviceFirebaseOptions,
} from '../platform/firebase/plugins/testing';
import { capacitorMessaging } from '../platform/notifications/messaging_capacitor';
import { nodePlatform } from '../platform/node';
import { memoryRemoteConfig } from '../platform/firebase/testing';
import { capacitorRemoteConfig } from '../platform/firebase/remote_config_capacitor';
import type { Platform } from '../platform';
import type { ServiceGraph } from './service_graph';
import { FIRST_FRAME_DEADLINE_MS, runStartup, type StartupHooks } from './startup';

// Vitest hoists these mocks above the imports, so the adapters already see the doubles. All three
// names resolve to one module, which lets a single firebaseDevice record the calls of every
// plugin.
vi.mock('@capacitor-firebase/app', () => import('../platform/firebase/plugins/testing'));
vi.mock('@capacitor-firebase/remote-config', () => import('../platform/firebase/plugins/testing'));
vi.mock('@capacitor-firebase/messaging', () => import('../platform/firebase/plugins/testing'));

/**
 * Compared as a whole list, so a missing, extra or swapped step fails the test. Adding a step to
 * start-up means adding it here in its place.
 */
const STATES = [
  'binding ready',
  'first frame held',
  'database open',
  'download manager ready',
  'Firebase ready',
  'remote values active',
  'preference box open',
  'observer installed',
  'first frame released',
  'root attached',
];

/** `painted` stands for the root's first frame: drawn at once unless a test says otherwise. */
function recordingHooks(painted: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const retries: Array<() => void> = [];
  // Filled when the root is attached. The getter below asserts that it is set, so call it only
  // after a run that reached attachRoot.
  let services: ServiceGraph | undefined;
  const hooks: StartupHooks = {
    bindToolkit: () => calls.push('bind'),
    attachRoot: (provided) => {
      services = provided;
      // Recorded before the frame promise is created, so "attach" is in the list even when
      // painting fails or never ends.
      calls.push('attach');
      return painted();
    },
    showFailure: (retry) => {
      calls.push('failure');
      retries.push(retry);
    },
  };
  return {
    calls,
    retries,
    hooks,
    services: () => services!,
  };
}

/**
 * Overrides are spread last, so a test that passes its own launchScreen would lose the hold and
 * release records.
 */
function withLaunchScreen(overrides: Partial<Platform>, calls: string[]): Platform {
  return nodePlatform({
    launchScreen: {
      hold: async () => void calls.push('hold'),
      release: async () => void calls.push('release'),
    },
    ...overrides,
  });
}

describe('start-up sequence', () => {
  let log: ReturnType<typeof captureLog>;
  afterEach(() => log.stop());

  it('runs every step in order and lifts the launch screen once the root has painted', async () => {
    log = captureLog();
    const { calls, hooks, services } = recordingHooks();
    // The result is true when the root is up and false when the failure screen was shown;
    // runStartup does not reject in either case.
    expect(await runStartup(withLaunchScreen({}, calls), hooks)).toBe(true);
    expect(log.lines.filter((l) => l.startsWith('start-up: '))).toEqual(
      STATES.map((s) => `start-up: ${s}`),
    );
    expect(calls).toEqual(['bind', 'hold', 'attach', 'release']);
    // The root gets the services built over what start-up opened.
    expect(services().preferences.read('org.quenor.vel.darkMode')).toBe(true);
    // An answer from the bookmarks shows that the database behind the repositories is open and
    // usable.
    expect(await services().bookmarks.getBookmarks()).toEqual([]);
  });

  // Both failures are tolerated: each is logged and the run goes on to a normal end. A failed
  // download manager also leaves out its "ready" line, so that log has one state fewer.
  it('goes on without remote values and without the download manager', async () => {
    log = captureLog();
    const { calls, hooks, services } = recordingHooks();
    const host = withLaunchScreen(
      {
        remoteConfig: memoryRemoteConfig(() => {
          throw new Error('offline');
        }),
        downloads: {
          ...nodePlatform().downloads,
          initialize: async () => {
            throw new Error('no download manager');
          },
        },
      },
      calls,
    );
    expect(await runStartup(host, hooks)).toBe(true);
    expect(log.lines).toContain('Error setting up Firebase Remote Config: Error: offline');
    expect(log.lines).toContain('main:  Error: no download manager');
    expect(log.lines).not.toContain('start-up: download manager ready');
    // With the fetch failed, the built-in default is what the app reads.
    expect(services().remoteConfig.showSupportChat).toBe(false);
    expect(calls.slice(-2)).toEqual(['attach', 'release']);
  });

  it('releases the launch screen and offers a retry when the preference box cannot be opened', async () => {
    log = captureLog();
    const { calls, retries, hooks } = recordingHooks();
    // Read at each loadAll, so clearing it later lets the retry succeed on the same platform
    // object.
    let broken = true;
    const host = withLaunchScreen(
      {
        keyValue: {
          loadAll: async () => {
            if (broken) throw new SyntaxError('unreadable box');
            return new Map();
          },
          write: async () => undefined,
        },
      },
      calls,
    );
    expect(await runStartup(host, hooks)).toBe(false);
    // No "attach" here: the failure comes before the root exists. The launch screen is released
    // first, since it would otherwise cover the failure screen.
    expect(calls).toEqual(['bind', 'hold', 'release', 'failure']);
    broken = false;
    // Emptied in place because the hooks and the launch screen push into this very array.
    calls.length = 0;
    // The retry returns nothing to await, hence the poll below. It repeats the whole sequence,
    // starting with bind and hold again.
    retries[0]?.();
    await expect.poll(() => calls).toEqual(['bind', 'hold', 'attach', 'release']);
  });

  it('keeps the launch screen up until the root has painted', async () => {
    log = captureLog();
    // Replaced by the promise's resolver once attachRoot runs, so paint may be called only after
    // "attach" has been seen.
    let paint: () => void = () => undefined;
    const { calls, hooks } = recordingHooks(() => new Promise((resolve) => (paint = resolve)));
    const started = runStartup(withLaunchScreen({}, calls), hooks);
    await expect.poll(() => calls).toEqual(['bind', 'hold', 'attach']);
    // A real pause of 50 ms gives a premature release time to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).not.toContain('release');
    paint();
    expect(await started).toBe(true);
    expect(calls.at(-1)).toBe('release');
  });

  it('lifts the launch screen at the deadline when the root never paints', async () => {
    // Only the timeout functions are faked, so promises and dynamic imports keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      log = captureLog();
      // This promise never settles, which leaves the deadline as the only way for the run to
      // finish.
      const { calls, hooks } = recordingHooks(() => new Promise(() => undefined));
      const started = runStartup(withLaunchScreen({}, calls), hooks);
      // Time is moved on only after the root is attached, so that the deadline passes while the
      // first frame is being waited for.
      await vi.waitFor(() => expect(calls).toContain('attach'));
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_DEADLINE_MS);
      expect(await started).toBe(true);
      // A missed deadline is not a failure: the result is still true and no failure screen is
      // shown.
      expect(calls.at(-1)).toBe('release');
      expect(log.lines).toContain('start-up: no first frame in time; releasing the launch screen');
    } finally {
      // Restored even when an expectation throws, or the later tests would wait on timers that
      // never fire.
      vi.useRealTimers();
    }
  });

  // Unlike an unreadable preference box, this fails after the attach, so "attach" stays in the
  // list ahead of release and failure.
  it('shows the failure screen when the root fails to render', async () => {
    log = captureLog();
    const { calls, retries, hooks } = recordingHooks(() =>
      Promise.reject(new TypeError('render failed')),
    );
    expect(await runStartup(withLaunchScreen({}, calls), hooks)).toBe(false);
    expect(calls).toEqual(['bind', 'hold', 'attach', 'release', 'failure']);
    expect(log.lines).toContain('start-up: failed:  TypeError: render failed');
    expect(retries).toHaveLength(1);
  });
});

describe('start-up with the Firebase plugins as Android runs them', () => {
  let log: ReturnType<typeof captureLog>;
  afterEach(() => {
    log.stop();
    // Removes the build settings stubbed by startOnDevice, so one case's value does not reach the
    // next.
    vi.unstubAllGlobals();
  });

  /** Starts over the Android adapters; the remote side serves show_support_chat true. */
  async function startOnDevice(options: DeviceFirebaseOptions | null, buildSettings = '') {
    firebaseDevice.reset(options);
    firebaseDevice.remoteValues = { show_support_chat: 'true' };
    // Stubbed before the adapters are created and start-up runs, so the settings are in place
    // whenever they are read.
    vi.stubGlobal('__VELORINTA_FIREBASE__', buildSettings);
    log = captureLog();
    const { calls, hooks, services } = recordingHooks();
    const host = withLaunchScreen(
      {
        firebase: capacitorFirebase(),
        remoteConfig: capacitorRemoteConfig(),
        messaging: capacitorMessaging(),
      },
      calls,
    );
    // Holds for every case using this helper: whatever Firebase does, the app opens and the
    // failure hook is not called.
    expect(await runStartup(host, hooks)).toBe(true);
    expect(calls).toEqual(['bind', 'hold', 'attach', 'release']);
    // The Firebase step's line (two when an error is attached) sits where "Firebase ready" would.
    const states = log.lines.filter((line) => line.startsWith('start-up: '));
    const firebase = states.filter((line) => line.startsWith('start-up: Firebase'));
    // Position 4 counting from 0, after the download manager. When Firebase is off, its line and
    // the attached error line both start with "start-up: Firebase"; the first must take that
    // position.
    expect(states.indexOf(firebase[0]!)).toBe(STATES.indexOf('Firebase ready'));
    // With the Firebase lines taken out, the other nine states must remain in their usual order.
    expect(states.filter((line) => !firebase.includes(line))).toEqual(
      STATES.filter((state) => state !== 'Firebase ready').map((state) => `start-up: ${state}`),
    );
    // What RootApp starts once the root is attached.
    services().notifications.start(new NavigatorKey());
    return {
      firebaseLine: firebase[0],
      showSupportChat: services().remoteConfig.showSupportChat,
    };
  }

  // Each row gives a title, the device's options, the build settings and the expected log line.
  // The {2} in the patterns matches the two spaces the log puts between message and error.
  it.each([
    [
      'no google-services settings: the lookup throws',
      null,
      '',
      /^start-up: Firebase is off: {2}Error: Default FirebaseApp is not initialized/,
    ],
    [
      'settings with a malformed API key',
      { ...WELL_FORMED_OPTIONS, apiKey: 'not-a-key' },
      '',
      /^start-up: Firebase is off: {2}Error: .*malformed: apiKey$/,
    ],
    [
      'build settings that are not JSON',
      WELL_FORMED_OPTIONS,
      '{apiKey:',
      /^start-up: Firebase is off: {2}SyntaxError: /,
    ],
  ])('%s: the app opens with the defaults and push off', async (_, options, build, line) => {
    const started = await startOnDevice(options, build);
    expect(started.firebaseLine).toMatch(line);
    // The remote side offers true, so false shows that its values were not used.
    expect(started.showSupportChat).toBe(false);
    expect(log.lines).toContain('Remote values: off without Firebase; the defaults hold');
    // The notification code is imported on demand after start, so its lines appear some time after
    // runStartup has resolved.
    await vi.waitFor(
      () =>
        expect(log.lines).toContain(
          'FirebaseNotificationService: subscribeToConcoursTopic: push is off without Firebase',
        ),
      { timeout: 5000 },
    );
    expect(log.lines).toContain('FirebaseNotificationService: init: push is off without Firebase');
    // Nothing but the lookup, and the notification permission, which is the system's own.
    await vi.waitFor(() =>
      expect(firebaseDevice.calls).toEqual([
        ...(build ? [] : ['FirebaseApp.getOptions']),
        'FirebaseMessaging.requestPermissions',
      ]),
    );
    expect(firebaseDevice.misuses).toEqual([]);
  });

  // The counterpart of the rows above: the served text 'true' is read as the boolean true, and the
  // topic subscription goes through to the device.
  it('with well-formed settings: remote values are fetched and the device subscribes', async () => {
    const started = await startOnDevice(WELL_FORMED_OPTIONS);
    expect(started.firebaseLine).toBe('start-up: Firebase ready');
    expect(started.showSupportChat).toBe(true);
    await vi.waitFor(() => expect(firebaseDevice.topics).toEqual(['concours']), { timeout: 5000 });
    // Both values are in seconds, so each is one hour: how long a fetch may take, and how long
    // fetched values are reused before a new fetch.
    expect(firebaseDevice.settings).toEqual({
      fetchTimeoutInSeconds: 3600,
      minimumFetchIntervalInSeconds: 3600,
    });
    expect(firebaseDevice.misuses).toEqual([]);
  });
});
