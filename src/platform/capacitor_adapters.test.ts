// The smaller Capacitor adapters, each over a stand-in of its plugin's native contract.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorAppLinks } from './system/app_links_capacitor';
import { capacitorBackButton } from './system/back_button_capacitor';
import { capacitorKeyValueStore } from './storage/key_value_capacitor';
import { capacitorLaunchScreen } from './system/launch_screen_capacitor';
import { capacitorSecureStorage } from './storage/secure_storage_capacitor';
import { capacitorSystemBars } from './system/system_bars_capacitor';
import {
  appStandin,
  navigationBarStandin,
  preferencesStandin,
  secureStorageStandin,
  splashScreenStandin,
  violations,
} from './testing';

/**
 * Hoisted above the imports, because the mock factories below are hoisted too and refer to this
 * object. It starts empty despite its type: the members exist only once beforeEach has run.
 */
const standins = vi.hoisted(
  () =>
    ({}) as {
      app: ReturnType<typeof appStandin>;
      preferences: ReturnType<typeof preferencesStandin>;
      splash: ReturnType<typeof splashScreenStandin>;
      bar: ReturnType<typeof navigationBarStandin>;
      secure: ReturnType<typeof secureStorageStandin>;
    },
);
vi.mock('@capacitor/app', async () => ({
  App: (await import('./testing')).pluginOf(() => standins.app.plugin),
}));
vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('./testing')).pluginOf(() => standins.preferences.plugin),
}));
vi.mock('@capacitor/splash-screen', async () => ({
  SplashScreen: (await import('./testing')).pluginOf(() => standins.splash.plugin),
}));
vi.mock('@capgo/capacitor-navigation-bar', async () => ({
  NavigationBar: (await import('./testing')).pluginOf(() => standins.bar.plugin),
}));
vi.mock('@aparajita/capacitor-secure-storage', async () => ({
  SecureStorage: (await import('./testing')).pluginOf(() => standins.secure.plugin),
}));

beforeEach(() => {
  standins.app = appStandin();
  standins.preferences = preferencesStandin();
  standins.splash = splashScreenStandin();
  standins.bar = navigationBarStandin();
  standins.secure = secureStorageStandin();
});
// Taking the entries out with splice empties the shared list while checking it, so a violation
// fails the test that caused it and not the next one as well.
afterEach(() => {
  expect(violations.splice(0)).toEqual([]);
});

describe('capacitorAppLinks', () => {
  it.each([
    ['the address that started the app', 'https://velorinta.example.org/concours/42'],
    ['none when no link started it', null],
  ])('gives %s', async (_case, url) => {
    standins.app.state.launchUrl = url;
    expect(await capacitorAppLinks().launchUrl()).toBe(url);
  });

  // Nothing is awaited between listening and emitting, so the adapter has to register its listener
  // at once. It also unwraps the event: the app hears the bare address, not the object around it.
  it('hands every later link to the app', () => {
    const heard: string[] = [];
    capacitorAppLinks().listen((url) => heard.push(url));
    standins.app.emit('appUrlOpen', { url: 'https://velorinta.example.org/unis/7' });
    expect(heard).toEqual(['https://velorinta.example.org/unis/7']);
  });
});

describe('capacitorBackButton', () => {
  // The press is only counted and the app is left by a separate call, so hearing the button does
  // not itself exit: exited is 1 from exitApp alone.
  it('hears the back button and leaves the app', () => {
    let pressed = 0;
    const back = capacitorBackButton();
    back.listen(() => (pressed += 1));
    standins.app.emit('backButton', { canGoBack: false });
    back.exitApp();
    expect(pressed).toBe(1);
    expect(standins.app.state.exited).toBe(1);
  });
});

describe('capacitorKeyValueStore', () => {
  // The same key goes into two boxes with opposite values. The first group must still hold the
  // text 'false', and loadAll must turn that text back into the boolean false.
  it('keeps each box as its own group, values as JSON text', async () => {
    const store = capacitorKeyValueStore();
    await store.write('sharedpref', 'org.quenor.vel.darkMode', false);
    await store.write('other', 'org.quenor.vel.darkMode', true);
    expect(standins.preferences.state.groups.get('sharedpref')).toEqual(
      new Map([['org.quenor.vel.darkMode', 'false']]),
    );
    expect(await store.loadAll('sharedpref', () => undefined)).toEqual(
      new Map([['org.quenor.vel.darkMode', false]]),
    );
  });

  // The text {broken does not parse, so its key goes to the callback, while "kept" parses to kept.
  // One damaged entry must not cost the caller the rest of the box.
  it('reports an entry it cannot read and leaves it out', async () => {
    standins.preferences.state.groups.set(
      'sharedpref',
      new Map([
        ['org.quenor.vel.a', '{broken'],
        ['org.quenor.vel.b', '"kept"'],
      ]),
    );
    const unreadable: string[] = [];
    const values = await capacitorKeyValueStore().loadAll('sharedpref', (key) =>
      unreadable.push(key),
    );
    expect(unreadable).toEqual(['org.quenor.vel.a']);
    expect(values).toEqual(new Map([['org.quenor.vel.b', 'kept']]));
  });
});

describe('capacitorLaunchScreen', () => {
  it('holds the launch screen until it is released', async () => {
    const screen = capacitorLaunchScreen();
    await screen.hold();
    // Holding must also switch automatic hiding off, or the screen could go before release is
    // called.
    expect(standins.splash.state).toEqual({ shown: true, autoHide: false });
    await screen.release();
    expect(standins.splash.state.shown).toBe(false);
  });
});

describe('capacitorSystemBars', () => {
  it.each([
    ['light', { color: '#fdfcff', darkIcons: true }],
    ['dark', { color: '#1a1c1e', darkIcons: false }],
  ])('colours the navigation bar (%s)', async (_case, style) => {
    await capacitorSystemBars().setNavigationBar(style);
    // The adapter's darkIcons becomes the plugin's darkButtons with the same value, not inverted:
    // true on the light colour, false on the dark one.
    expect(standins.bar.state).toEqual({ color: style.color, darkButtons: style.darkIcons });
  });
});

describe('capacitorSecureStorage', () => {
  // The second value would fail toBe if it came back as a Date instead of the same string. After
  // removal a read gives null.
  it('keeps a text as that text, even one that reads as a date', async () => {
    const storage = capacitorSecureStorage();
    for (const value of ['s3ss10n', '2026-12-21T10:00:00.000Z']) {
      await storage.write('session_id', value);
      expect(await storage.read('session_id')).toBe(value);
    }
    await storage.remove('session_id');
    expect(await storage.read('session_id')).toBeNull();
  });

  // The failure has to reject. Answering null would look the same as a session that was never
  // stored.
  it('passes on a keystore failure', async () => {
    standins.secure.state.failing = true;
    await expect(capacitorSecureStorage().read('session_id')).rejects.toThrow(
      'The keystore is not available',
    );
  });
});
