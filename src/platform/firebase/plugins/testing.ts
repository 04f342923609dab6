// Stand-ins of the three @capacitor-firebase plugins for Node tests (`vi.mock` their modules
// with these), written from what their Android code does: the options each method reads,
// what it refuses, and how every call fails when the process has no default Firebase app.
// Anything the Android side would not read, or would quietly replace by a default, is
// recorded in `misuses` and refused, so that a test sees it even where the app swallows the
// rejection.

/** Firebase's own message when the google-services settings gave the process no default app. */
export const NO_DEFAULT_APP =
  'Default FirebaseApp is not initialized in this process org.quenor.vel. ' +
  'Make sure to call FirebaseApp.initializeApp(Context) first.';

/** The default app's options as google-services settings give them; null: no settings at all. */
export interface DeviceFirebaseOptions {
  apiKey?: string;
  applicationId?: string;
  gcmSenderId?: string;
  projectId?: string;
  storageBucket?: string;
}

export const WELL_FORMED_OPTIONS: DeviceFirebaseOptions = {
  apiKey: `A${'stand-in'.padEnd(38, '0')}`,
  applicationId: '1:123456789012:android:0123456789abcdef',
  gcmSenderId: '123456789012',
  projectId: 'velorinta-test',
  storageBucket: 'velorinta-test.appspot.com',
};

// The messaging plugin's events; anything else is never emitted on Android.
const MESSAGING_EVENTS = ['tokenReceived', 'notificationReceived', 'notificationActionPerformed'];

// FirebaseRemoteConfigPlugin's defaults for settings it cannot read as an Integer.
const DEFAULT_FETCH_TIMEOUT_IN_SECONDS = 60;
const DEFAULT_MINIMUM_FETCH_INTERVAL_IN_SECONDS = 43200;
const DEFAULT_SETTINGS = {
  fetchTimeoutInSeconds: DEFAULT_FETCH_TIMEOUT_IN_SECONDS,
  minimumFetchIntervalInSeconds: DEFAULT_MINIMUM_FETCH_INTERVAL_IN_SECONDS,
};

type Options = Record<string, unknown>;
type Listener = (event: unknown) => void;

class FirebaseDevice {
  /** Every plugin method called, as "Plugin.method". */
  readonly calls: string[] = [];
  /** What the Android side would not read, would refuse, or would replace by its default. */
  readonly misuses: string[] = [];
  options: DeviceFirebaseOptions | null = WELL_FORMED_OPTIONS;

  // Remote Config: the values the server answers, or its failure.
  remoteValues: Record<string, string> = {};
  fetchFailure: string | null = null;
  settings = { ...DEFAULT_SETTINGS };
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};

  // Messaging.
  token = 'device-token-5c1e';
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  readonly topics: string[] = [];
  readonly listeners = new Map<string, Listener[]>();
  // Events emitted with no listener are kept until the first one is added, as Capacitor's
  // notifyListeners(…, retainUntilConsumed = true) does.
  readonly #retained = new Map<string, unknown[]>();

  /** A fresh device: well-formed settings unless given others, or none (null). */
  reset(options: DeviceFirebaseOptions | null = WELL_FORMED_OPTIONS): void {
    this.options = options;
    this.remoteValues = {};
    this.fetchFailure = null;
    this.settings = { ...DEFAULT_SETTINGS };
    this.defaults = {};
    this.active = {};
    this.permission = 'granted';
    for (const list of [this.calls, this.misuses, this.topics]) list.length = 0;
    this.listeners.clear();
    this.#retained.clear();
  }

  /** A native event, as the plugin notifies it. */
  emit(eventName: string, event: unknown): void {
    const listeners = this.listeners.get(eventName) ?? [];
    if (listeners.length === 0) {
      this.#retained.set(eventName, [...(this.#retained.get(eventName) ?? []), event]);
      return;
    }
    for (const listener of listeners) listener(event);
  }

  misuse(text: string): Error {
    this.misuses.push(text);
    return new Error(text);
  }

  /**
   * The options as the bridge hands them to the plugin call (JSON: undefined members vanish),
   * refusing any the method does not read.
   */
  call(method: string, options: unknown, reads: readonly string[] = []): Options {
    this.calls.push(method);
    if (options === undefined) return {};
    if (typeof options !== 'object' || options === null || Array.isArray(options)) {
      throw this.misuse(`${method}: options must be an object`);
    }
    const carried = JSON.parse(JSON.stringify(options)) as Options;
    const unread = Object.keys(carried).filter((key) => !reads.includes(key));
    if (unread.length > 0) {
      throw this.misuse(`${method}: the Android side does not read ${unread.join(', ')}`);
    }
    return carried;
  }

  /** FirebaseApp.getInstance(): what every Firebase call goes through first. */
  defaultApp(): DeviceFirebaseOptions {
    if (!this.options) throw new Error(NO_DEFAULT_APP);
    return this.options;
  }

  /** PluginCall.getInt: an Integer, or the method's default for anything else. */
  integer(method: string, options: Options, name: string, fallback: number): number {
    const value = options[name];
    if (value === undefined) return fallback;
    if (Number.isInteger(value) && Math.abs(value as number) < 2 ** 31) return value as number;
    throw this.misuse(`${method}: ${name} is not an integer; Android would use ${fallback}`);
  }

  addListener(eventName: string, listener: Listener): Promise<{ remove(): Promise<void> }> {
    this.calls.push(`FirebaseMessaging.addListener(${eventName})`);
    if (!MESSAGING_EVENTS.includes(eventName)) {
      return Promise.reject(this.misuse(`FirebaseMessaging: no event ${eventName} on Android`));
    }
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    const retained = this.#retained.get(eventName) ?? [];
    this.#retained.delete(eventName);
    for (const event of retained) listener(event);
    return Promise.resolve({
      remove: async () => {
        const left = (this.listeners.get(eventName) ?? []).filter((each) => each !== listener);
        this.listeners.set(eventName, left);
      },
    });
  }
}

