/*
 * Checks the Android project by reading its Gradle files, manifest, resources, keep rules and Java
 * as text or XML, and comparing them with package.json and the installed plugins. The helpers at
 * the top resolve paths from the repository root and feed shared constants such as the manifest
 * and the plugin list. These are built while the module loads, so a missing or malformed file
 * there fails the whole run before a test starts. The test groups then only read those constants
 * and further files, so their order does not matter. The installed packages must be present in
 * node_modules.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { siteBaseAddress } from './core/config';

// Nothing here can build Android: these read the project as a release reviewer would, against the
// installed plugins' own files.
const root = resolve(import.meta.dirname, '..');
/**
 * Takes a path relative to the repository root, whatever the working directory, and throws when
 * the file does not exist.
 */
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const app = 'android/app';
const res = `${app}/src/main/res`;

/**
 * Just the package.json fields used below. A `capacitor.android.src` is what marks an installed
 * package as a plugin with Android sources.
 */
interface PackageJson {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}
const packageJson = (dir = '.') => JSON.parse(read(join(dir, 'package.json'))) as PackageJson;
const project = packageJson();

/**
 * The parser can report malformed XML as a `parsererror` element inside an ordinary document, so
 * that element is looked for and turned into an exception. Otherwise a broken file would simply
 * seem to lack the elements a test asks for. The cast at the end swaps happy-dom's own document
 * type for the standard DOM one that the helpers take.
 */
function parseXml(path: string): Document {
  const document = new new Window().DOMParser().parseFromString(read(path), 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0)
    throw new Error(`${path} is not XML`);
  return document as unknown as Document;
}
/**
 * Finds descendants at any depth and returns a real array, so that callers can use `find`, `some`
 * and `map`.
 */
const elements = (parent: ParentNode, tag: string) => [...parent.querySelectorAll(tag)];
const manifest = parseXml(`${app}/src/main/AndroidManifest.xml`);
const application = elements(manifest, 'application')[0]!;

/** The text of a Gradle block `name { … }`, braces matched. */
function gradleBlock(text: string, name: string): string {
  // Takes the first place where the name is followed by one space and a brace, so a name that
  // occurs in several blocks has to be searched for inside its parent's text.
  const start = text.indexOf(`${name} {`);
  if (start < 0) throw new Error(`No ${name} block`);
  let depth = 0;
  // Depth rises at each opening brace and falls at each closing one; the block ends where it
  // returns to zero. In `a { b { } }` it runs 1, 2, 1, 0, so the inner brace does not end the
  // block. Braces in strings and comments are counted as well.
  for (let at = text.indexOf('{', start); at < text.length; at++) {
    if (text[at] === '{') depth++;
    if (text[at] === '}' && --depth === 0) return text.slice(start, at + 1);
  }
  throw new Error(`The ${name} block does not close`);
}
const appGradle = read(`${app}/build.gradle`);

// Every dependency that is a Capacitor plugin with Android sources, as the CLI names its project.
const plugins = Object.keys({ ...project.dependencies, ...project.devDependencies })
  .map((name) => ({ name, src: packageJson(`node_modules/${name}`).capacitor?.android?.src }))
  .filter((plugin): plugin is { name: string; src: string } => plugin.src !== undefined)
  .map(({ name, src }) => ({
    name,
    dir: `node_modules/${name}/${src}`,
    gradle: name.replace('@', '').replace('/', '-'),
  }));

/**
 * The recursive listing gives paths relative to `dir`; joining them to it again makes them paths
 * that `read` accepts.
 */
