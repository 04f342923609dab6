// Node-only stand-ins of the Capacitor plugins for the adapters' tests. Each enforces what the
// plugin's installed native code reads and refuses (node_modules/<plugin>/android/, and our
// own android/…/DownloadsPlugin.java): an option it does not read, one of the wrong type, a
// missing required one, or a use it refuses is a contract violation, recorded and thrown.

/** What an adapter did wrong by the native contract; every test expects none. */
export const violations: string[] = [];

/**
 * The text is recorded before the throw, so a violation still shows in `violations` when the
 * adapter under test catches the error. The return type `never` lets callers go on as if the
 * checked value were valid.
 */
function violate(text: string): never {
  violations.push(text);
  throw new Error(`Contract violation: ${text}`);
}

/**
 * One rule for one named option. `type` is a phrase that completes "must be …" in the violation
 * text, and `check` gets the value as it looks after the JSON round trip, not as the adapter
 * passed it.
 */
interface Option {
  readonly type: string;
  readonly required: boolean;
  readonly check: (value: unknown) => boolean;
}

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Rules start out optional; `required` turns one into a mandatory rule where a contract needs it.
 */
function option(type: string, check: (value: unknown) => boolean): Option & { required: false } {
  return { type, required: false, check };
}

/** The kinds of value the native getters accept. */
const kind = {
  string: option('a string', (value) => typeof value === 'string'),
  boolean: option('a boolean', (value) => typeof value === 'boolean'),
  int: option('an integer', (value) => Number.isInteger(value)),
  int32: option(
    'a 32-bit integer',
    (value) =>
      Number.isInteger(value) && (value as number) >= -(2 ** 31) && (value as number) < 2 ** 31,
  ),
  object: option('an object', isObject),
  array: option('an array', Array.isArray),
  any: option('any value', () => true),
  stringMap: option(
    'an object of strings',
    (value) => isObject(value) && Object.values(value).every((entry) => typeof entry === 'string'),
  ),
  // Compares without conversion: with the values 0 to 5, the number 3 passes and the text "3" does
  // not.
  oneOf: (...values: readonly unknown[]) =>
    option(`one of ${values.join(', ')}`, (value) => values.includes(value)),
  // The pattern must carry no `g` flag: `test` would then remember its position between calls, and
  // the same text could pass once and fail the next time.
  matching: (pattern: RegExp) =>
    option(`text matching ${pattern}`, (value) => typeof value === 'string' && pattern.test(value)),
};

/**
 * Copies the rule, because the entries of `kind` are shared by all contracts and must stay
 * optional there.
 */
function required(base: Option): Option {
  return { ...base, required: true };
}

/**
 * Option names with their rules. A name left out is refused by `readOptions`, so an optional
 * option has to be listed here too before an adapter may send it.
 */
export type Contract = Readonly<Record<string, Option>>;

/**
 * The options as the native side gets them: through the bridge's JSON (dates become ISO
 * texts, undefined drops out), checked against what the method reads.
 */
function readOptions(method: string, contract: Contract, options: unknown = {}) {
  // The default value covers only undefined; `??` covers null as well. The round trip also drops
  // functions and turns NaN into null, which the rules then refuse as they would any other wrong
  // value.
  const data: unknown = JSON.parse(JSON.stringify(options ?? {}));
  // An array or a bare text survives JSON but has no named options to check.
  if (!isObject(data)) return violate(`${method}: the options are not an object`);
  for (const name of Object.keys(data)) {
    if (!(name in contract)) violate(`${method}: the native side does not read "${name}"`);
  }
  // Only an absent name counts as missing. An explicit null is present and goes through the check,
  // so `{ id: null }` fails as "must be a 32-bit integer, not null" and not as "is required".
  for (const [name, rule] of Object.entries(contract)) {
    if (!(name in data)) {
      if (rule.required) violate(`${method}: "${name}" is required`);
    } else if (!rule.check(data[name])) {
      violate(`${method}: "${name}" must be ${rule.type}, not ${JSON.stringify(data[name])}`);
    }
  }
  return data;
}