export const firebaseDevice = new FirebaseDevice();

/** Runs a plugin method body as the plugin does: any exception becomes a rejected call. */
async function pluginCall<T>(body: () => T | Promise<T>): Promise<T> {
  return body();
}

// The bridge drops null members: JSObject.put(name, null) leaves the name out.
const withoutNulls = (options: DeviceFirebaseOptions) =>
  Object.fromEntries(Object.entries(options).filter(([, value]) => value != null));

export const FirebaseApp = {
  getName: (options?: unknown) =>
    pluginCall(() => {
      firebaseDevice.call('FirebaseApp.getName', options);
      firebaseDevice.defaultApp();
      return { name: '[DEFAULT]' };
    }),
  getOptions: (options?: unknown) =>
    pluginCall(() => {
      firebaseDevice.call('FirebaseApp.getOptions', options);
      return withoutNulls(firebaseDevice.defaultApp());
    }),
};

/** FirebaseRemoteConfigValue.asString of a default: setDefaultsAsync keeps value.toString(). */
function defaultText(key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  throw firebaseDevice.misuse(
    `FirebaseRemoteConfig.setDefaults: ${key} would be stored as the text of a JSON value`,
  );
}

export const FirebaseRemoteConfig = {
  setSettings: (options?: unknown) =>
    pluginCall(() => {
      const method = 'FirebaseRemoteConfig.setSettings';
      const read = firebaseDevice.call(method, options, [
        'fetchTimeoutInSeconds',
        'minimumFetchIntervalInSeconds',
      ]);
      const settings = {
        fetchTimeoutInSeconds: firebaseDevice.integer(
          method,
          read,
          'fetchTimeoutInSeconds',
          DEFAULT_FETCH_TIMEOUT_IN_SECONDS,
        ),
        minimumFetchIntervalInSeconds: firebaseDevice.integer(
          method,
          read,
          'minimumFetchIntervalInSeconds',
          DEFAULT_MINIMUM_FETCH_INTERVAL_IN_SECONDS,
        ),
      };
      firebaseDevice.defaultApp();
      // FirebaseRemoteConfigSettings.Builder refuses negative values.
      if (settings.fetchTimeoutInSeconds < 0 || settings.minimumFetchIntervalInSeconds < 0) {
        throw firebaseDevice.misuse(`${method}: a negative number of seconds`);
      }
      firebaseDevice.settings = settings;
    }),
  setDefaults: (options?: unknown) =>
    pluginCall(() => {
      const read = firebaseDevice.call('FirebaseRemoteConfig.setDefaults', options, ['defaults']);
      const { defaults } = read;
      if (typeof defaults !== 'object' || defaults === null || Array.isArray(defaults)) {
        throw firebaseDevice.misuse('defaults must be provided.');
      }
      firebaseDevice.defaultApp();
      firebaseDevice.defaults = Object.fromEntries(
        Object.entries(defaults).map(([key, value]) => [key, defaultText(key, value)]),
      );
    }),
  fetchAndActivate: (options?: unknown) =>
    pluginCall(() => {
      firebaseDevice.call('FirebaseRemoteConfig.fetchAndActivate', options);
      firebaseDevice.defaultApp();
      if (firebaseDevice.fetchFailure !== null) throw new Error(firebaseDevice.fetchFailure);
      firebaseDevice.active = { ...firebaseDevice.remoteValues };
    }),
  getAll: (options?: unknown) =>
    pluginCall(() => {
      firebaseDevice.call('FirebaseRemoteConfig.getAll', options);
      firebaseDevice.defaultApp();
      const values: Record<string, { value: string; source: number }> = {};
      // Sources as Firebase numbers them: 1 a default, 2 a fetched value.
      for (const [key, value] of Object.entries(firebaseDevice.defaults)) {
        values[key] = { value, source: 1 };
      }
      for (const [key, value] of Object.entries(firebaseDevice.active)) {
        values[key] = { value, source: 2 };
      }
      return { values };
    }),
};

export const FirebaseMessaging = {
  // The notification permission is Android's own: it needs no Firebase app.
  requestPermissions: (options?: unknown) =>
    pluginCall(() => {
      firebaseDevice.call('FirebaseMessaging.requestPermissions', options);
      return { receive: firebaseDevice.permission };
    }),
  // Its options (vapidKey, serviceWorkerRegistration) are the web's; Android reads none.
  getToken: (options?: unknown) =>
    pluginCall(() => {
      firebaseDevice.call('FirebaseMessaging.getToken', options);
      firebaseDevice.defaultApp();
      return { token: firebaseDevice.token };
    }),
  subscribeToTopic: (options?: unknown) =>
    pluginCall(() => {
      const { topic } = firebaseDevice.call('FirebaseMessaging.subscribeToTopic', options, [
        'topic',
      ]);
      if (typeof topic !== 'string') throw firebaseDevice.misuse('topic must be provided.');
      firebaseDevice.defaultApp();
      firebaseDevice.topics.push(topic);
    }),
  addListener: (eventName: string, listener: Listener) =>
    firebaseDevice.addListener(eventName, listener),
};