function javaSources(dir: string): string[] {
  return readdirSync(resolve(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => join(dir, file));
}

describe('Android project: plugins', () => {
  // Guards the tests generated from `plugins`: were the list empty, they would not exist and
  // nothing would fail.
  it('finds the Capacitor plugins of package.json', () => {
    expect(plugins.map((p) => p.name)).toContain('@capgo/capacitor-social-login');
  });

  it.each(plugins)('$name is in the Gradle settings and the app', ({ dir, gradle }) => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      `include ':${gradle}'\nproject(':${gradle}').projectDir = new File('../${dir}')`,
    );
    expect(read(`${app}/capacitor.build.gradle`)).toContain(`implementation project(':${gradle}')`);
  });

  it('names no project that is not a plugin of package.json', () => {
    // The reverse of the test above: a plugin removed from package.json must leave the settings
    // too. Sorting makes the order irrelevant, but a project included twice still fails.
    const included = [...read('android/capacitor.settings.gradle').matchAll(/include '(:[^']+)'/g)];
    expect(included.map((m) => m[1]).sort()).toEqual(
      [':capacitor-android', ...plugins.map((p) => `:${p.gradle}`)].sort(),
    );
  });

  it.each(plugins)("$name's packages are kept in a minified release", ({ dir }) => {
    const rules = read(`${app}/proguard-rules.pro`);
    // Recognises only rules that stand alone on a line and keep a whole package tree with all its
    // members; a narrower rule does not count as keeping the package.
    const kept = [...rules.matchAll(/^-keep class ([\w.]+)\.\*\* \{ \*; \}$/gm)].map((m) => m[1]!);
    // A source without a package line contributes its own path, which matches no kept prefix, so
    // the failure message names the file.
    const packages = javaSources(`${dir}/src/main`).map(
      (file) => /^package ([\w.]+);?$/m.exec(read(file))?.[1] ?? file,
    );
    // Without a single source the loop below would check nothing and pass.
    expect(packages.length).toBeGreaterThan(0);
    // The dot added to both sides makes the match end at a package boundary: `com.foo` covers
    // `com.foo` and `com.foo.bar`, but not `com.foobar`.
    for (const name of packages) {
      expect(
        kept.some((prefix) => `${name}.`.startsWith(`${prefix}.`)),
        name,
      ).toBe(true);
    }
  });
});

describe('Android project: sign-in ships Google only', () => {
  const providers = ['google', 'facebook', 'apple', 'twitter'];
  const wanted: Record<string, boolean> = {
    google: true,
    facebook: false,
    apple: false,
    twitter: false,
  };
  const pluginDir = 'node_modules/@capgo/capacitor-social-login';

  it("the plugin's sync hook reads capacitor.config.json as Google alone", async () => {
    // The hook reads the configuration from the environment when it loads.
    process.env.CAPACITOR_CONFIG = read('capacitor.config.json');
    // The hook is loaded with `require`, which caches modules, so the variable has to be set
    // before this first load; setting it later would change nothing.
    const hook = createRequire(import.meta.url)(
      resolve(root, pluginDir, 'scripts/configure-dependencies.js'),
    ) as { getProviderConfig(): Record<string, string> };
    delete process.env.CAPACITOR_CONFIG;
    expect(hook.getProviderConfig()).toEqual({
      google: 'implementation',
      facebook: 'compileOnly',
      apple: 'compileOnly',
      twitter: 'compileOnly',
    });
  });

  it.each(providers)(
    "%s: gradle.properties says what the plugin's Gradle reads, before any sync",
    (provider) => {
      // Ties the property name to the plugin's own Gradle file, so that a rename there fails here
      // instead of leaving an unread line in gradle.properties.
      expect(read(`${pluginDir}/android/build.gradle`)).toContain(
        `findProperty('socialLogin.${provider}.include')`,
      );
      const properties = read('android/gradle.properties');
      const include = String(wanted[provider]);
      const type = wanted[provider] ? 'implementation' : 'compileOnly';
      // The line breaks on both sides demand a complete line, so a commented-out setting or a
      // longer value does not match.
      expect(properties).toContain(`\nsocialLogin.${provider}.include=${include}\n`);
      expect(properties).toContain(`\nsocialLogin.${provider}.dependencyType=${type}\n`);
    },
  );

  it('removes the advertising id, should any library still declare it', () => {
    const adId = elements(manifest, 'uses-permission').find(
      (e) => e.getAttribute('android:name') === 'com.google.android.gms.permission.AD_ID',
    );
    // `remove` tells the manifest merger to drop the permission even when a library's manifest
    // brings it in. A missing entry gives undefined and fails too.
    expect(adId?.getAttribute('tools:node')).toBe('remove');
  });
});