/** A native rejection, as the bridge hands it to JavaScript. */
export function nativeRejection(message: string, code?: string): Error & { code?: string } {
  // Without a code the property is absent altogether, so an adapter that looks at `code` finds
  // what a rejection without one gives.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

type Listener = (event: unknown) => void;

/** The listeners of one plugin; adding one for an event the native side never sends is a violation. */
function listeners(plugin: string, events: readonly string[]) {
  // Listeners by event, in the order they were added. Each addition builds a new array, so a
  // listener added while an event is being emitted is first called for the next one.
  const added = new Map<string, Listener[]>();
  return {
    addListener: async (event: string, listener: Listener) => {
      // The method is async, so the violation reaches the adapter as a rejected promise, not as a
      // direct throw.
      if (!events.includes(event)) violate(`${plugin}: the native side sends no "${event}" event`);
      added.set(event, [...(added.get(event) ?? []), listener]);
      return { remove: async () => undefined };
    },
    // Runs the listeners synchronously, one after another; an event nobody listens to is dropped,
    // and an error thrown by a listener reaches the caller of `emit`.
    emit: (event: string, data: unknown) => {
      for (const listener of added.get(event) ?? []) listener(data);
    },
  };
}

// ——— @capacitor/local-notifications (LocalNotificationsPlugin.kt, LocalNotification.kt,
// LocalNotificationSchedule.kt, LocalNotificationManager.kt, NotificationChannelManager.kt)

const JS_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The hash is needed, and six or eight digits: "#1a2B3c" passes, "#fff" and "1a2b3c" do not.
 */
const COLOR = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * `at` has to be the exact text a Date becomes in JSON, with milliseconds and a closing Z; a time
 * with an offset such as +02:00 is refused. What stands inside `on` is not looked at.
 */
const SCHEDULE: Contract = {
  at: kind.matching(JS_DATE),
  repeats: kind.boolean,
  every: kind.oneOf('year', 'month', 'two-weeks', 'week', 'day', 'hour', 'minute', 'second'),
  count: kind.int,
  on: kind.object,
  allowWhileIdle: kind.boolean,
};

/**
 * `schedule` is checked here only for being an object; its own fields are checked against SCHEDULE
 * in a second step by the plugin's `schedule`. The id must fit 32 bits, so a millisecond timestamp
 * is too large to serve as one.
 */
const NOTIFICATION: Contract = {
  id: required(kind.int32),
  title: kind.string,
  body: kind.string,
  largeBody: kind.string,
  summaryText: kind.string,
  actionTypeId: kind.string,
  group: kind.string,
  groupSummary: kind.boolean,
  sound: kind.string,
  smallIcon: kind.matching(/^[a-z0-9_]+$/),
  largeIcon: kind.matching(/^[a-z0-9_]+$/),
  // Color.parseColor: anything else rejects the call as an invalid colour.
  iconColor: kind.matching(COLOR),
  attachments: kind.array,
  channelId: kind.string,
  schedule: kind.object,
  extra: kind.any,
  ongoing: kind.boolean,
  autoCancel: kind.boolean,
  badge: kind.int,
  foreground: kind.boolean,
  inboxList: kind.array,
  isExactNotification: kind.boolean,
  isExactMandatory: kind.boolean,
};

/**
 * Checked when a channel is created. A notification's `channelId` is only checked for being text,
 * not for naming a channel that exists.
 */
const CHANNEL: Contract = {
  id: required(kind.string),
  name: required(kind.string),
  // NotificationManager refuses a level outside IMPORTANCE_NONE (0) to IMPORTANCE_MAX (5).
  importance: kind.oneOf(0, 1, 2, 3, 4, 5),
  description: kind.string,
  visibility: kind.oneOf(-1, 0, 1),
  sound: kind.string,
  vibration: kind.boolean,
  lights: kind.boolean,
  lightColor: kind.matching(COLOR),
};

/** How AlarmManager was asked to post a notification, or that it was posted at once. */
export type Posting =
  'now' | 'setExactAndAllowWhileIdle' | 'setExact' | 'setAndAllowWhileIdle' | 'set';

/**
 * The simulated phone. A test changes these fields on `state.device`, and every plugin call reads
 * them anew, so a permission can be granted or taken away between two calls.
 */
export interface Device {
  /** Build.VERSION.SDK_INT */
  sdk: number;
  /**
   * Matters only from SDK 31 on; below that exact alarms need no grant and this field is not
   * consulted.
   */
  exactAlarmsGranted: boolean;
  /**
   * While false, `schedule` rejects before it stores or posts anything.
   */
  notificationsEnabled: boolean;
}

/**
 * The shape an entry has once NOTIFICATION and SCHEDULE have passed it, which is what makes the
 * cast in `schedule` hold.
 */
type Stored = Record<string, unknown> & { id: number; schedule?: Record<string, unknown> };

/**
 * Each call builds its own state, so tests do not see one another's notifications; only the
 * `violations` list is shared. The adapter gets `plugin`, while the test sets and inspects `state`
 * and plays the user with `tap`.
 */
export function localNotificationsStandin() {
  const events = listeners('LocalNotifications', [
    'localNotificationReceived',
    'localNotificationActionPerformed',
  ]);
  // `posted` tells how each notification was handed over and `stored` keeps its options. Both are
  // keyed by id, and `schedule` and `cancel` change them together.
  const state = {
    device: { sdk: 34, exactAlarmsGranted: false, notificationsEnabled: true } as Device,
    /** Settings screens the plugin opened; none may open unasked. */
    settingsOpened: [] as string[],
    posted: new Map<number, Posting>(),
    stored: new Map<number, Stored>(),
    channels: new Map<string, Record<string, unknown>>(),
  };
  const canScheduleExact = () => state.device.sdk < 31 || state.device.exactAlarmsGranted;

  // Picks the alarm call from three facts: the time, exactness and `allowWhileIdle`. On SDK 34
  // without the grant, a future entry with `allowWhileIdle` true gives 'setAndAllowWhileIdle';
  // with the grant the same entry gives 'setExactAndAllowWhileIdle'.
  function posting(notification: Stored): Posting {
    const schedule = notification.schedule;
    // The time is text by now, because the options went through JSON, so it is parsed back to
    // milliseconds to compare with the clock.
    const at = typeof schedule?.at === 'string' ? Date.parse(schedule.at) : undefined;
    // Without a schedule, or one already due, the manager posts at once.
    if (at === undefined || at <= Date.now()) return 'now';
    // Leaving the option out counts as asking for exact; only an explicit false opts out. Without
    // permission the alarm falls back to an inexact one and does not fail.
    const exact = notification.isExactNotification !== false && canScheduleExact();
    const idle = schedule?.allowWhileIdle === true;
    if (exact) return idle ? 'setExactAndAllowWhileIdle' : 'setExact';
    return idle ? 'setAndAllowWhileIdle' : 'set';
  }

  const plugin = {
    addListener: events.addListener,
    // Works in fixed steps: check every entry, refuse if notifications are off, note the settings
    // screen, then store. One bad entry therefore leaves the whole list unposted.
    async schedule(options: unknown) {
      const { notifications } = readOptions(
        'schedule',
        { notifications: required(kind.array) },
        options,
      );
      const list = (notifications as unknown[]).map((entry) => {
        const notification = readOptions('schedule: notification', NOTIFICATION, entry) as Stored;
        // Called only for the violations it may raise; the result is not needed, as the
        // notification already holds the same checked values.
        if (notification.schedule)
          readOptions('schedule: schedule', SCHEDULE, notification.schedule);
        return notification;
      });
      if (!state.device.notificationsEnabled) {
        throw nativeRejection('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
      }
      // isExactNotification defaults to true, with or without a schedule.
      const wantsExact = list.some((entry) => entry.isExactNotification !== false);
      // Adds one entry per call, however many notifications want exact alarms. The call then
      // carries on and posts them inexactly, so a test has to look at `settingsOpened` to notice.
      if (wantsExact && state.device.sdk >= 31 && !state.device.exactAlarmsGranted) {
        state.settingsOpened.push('ACTION_REQUEST_SCHEDULE_EXACT_ALARM');
      }
      // An id used again replaces the earlier notification. Only entries posted at once emit the
      // received event; no timer runs here, so a future one emits nothing when its time comes.
      for (const entry of list) {
        const how = posting(entry);
        state.posted.set(entry.id, how);
        state.stored.set(entry.id, entry);
        if (how === 'now') events.emit('localNotificationReceived', entry);
      }
      return { notifications: list.map(({ id }) => ({ id })) };
    },
    // An empty list is a rejection, so an adapter with nothing to cancel must not make the call.
    // An id that is not stored passes quietly.
    async cancel(options: unknown) {
      const { notifications } = readOptions(
        'cancel',
        { notifications: required(kind.array) },
        options,
      );
      if ((notifications as unknown[]).length === 0) {
        throw nativeRejection('Must provide a notifications array as the notifications option.');
      }
      for (const entry of notifications as unknown[]) {
        // Only `id` is read from an entry: handing over a whole notification with its title is a
        // violation.
        const { id } = readOptions('cancel: notification', { id: required(kind.int32) }, entry);
        state.stored.delete(id as number);
        state.posted.delete(id as number);
      }
    },
    // Without `state` the answer holds both the waiting and the triggered notifications.
    async getAll(options: unknown) {
      const { state: wanted } = readOptions(
        'getAll',
        { state: kind.oneOf('SCHEDULED', 'TRIGGERED') },
        options,
      );
      // Worked out from the clock at the time of the call, so an entry moves from SCHEDULED to
      // TRIGGERED simply as time passes. One without a time counts as triggered, in line with
      // `posting`, which posts it at once.
      const due = (entry: Stored) =>
        typeof entry.schedule?.at !== 'string' || Date.parse(entry.schedule.at) <= Date.now();
      // The schedule comes back reduced to its time with fixed `count` and `repeats`, so an
      // adapter cannot read back other settings such as `allowWhileIdle`.
      const notifications = [...state.stored.values()]
        .filter((entry) =>
          wanted === 'SCHEDULED' ? !due(entry) : wanted === 'TRIGGERED' ? due(entry) : true,
        )
        .map(({ id, title, body, schedule, extra }) => ({
          id,
          title,
          body,
          extra,
          ...(schedule ? { schedule: { at: schedule.at, count: 1, repeats: false } } : {}),
        }));
      return { notifications };
    },
    async createChannel(options: unknown) {
      const channel = readOptions('createChannel', CHANNEL, options);
      // An existing channel keeps the settings it was created with.
      if (!state.channels.has(channel.id as string))
        state.channels.set(channel.id as string, channel);
    },
    // Uses the same test as `posting`, so 'granted' here means that `schedule` will set exact
    // alarms.
    async checkExactNotificationSetting() {
      return { exact_alarm: canScheduleExact() ? 'granted' : 'denied' };
    },
    async changeExactNotificationSetting() {
      return violate('changeExactNotificationSetting: opens the settings screen unasked');
    },
  };
  return {
    plugin,
    state,
    /** A tap on a posted notification, as the activity's new intent delivers it. */
    tap: (id: number) =>
      events.emit('localNotificationActionPerformed', {
        actionId: 'tap',
        notification: state.stored.get(id),
      }),
  };
}

// ——— @capgo/capacitor-social-login (SocialLoginPlugin.java, GoogleProvider.java)

const GOOGLE_INITIALIZE: Contract = {
  webClientId: required(kind.string),
  hostedDomain: kind.string,
  mode: kind.oneOf('online', 'offline'),
};

/**
 * `scopes` is listed because the native side does read it; whether it is allowed depends on the
 * activity and is decided in `login`.
 */
const GOOGLE_LOGIN: Contract = {
  scopes: kind.array,
  nonce: kind.string,
  style: kind.oneOf('bottom', 'standard'),
  filterByAuthorizedAccounts: kind.boolean,
  autoSelectEnabled: kind.boolean,
  forcePrompt: kind.boolean,
  forceRefreshToken: kind.boolean,
};

/**
 * `initialize` has to succeed before `login` or `logout`. A test chooses the outcome of the next
 * login through `chooser`.
 */
export function socialLoginStandin() {
  const state = {
    /** Whether MainActivity implements ModifiedMainActivityForSocialLoginPlugin (it does not). */
    modifiedActivity: false,
    /** What the account chooser answers: an identity token, or the student's cancel. */
    chooser: 'token' as 'token' | 'cancel',
    initialized: undefined as Record<string, unknown> | undefined,
    signedIn: false,
    logins: 0,
  };
  // The common entry of `login` and `logout`: checks the options, then the provider, then that
  // `initialize` has run. Wrong options are thus reported as a violation even when the provider is
  // not yet set up.
  const providerOf = (method: string, options: unknown, contract: Contract) => {
    const data = readOptions(method, { provider: required(kind.string), ...contract }, options);
    if (data.provider !== 'google') violate(`${method}: only the Google provider ships`);
    if (!state.initialized)
      throw nativeRejection(`Cannot find provider 'google'. Provider was not initialized.`);
    return data;
  };
  const plugin = {
    // The settings are stored as the last step, so a refused call leaves the earlier state, and
    // `login` still rejects if there was none.
    async initialize(options: unknown) {
      const { google, ...others } = readOptions('initialize', { google: kind.object }, options);
      if (Object.keys(others).length > 0 || !google)
        violate('initialize: only the Google provider ships');
      const settings = readOptions('initialize: google', GOOGLE_INITIALIZE, google);
      if (settings.webClientId === '') throw nativeRejection('google.clientId is null or empty');
      state.initialized = settings;
    },
    async login(options: unknown) {
      const { options: given = {} } = providerOf('login', options, { options: kind.object });
      const login = readOptions('login: options', GOOGLE_LOGIN, given);
      // Every login asks for email, profile and openid; a scopes array, even an empty one, is
      // refused unless the activity implements the plugin's interface.
      if (login.scopes !== undefined && !state.modifiedActivity) {
        violate('login: "You CANNOT use scopes without modifying the main activity."');
      }
      // `initialize` accepts offline mode; the refusal comes only at login, so a test of
      // `initialize` alone does not reveal it.
      if (state.initialized?.mode === 'offline' && !state.modifiedActivity) {
        violate('login: "You CANNOT use offline mode without modifying the main activity."');
      }
      // Counted before the chooser answers, so a cancelled login counts too, while one refused for
      // its options does not.
      state.logins += 1;
      // A cancel leaves `signedIn` as it was. The adapter can recognise it by the code
      // USER_CANCELLED.
      if (state.chooser === 'cancel') {
        throw nativeRejection('Google Sign-In cancelled by user', 'USER_CANCELLED');
      }
      state.signedIn = true;
      return {
        provider: 'google',
        result: { responseType: 'online', idToken: 'header.payload.signature', profile: {} },
      };
    },
    async logout(options: unknown) {
      providerOf('logout', options, {});
      state.signedIn = false;
    },
  };
  return { plugin, state };
}

// ——— @capacitor/app-launcher (AppLauncherPlugin.java)

export function appLauncherStandin() {
  // `takes` accepts every address until a test replaces it; it is looked up on each call, so it
  // can be replaced at any time.
  const state = {
    /** Whether an installed app takes an address, as the package manager resolves its VIEW intent. */
    takes: (_url: string) => true,
    opened: [] as string[],
  };
  const urlOf = (method: string, options: unknown) =>
    readOptions(method, { url: required(kind.string) }, options).url as string;
  const plugin = {
    async canOpenUrl(options: unknown) {
      return { value: state.takes(urlOf('canOpenUrl', options)) };
    },
    // Resolves whether or not an activity started; only `completed` tells.
    async openUrl(options: unknown) {
      // An address no app takes gives `completed: false` and no rejection, and it is not added to
      // `opened`.
      const url = urlOf('openUrl', options);
      const completed = state.takes(url);
      if (completed) state.opened.push(url);
      return { completed };
    },
  };
  return { plugin, state };
}

// ——— VelorintaDownloads, the app's own plugin (android/…/DownloadsPlugin.java)

/** What each method of DownloadsPlugin.java reads from its call. */
export const DOWNLOADS_CONTRACT: Readonly<Record<string, Contract>> = {
  initialize: {},
  enqueue: {
    url: kind.string,
    savedDir: kind.string,
    fileName: kind.string,
    headers: kind.stringMap,
    showNotification: kind.boolean,
    allowCellular: kind.boolean,
    saveInPublicStorage: kind.boolean,
  },
  open: { taskId: kind.string },
  openFile: { fileName: kind.string, text: kind.string, mimeType: kind.string },
  folderExists: { path: kind.string },
  externalStorageFolder: {},
};

/**
 * The `!` after each contract lookup holds because the methods use only names listed in
 * DOWNLOADS_CONTRACT; a new method needs its entry there first.
 */
export function downloadsStandin() {
  const state = {
    folders: new Set(['/storage/emulated/0/Download']),
    externalFolder: '/storage/emulated/0/Android/data/org.quenor.vel/files' as string | null,
    /** Android 9 and older ask for storage before a save into the shared folder. */
    storagePermission: 'granted' as 'granted' | 'refused',
    queued: [] as Record<string, unknown>[],
    /** Apps that open a made file's type. */
    openers: new Set(['text/calendar']),
  };
  const plugin = {
    // `void` drops the checked options so the call resolves with nothing; being async, it turns a
    // violation into a rejection.
    initialize: async (options: unknown) =>
      void readOptions('initialize', DOWNLOADS_CONTRACT.initialize!, options),
    // Fails in two ways that an adapter must both handle: a refused permission rejects, while an
    // unusable address resolves with a null `taskId`.
    async enqueue(options: unknown) {
      const request = readOptions('enqueue', DOWNLOADS_CONTRACT.enqueue!, options);
      if (state.storagePermission === 'refused')
        throw nativeRejection('Storage permission was refused');
      if (!URL.canParse(String(request.url)) || !/^https?:/.test(String(request.url))) {
        return { taskId: null };
      }
      state.queued.push(request);
      // The id is the request's position counted from 1, so the first download is "1".
      return { taskId: String(state.queued.length) };
    },
    async open(options: unknown) {
      const { taskId } = readOptions('open', DOWNLOADS_CONTRACT.open!, options);
      // Any id handed out by `enqueue` opens, as if its download had finished. With two queued,
      // "1" and "2" open and "3" does not; a missing id becomes NaN, fails both comparisons and
      // gives false.
      return { opened: Number(taskId) >= 1 && Number(taskId) <= state.queued.length };
    },
    async openFile(options: unknown) {
      const file = readOptions('openFile', DOWNLOADS_CONTRACT.openFile!, options);
      // Keeps only the last part of a path: "a/b/week.ics" becomes "week.ics", while "notes/"
      // leaves nothing and is refused below.
      const name =
        String(file.fileName ?? '')
          .split('/')
          .pop() ?? '';
      if (name === '' || name === '..') throw nativeRejection('Not a file name');
      // A missing type falls back to the general binary one, which no app in the initial `openers`
      // takes, so the answer is then `opened: false`.
      return { opened: state.openers.has(String(file.mimeType ?? 'application/octet-stream')) };
    },
    async folderExists(options: unknown) {
      const { path } = readOptions('folderExists', DOWNLOADS_CONTRACT.folderExists!, options);
      // Compares the exact text: the Download folder with a slash added at its end is not found.
      return { exists: state.folders.has(String(path ?? '')) };
    },
    async externalStorageFolder(options: unknown) {
      readOptions('externalStorageFolder', DOWNLOADS_CONTRACT.externalStorageFolder!, options);
      return { path: state.externalFolder };
    },
  };
  return { plugin, state };
}

// ——— @capacitor/share (SharePlugin.java)

export function shareStandin() {
  const state = {
    /** What the student does with the sheet. */
    outcome: 'shared' as 'shared' | 'closed' | 'busy',
    shared: [] as Record<string, unknown>[],
  };
  const plugin = {
    // The content is checked before the outcome, so wrong options are a violation even while
    // `outcome` is 'busy' or 'closed'. Only a completed share is added to `shared`.
    async share(options: unknown) {
      const data = readOptions(
        'share',
        {
          title: kind.string,
          text: kind.string,
          url: kind.string,
          files: kind.array,
          dialogTitle: kind.string,
        },
        options,
      );
      const files = (data.files as unknown[] | undefined) ?? [];
      // An empty `files` list counts as none, while a `text` that is present but empty counts as
      // given.
      if (data.text === undefined && data.url === undefined && files.length === 0) {
        violate('share: "Must provide a URL or Message or files"');
      }
      if (typeof data.url === 'string' && !/^(https?|file):/.test(data.url)) {
        violate('share: "Unsupported url"');
      }
      // Neither this rejection nor the cancel carries a code, so an adapter can tell them apart
      // only by the message.
      if (state.outcome === 'busy')
        throw nativeRejection("Can't share while sharing is in progress");
      if (state.outcome === 'closed') throw nativeRejection('Share canceled');
      state.shared.push(data);
      return { activityType: 'com.example.mail' };
    },
  };
  return { plugin, state };
}

// ——— @capacitor/app (AppPlugin.java)

export function appStandin() {
  const events = listeners('App', [
    'backButton',
    'appUrlOpen',
    'appStateChange',
    'appRestoredResult',
    'pause',
    'resume',
  ]);
  const state = { launchUrl: null as string | null, exited: 0 };
  const plugin = {
    addListener: events.addListener,
    // Resolves with nothing when no address started the app.
    getLaunchUrl: async () => (state.launchUrl === null ? undefined : { url: state.launchUrl }),
    // Only counts the call, since really ending the process would end the test run. Its contract
    // is empty, so any option passed is a violation.
    async exitApp(options: unknown) {
      readOptions('exitApp', {}, options);
      state.exited += 1;
    },
  };
  return { plugin, state, emit: events.emit };
}

// ——— @capacitor/preferences (PreferencesPlugin.java)

export function preferencesStandin() {
  // The starting group is the same name `configure` falls back to, so an adapter that never
  // configures and one that configures without a group share their values.
  const state = { groups: new Map<string, Map<string, string>>(), group: 'CapacitorStorage' };
  // Creates the current group on first use, so reading from a new group finds nothing and does not
  // fail. The same key in two groups holds two separate values.
  const box = () => {
    if (!state.groups.has(state.group)) state.groups.set(state.group, new Map());
    return state.groups.get(state.group)!;
  };
  const keyOf = (method: string, options: unknown, contract: Contract = {}) =>
    readOptions(method, { key: required(kind.string), ...contract }, options);
  const plugin = {
    // Only switches the current group; the values of the others stay and are found again after
    // switching back.
    async configure(options: unknown) {
      const { group } = readOptions('configure', { group: kind.string }, options);
      state.group = (group as string | undefined) ?? 'CapacitorStorage';
    },
    async get(options: unknown) {
      const { key } = keyOf('get', options);
      return { value: box().get(key as string) ?? null };
    },
    // `value` must already be text: a number or an object is a violation, so the adapter has to
    // turn it into text first.
    async set(options: unknown) {
      const { key, value } = keyOf('set', options, { value: required(kind.string) });
      box().set(key as string, value as string);
    },
    async remove(options: unknown) {
      box().delete(keyOf('remove', options).key as string);
    },
    keys: async () => ({ keys: [...box().keys()] }),
  };
  return { plugin, state };
}

// ——— @capacitor/splash-screen (SplashScreenPlugin.java, SplashScreen.java)

export function splashScreenStandin() {
  const SETTINGS: Contract = {
    showDuration: kind.int,
    fadeInDuration: kind.int,
    fadeOutDuration: kind.int,
    autoHide: kind.boolean,
  };
  const state = { shown: false, autoHide: true };
  const plugin = {
    // Resolves once shown; with autoHide off it stays up until hidden.
    async show(options: unknown) {
      const settings = readOptions('show', SETTINGS, options);
      state.shown = true;
      // Leaving `autoHide` out counts as on. The screen is then already down when `show` resolves,
      // and only an explicit false leaves `shown` true until `hide`.
      state.autoHide = settings.autoHide !== false;
      if (state.autoHide) state.shown = false;
    },
    async hide(options: unknown) {
      readOptions('hide', SETTINGS, options);
      state.shown = false;
    },
  };
  return { plugin, state };
}

// ——— @capgo/capacitor-navigation-bar (CapgoNavigationBarPlugin.java; WebColor.parseColor)

export function navigationBarStandin() {
  const state = { color: undefined as string | undefined, darkButtons: true };
  const plugin = {
    async setNavigationBarColor(options: unknown) {
      const { color, darkButtons } = readOptions(
        'setNavigationBarColor',
        {
          color: required(kind.string),
          darkButtons: kind.boolean,
          dividerColor: kind.string,
        },
        options,
      );
      // The hash is optional here and names other than transparent are refused: "#101418" and
      // "101418" pass, "#fff" and "white" do not.
      const text = String(color);
      if (text.toLowerCase() !== 'transparent' && !/^#?([0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) {
        violate(`setNavigationBarColor: "Invalid color provided" (${text})`);
      }
      state.color = text;
      // Leaving `darkButtons` out means dark buttons; only an explicit false gives light ones.
      state.darkButtons = darkButtons !== false;
    },
  };
  return { plugin, state };
}

// ——— @aparajita/capacitor-secure-storage (its JavaScript layer over SecureStorage.java)

export function secureStorageStandin() {
  const state = { stored: new Map<string, string>(), failing: false };
  // These methods take plain arguments and no options object, so the key is checked here and not
  // by `readOptions`. A missing key is the adapter's mistake and a violation; `failing` lets a
  // test provoke an ordinary rejection from every method.
  const keyed = (key: unknown) => {
    if (typeof key !== 'string' || key === '') violate('secure storage: the key is missing');
    if (state.failing) throw nativeRejection('The keystore is not available', 'osError');
    return key;
  };
  // The layer writes JSON of the value (a Date as ISO text when converting) and parses it back.
  const plugin = {
    async get(key: unknown, convertDate = true) {
      const data = state.stored.get(keyed(key));
      if (data === undefined) return null;
      const value: unknown = JSON.parse(data);
      // Looks only at how the text begins, so a plain text that starts like a date and time also
      // comes back as a Date. Pass `convertDate` as false to get such a text unchanged.
      if (convertDate && typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value)) {
        return new Date(value);
      }
      return value;
    },
    // A Date becomes the same ISO text in JSON with or without `convertDate`; the flag makes a
    // difference when the value is read back.
    async set(key: unknown, data: unknown, convertDate = true) {
      state.stored.set(
        keyed(key),
        JSON.stringify(convertDate && data instanceof Date ? data.toISOString() : data),
      );
    },
    // Resolves with whether there was a value to remove; an absent key is no error.
    async remove(key: unknown) {
      return state.stored.delete(keyed(key));
    },
  };
  return { plugin, state };
}

/** The plugin object a mocked module exports: each call goes to the current stand-in. */
export function pluginOf<T extends object>(current: () => T): T {
  return new Proxy({} as T, { get: (_target, name) => current()[name as keyof T] });
}

// ——— CapacitorHttp of @capacitor/core (HttpRequestHandler.java)

const HTTP_REQUEST: Contract = {
  url: required(kind.string),
  method: kind.oneOf('GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'),
  headers: kind.stringMap,
  params: kind.object,
  data: kind.any,
  dataType: kind.string,
  connectTimeout: kind.int,
  readTimeout: kind.int,
  disableRedirects: kind.boolean,
  shouldEncodeUrlParams: kind.boolean,
  responseType: kind.oneOf('arraybuffer', 'blob', 'document', 'json', 'text'),
};

/**
 * What a test lets the server say. Header names may be in any case, and a missing body counts as
 * an empty one.
 */
export interface NativeAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export function capacitorHttpStandin() {
  // `answer` gets the checked request, so a test can answer by address or method. An Error it
  // returns is thrown as it is; one made with `nativeRejection` can carry a code.
  const state = {
    requests: [] as Record<string, unknown>[],
    /** The server's answer, or the Java exception the connection throws. */
    answer: (_request: Record<string, unknown>): NativeAnswer | Error => ({ status: 200 }),
  };
  const plugin = {
    async request(options: unknown) {
      const request = readOptions('request', HTTP_REQUEST, options);
      if (!URL.canParse(String(request.url))) {
        throw nativeRejection(`no protocol: ${request.url}`, 'MalformedURLException');
      }
      // A missing method counts as GET. An undefined `data` has already dropped out in the JSON,
      // but an explicit null remains and is treated as a body, so it is a violation with GET.
      const mutates = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(String(request.method ?? 'GET'));
      if (request.data !== undefined && !mutates) {
        violate('request: a body is sent only with POST, PUT, PATCH or DELETE');
      }
      // Recorded before the answer is worked out, so a request whose connection fails is listed
      // too, but one that breaks the contract is not.
      state.requests.push(request);
      const answer = state.answer(request);
      if (answer instanceof Error) throw answer;
      const headers = answer.headers ?? {};
      // Text and bytes are both brought to bytes first, so either kind of body can be answered as
      // text, JSON or Base64.
      const bytes =
        typeof answer.body === 'string'
          ? new TextEncoder().encode(answer.body)
          : (answer.body ?? new Uint8Array());
      const text = new TextDecoder().decode(bytes);
      // Header names are compared without regard to case; the type is then searched for as a part,
      // so "application/json; charset=utf-8" counts as JSON.
      const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
      // An error answer is text (parsed when JSON); a JSON content type is parsed whatever was
      // asked for; bytes travel as Base64. parseJSON takes an empty body for an empty text.
      const parse = (input: string): unknown => (input.trim() === '' ? '' : JSON.parse(input));
      const json = type?.[1].includes('application/json') === true;
      // The order of cases matters. A 404 with an HTML body gives plain text even when an
      // arraybuffer was asked for, and a 200 with a JSON type gives the parsed value. Only a
      // remaining answer such as the bytes 1, 2, 3 becomes Base64, here "AQID". Text that should
      // be JSON but does not parse makes the call reject.
      let data: unknown;
      if (answer.status >= 400) data = json ? parse(text) : text;
      else if (json) data = parse(text);
      else if (request.responseType === 'arraybuffer' || request.responseType === 'blob') {
        data = Buffer.from(bytes).toString('base64');
      } else if (request.responseType === 'json') data = parse(text);
      else data = text;
      // `url` is the address asked for. An error status resolves like any other, so the adapter
      // must look at `status` itself.
      return { status: answer.status, headers, data, url: request.url };
    },
  };
  return { plugin, state };
}

// ——— @capacitor-community/sqlite's native side (CapacitorSQLitePlugin.java, UtilsSQLite.java)
// under the plugin's own JavaScript layer, over a real SQLite engine. `isSQL92` is a key that
// layer adds by itself; the native side ignores it.

type Engine = import('better-sqlite3').Database;

// Android's SQLiteDatabase.execSQL, given a statement that answers rows.
const EXEC_SQL_ANSWERING_ROWS =
  'Queries can be performed using SQLiteDatabase query or rawQuery methods only.';

/**
 * `open` supplies the engine for a database name, so the test decides where the data lives. The
 * expected order is `createConnection`, `open`, then statements; an earlier statement is rejected.
 */
export function sqliteStandin(open: (name: string) => Engine) {
  const state = {
    /** Native connections, by "RW_<name>" / "RO_<name>", as a page reload leaves them. */
    connections: new Map<string, { engine: Engine; open: boolean }>(),
    /** Every statement run inside a plugin transaction; the app wants none. */
    transactions: 0,
  };
  // Finds a connection by mode and name: database "main" is "RW_main", or "RO_main" when
  // read-only, and the two are separate. Only opening and asking whether it is open are allowed on
  // one that is not open yet.
  const connection = (method: string, database: unknown, readonly: unknown) => {
    const found = state.connections.get(`${readonly === true ? 'RO' : 'RW'}_${String(database)}`);
    if (!found)
      throw nativeRejection(`${method}: No available connection for database ${String(database)}`);
    if (method !== 'IsDBOpen' && method !== 'Open' && !found.open) {
      throw nativeRejection(`${method}: database ${String(database)} not opened`);
    }
    return found;
  };
  // Blobs arrive as the layer's Buffer objects; any other object is refused.
  const bound = (values: unknown[]) =>
    values.map((value) => {
      // Numbers, texts and null go to the engine as they are.
      if (!isObject(value)) return value;
      // A Buffer arrives from JSON as an object with type "Buffer" and a list of bytes. A plain
      // Uint8Array arrives as an object with the keys "0", "1" and so on, and is refused here.
      if (value.type !== 'Buffer' || !Array.isArray(value.data)) {
        throw nativeRejection('Object not implemented', 'JSONException');
      }
      return Buffer.from(value.data as number[]);
    });
  // The two options every call on a connection reads, spread into the contracts of the methods
  // below.
  const db = { database: required(kind.string), readonly: kind.boolean };
  const plugin = {
    async checkConnectionsConsistency(options: unknown) {
      const { dbNames } = readOptions(
        'checkConnectionsConsistency',
        { dbNames: required(kind.array), openModes: required(kind.array) },
        options,
      );
      // The layer knows none after a reload: the native side closes what it still holds.
      const consistent = (dbNames as unknown[]).length === state.connections.size;
      // Only the numbers are compared, not the names. After a reload the list is empty while one
      // connection is held, 0 against 1, so all are dropped and each database needs
      // `createConnection` again.
      if (!consistent) state.connections.clear();
      return { result: consistent };
    },
    async createConnection(options: unknown) {
      const data = readOptions(
        'createConnection',
        {
          ...db,
          encrypted: kind.boolean,
          mode: kind.oneOf('no-encryption', 'encryption', 'secret', 'decryption'),
          version: kind.int,
        },
        options,
      );
      const name = `${data.readonly === true ? 'RO' : 'RW'}_${String(data.database)}`;
      // Creating a connection twice is an error, which is why one left over from before a reload
      // has to be dropped or reused first.
      if (state.connections.has(name)) throw nativeRejection(`Connection ${name} already exists`);
      // The connection starts as not open; statements are rejected until `open` sets the flag.
      state.connections.set(name, { engine: open(String(data.database)), open: false });
    },
    async open(options: unknown) {
      const data = readOptions('open', db, options);
      const found = connection('Open', data.database, data.readonly);
      // The native open turns foreign keys on.
      found.engine.pragma('foreign_keys = ON');
      found.open = true;
    },
    async isDBOpen(options: unknown) {
      const data = readOptions('isDBOpen', db, options);
      return { result: connection('IsDBOpen', data.database, data.readonly).open };
    },
    async execute(options: unknown) {
      const data = readOptions(
        'execute',
        {
          ...db,
          statements: required(kind.string),
          transaction: kind.boolean,
          isSQL92: kind.boolean,
        },
        options,
      );
      // Leaving `transaction` out counts as asking for one, so the adapter must pass false every
      // time. This is only a counter: no transaction is begun here.
      if (data.transaction !== false) state.transactions += 1;
      const { engine } = connection('Execute', data.database, data.readonly);
      // The native side splits the text at ";\n" and hands each statement to execSQL, which
      // refuses one that answers rows (PRAGMA journal_mode among them).
      for (const sql of String(data.statements).split(';\n')) {
        // A text ending in ";\n" leaves an empty last piece, which is skipped. Two statements
        // separated by a semicolon without a line break stay in one piece, and the engine refuses
        // to prepare that.
        if (sql.trim() === '') continue;
        const statement = engine.prepare(sql);
        // `reader` is true for a statement that answers rows. The check comes before the statement
        // runs, but the earlier ones in the same text have already taken effect.
        if (statement.reader) throw nativeRejection(`Execute: ${EXEC_SQL_ANSWERING_ROWS}`);
        statement.run();
      }
      // The count is fixed at 0, so nothing can be learned from it about the rows changed; `run`
      // gives the real number.
      return { changes: { changes: 0 } };
    },
    async run(options: unknown) {
      const data = readOptions(
        'run',
        {
          ...db,
          statement: required(kind.string),
          values: required(kind.array),
          transaction: kind.boolean,
          returnMode: kind.oneOf('no', 'all', 'one'),
          isSQL92: kind.boolean,
        },
        options,
      );
      if (data.transaction !== false) state.transactions += 1;
      const { engine } = connection('Run', data.database, data.readonly);
      // The values fill the statement's placeholders in order, with blobs turned back into Buffers
      // first.
      const result = engine.prepare(String(data.statement)).run(...bound(data.values as unknown[]));
      // The engine may give the row id as a bigint, hence the conversion to a plain number.
      return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
    },
    async query(options: unknown) {
      const data = readOptions(
        'query',
        {
          ...db,
          statement: required(kind.string),
          values: required(kind.array),
          isSQL92: kind.boolean,
        },
        options,
      );
      const { engine } = connection('Query', data.database, data.readonly);
      // Meant for statements that answer rows: the engine throws for one that does not, and the
      // call rejects. Unlike `run` and `execute`, it has no `transaction` option, so passing one
      // is a violation.
      const rows = engine.prepare(String(data.statement)).all(...bound(data.values as unknown[]));
      // Blobs come back as lists of bytes.
      const values = (rows as Record<string, unknown>[]).map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([name, value]) => [
            name,
            Buffer.isBuffer(value) ? [...value] : value,
          ]),
        ),
      );
      // A blob holding the bytes 1 and 2 comes back as the list [1, 2], not as the Buffer that
      // went in, so the adapter has to convert it when reading.
      return { values };
    },
  };
  return { plugin, state };
}