describe('Android project: permissions', () => {
  const declared = (name: string) =>
    elements(manifest, 'uses-permission').find(
      (e) => e.getAttribute('android:name') === `android.permission.${name}`,
    );

  it.each([
    ['POST_NOTIFICATIONS', null],
    ['WRITE_EXTERNAL_STORAGE', '28'],
  ])('declares %s (maxSdkVersion %s)', (name, maxSdk) => {
    const permission = declared(name);
    expect(permission).toBeDefined();
    // Null stands for a permission declared without an upper SDK limit; the check before it has
    // already ruled out a missing declaration.
    expect(permission?.getAttribute('android:maxSdkVersion') ?? null).toBe(maxSdk);
  });

  it('no manifest of the app or its plugins declares USE_EXACT_ALARM', () => {
    // Plugins may come without a manifest and are then skipped, whereas the app's own is required.
    const manifests = [
      `${app}/src/main/AndroidManifest.xml`,
      ...plugins.map((p) => `${p.dir}/src/main/AndroidManifest.xml`).filter((m) => existsSync(m)),
    ];
    const names = manifests.flatMap((path) =>
      elements(parseXml(path), 'uses-permission').map((e) => e.getAttribute('android:name')),
    );
    // Shows that the scan really collects names; with an empty list the next expectation would
    // pass without proving anything.
    expect(names).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(names).not.toContain('android.permission.USE_EXACT_ALARM');
  });
});

describe('Android project: nothing leaves the device', () => {
  interface Store {
    store: string;
    domain: string;
    /** The file or folder in the domain; null when its name varies, so the whole domain must go. */
    file: string | null;
    /** The native source that puts it there, and the line that does. */
    source?: [path: string, text: string];
  }
  // Each of the six rows is tested against both sections of the extraction rules, which makes
  // twelve tests. A new place where the app or a plugin stores data needs a row here.
  const stores: Store[] = [
    {
      store: 'databases (any name)',
      domain: 'database',
      file: null,
      source: [
        'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/SQLite/Database.java',
        'getDatabasePath(dbName)',
      ],
    },
    {
      store: 'preferences (a file per group)',
      domain: 'sharedpref',
      file: null,
      source: [
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/Preferences.java',
        'getSharedPreferences(configuration.group',
      ],
    },
    {
      store: 'secure storage',
      domain: 'sharedpref',
      file: 'WSSecureStorageSharedPreferences.xml',
      source: [
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
        '"WSSecureStorageSharedPreferences"',
      ],
    },
    {
      store: "the database plugin's passphrase store",
      domain: 'sharedpref',
      file: 'sqlite_encrypted_shared_prefs.xml',
      source: [
        'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/CapacitorSQLite.java',
        '"sqlite_encrypted_shared_prefs"',
      ],
    },
    {
      store: 'Google sign-in tokens',
      domain: 'sharedpref',
      file: 'GOOGLE_LOGIN_F13oz0I_SHARED_PERF.xml',
      source: [
        'node_modules/@capgo/capacitor-social-login/android/src/main/java/ee/forgr/capacitor/social/login/GoogleProvider.java',
        '"GOOGLE_LOGIN_F13oz0I_SHARED_PERF"',
      ],
    },
    { store: 'web view storage', domain: 'root', file: 'app_webview' },
  ];

  it('turns cloud backup off', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    expect(application.getAttribute('android:dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
  });

  // Android 12 and later move data to a new device whatever allowBackup says.
  it.each(
    ['cloud-backup', 'device-transfer'].flatMap((section) =>
      stores.map((store) => ({ section, ...store })),
    ),
  )('$section excludes $store', ({ section, domain, file, source }) => {
    // When a plugin update moves or renames its storage, this text disappears and the row has to
    // be looked at again.
    if (source) expect(read(source[0])).toContain(source[1]);
    const rules = elements(parseXml(`${res}/xml/data_extraction_rules.xml`), section);
    expect(rules).toHaveLength(1);
    // An `include` would turn the section from everything except the exclusions into only what is
    // listed.
    expect(elements(rules[0]!, 'include')).toEqual([]);
    // The path `.` covers a whole domain and is the only one accepted when `file` is null.
    // Otherwise the path must be the file itself or a folder above it: `app_webview` covers
    // `app_webview`, while `app` does not, because the prefix must end at a slash.
    const covered = elements(rules[0]!, 'exclude').some((exclude) => {
      const path = exclude.getAttribute('path');
      return (
        exclude.getAttribute('domain') === domain &&
        (path === '.' || (file !== null && (file === path || file.startsWith(`${path}/`))))
      );
    });
    expect(covered).toBe(true);
  });
});

describe('Android project: app links', () => {
  const siteHost = new URL(siteBaseAddress()).host;
  const linkFilters = elements(manifest, 'intent-filter').filter((filter) =>
    elements(filter, 'category').some(
      (c) => c.getAttribute('android:name') === 'android.intent.category.BROWSABLE',
    ),
  );

  /** Whether one of the manifest's browsable filters takes the address, as Android matches. */
  function taken(address: string, placeholders: Record<string, string>): boolean {
    const url = new URL(address);
    return linkFilters.some((filter) => {
      const data = elements(filter, 'data');
      // Collects one attribute over all `data` elements of the filter and fills in the
      // placeholders; an unknown one stays as written.
      const values = (name: string) =>
        data
          .map((d) => d.getAttribute(`android:${name}`))
          .filter((v): v is string => v !== null)
          .map((v) => v.replace(/\$\{(\w+)\}/g, (_, key: string) => placeholders[key] ?? _));
      const prefixes = values('pathPrefix');
      // Scheme, host and path are matched independently, since Android combines the `data`
      // elements of one filter. A filter without prefixes takes every path.
      return (
        values('scheme').includes(url.protocol.slice(0, -1)) &&
        values('host').includes(url.hostname) &&
        (prefixes.length === 0 || prefixes.some((prefix) => url.pathname.startsWith(prefix)))
      );
    });
  }

  it('names only the placeholder host, verified, over https', () => {
    expect(linkFilters).toHaveLength(1);
    const [filter] = linkFilters;
    expect(filter!.getAttribute('android:autoVerify')).toBe('true');
    const data = elements(filter!, 'data');
    // `${siteHost}` is literal text here, in single quotes, as the manifest holds it before Gradle
    // fills it in. `filter(Boolean)` drops the `data` elements that carry no host.
    expect(data.map((d) => d.getAttribute('android:host')).filter(Boolean)).toEqual([
      '${siteHost}',
    ]);
    expect(data.map((d) => d.getAttribute('android:scheme')).filter(Boolean)).toEqual(['https']);
  });

  it('feeds the placeholder from VELORINTA_SITE_BASE, with the web bundle default', () => {
    expect(appGradle).toContain(`System.getenv('VELORINTA_SITE_BASE')`);
    // The same default has to stand in the Gradle file and in vite.config.ts; if they differed, a
    // build without the variable would claim links for one host and bundle another.
    expect(appGradle).toContain(`?: '${siteBaseAddress()}'`);
    expect(read('vite.config.ts')).toContain(
      `process.env.VELORINTA_SITE_BASE ?? '${siteBaseAddress()}'`,
    );
    expect(gradleBlock(appGradle, 'defaultConfig')).toContain(
      'manifestPlaceholders = [siteHost: siteHost]',
    );
  });

  // The refused rows each break one condition: an unlisted path, plain http, a foreign host, a
  // host that merely begins with the right one, and the right address hidden in a query.
  it.each([
    [`https://${siteHost}/concours/12`, true],
    [`https://${siteHost}/universities/3`, true],
    [`https://${siteHost}/unis/3`, true],
    [`https://${siteHost}/about`, false],
    [`http://${siteHost}/concours/12`, false],
    ['https://other.example/concours/12', false],
    [`https://${siteHost}.other.example/concours/12`, false],
    [`https://other.example/concours/12?next=https://${siteHost}/concours/12`, false],
  ])('%s is taken: %s', (address, expected) => {
    expect(taken(address, { siteHost })).toBe(expected);
  });
});

describe('Android project: release', () => {
  it('shares through its file provider only the folder the app writes', () => {
    const provider = elements(application, 'provider').find(
      (p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider',
    );
    const paths = elements(provider!, 'meta-data')[0]!.getAttribute('android:resource');
    expect(paths).toBe('@xml/file_paths');
    const shared = [...parseXml(`${res}/xml/file_paths.xml`).documentElement.children].map((e) => [
      e.tagName,
      e.getAttribute('path'),
    ]);
    // An exact list, so any further shared folder fails. Its `made/` must agree with the folder
    // name in the Java source checked next.
    expect(shared).toEqual([['cache-path', 'made/']]);
    expect(read(`${app}/src/main/java/org/quenor/vel/DownloadsPlugin.java`)).toContain(
      'new File(getContext().getCacheDir(), "made")',
    );
  });

  it('minifies and shrinks the release build', () => {
    // Goes through `buildTypes` first, so that a `release` block elsewhere in the file cannot be
    // taken for this one.
    const release = gradleBlock(gradleBlock(appGradle, 'buildTypes'), 'release');
    expect(release).toContain('minifyEnabled true');
    expect(release).toContain('shrinkResources true');
    expect(release).toContain("'proguard-rules.pro'");
  });

  it.each([
    '-keep class com.getcapacitor.** { *; }',
    '-keep @com.getcapacitor.annotation.CapacitorPlugin class * { *; }',
    '@com.getcapacitor.PluginMethod public <methods>;',
    '@com.getcapacitor.annotation.PermissionCallback <methods>;',
    '@android.webkit.JavascriptInterface <methods>;',
    '-keep class org.quenor.vel.DownloadsPlugin { *; }',
    '-keep class org.quenor.vel.ConcoursMessagingService { *; }',
  ])('keeps %s', (rule) => {
    // A plain substring check: the rows without `-keep` are member lines that stand inside a
    // larger rule.
    expect(read(`${app}/proguard-rules.pro`)).toContain(rule);
  });

  it('takes its version from package.json', () => {
    const defaults = gradleBlock(appGradle, 'defaultConfig');
    expect(appGradle).toContain("new JsonSlurper().parse(file('../../package.json')).version");
    // By the formula below, 1.2.3 gives 10203, while 1.100.0 would give 20000, the same code as
    // 2.0.0.
    expect(defaults).toContain('versionCode appVersionCode');
    expect(defaults).toContain('versionName appVersion');
    // major·10000 + minor·100 + patch grows with every release only while minor and patch stay below 100.
    expect(project.version).toMatch(/^\d+\.\d{1,2}\.\d{1,2}(?:[-+].*)?$/);
  });

  it('generates BuildConfig for the Java that reads it', () => {
    const readers = javaSources(`${app}/src/main/java`).filter((f) =>
      read(f).includes('BuildConfig.'),
    );
    // If no Java source used `BuildConfig` any more, this fails, showing that the build feature is
    // no longer needed.
    expect(readers).not.toEqual([]);
    expect(gradleBlock(appGradle, 'buildFeatures')).toContain('buildConfig = true');
  });

  it('pins the Capacitor CLI at the core version', () => {
    expect(project.devDependencies['@capacitor/cli']).toBe(project.dependencies['@capacitor/core']);
    // Demands an exact version without `^` or `~`; only then do equal strings in package.json mean
    // equal installed versions.
    expect(project.dependencies['@capacitor/core']).toMatch(/^\d+\.\d+\.\d+$/);
    expect(read('README.md')).not.toContain('@capacitor/cli@');
  });
});
