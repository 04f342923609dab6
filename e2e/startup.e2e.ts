import { expect, test, type Page, type Route } from '@playwright/test';
import { tapDatabase, tappedDatabase } from './database_tap';
import { collectLog, openApp, setSwitch, started, SWITCHES } from './support';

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

/** The support chat's entry on the Q/A tab: shown while the remote flag is true. */
async function askUsShown(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await expect(page.getByRole('button', { name: 'اسألنا' })).toBeVisible();
}

test('starts through every step and keeps the database and preferences across reloads', async ({
  page,
}) => {
  const lines = collectLog(page);
  await tapDatabase(page);
  await page.goto('/');
  await started(lines);
  expect(lines.filter((line) => line.startsWith('start-up: '))).toEqual(
    STATES.map((s) => `start-up: ${s}`),
  );
  await expect(page.locator('#launch-screen')).toBeHidden();

  await tappedDatabase(page).insert(
    'bookmark',
    {
      bookmark_uni_id: 'u-kept',
      bookmark_name: 'مدرسة',
      bookmark_abbreviation: 'M',
      bookmark_image: '',
    },
    'replace',
  );
  await page.getByTestId('notice-dialog-close').click();
  await setSwitch(page, SWITCHES.concourNotification, false);
  const stored = () =>
    page.evaluate(() => localStorage.getItem('sharedpref/org.quenor.vel.concourNotification'));
  await expect.poll(stored).toBe('false');

  lines.length = 0;
  await page.reload();
  await started(lines);
  expect((await tappedDatabase(page).query('bookmark')).map((row) => row.bookmark_uni_id)).toEqual([
    'u-kept',
  ]);
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('saved-list').getByText('مدرسة')).toBeVisible();
  await page.getByTestId('tab-4').click();
  await expect(
    page.getByTestId('settings-list').getByRole('switch', { name: SWITCHES.concourNotification }),
  ).not.toBeChecked();
});

test("the page's first script starts the database worker, and the app uses that one", async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  const lines = collectLog(page);
  // A reload finds the app's modules in the cache; they must still find the worker started.
  for (const load of [() => page.goto('/'), () => page.reload()]) {
    workers.length = 0;
    lines.length = 0;
    await load();
    await started(lines);
    const first = await page.evaluate(() => {
      const script = document.head.querySelector('script');
      return {
        classic: script?.type === '',
        src: script?.getAttribute('src'),
        stillHeld: 'velorintaDatabaseWorker' in window,
      };
    });
    expect(first).toEqual({
      classic: true,
      src: expect.stringMatching(/^\/assets\/database_worker_start-[\w-]+\.js$/),
      stillHeld: false,
    });
    // A second worker would wait for the first one's hold on the storage pool, then fail.
    expect(workers.filter((path) => path.includes('/sqlite_worker-'))).toHaveLength(1);
  }
});

test('shows a failure screen with a retry when the preference box cannot be opened', async ({
  page,
}) => {
  // Browser storage that refuses to be read, as when the profile is damaged; the test lets
  // it recover before pressing retry.
  await page.addInitScript(() => {
    const state = window as unknown as { storageBroken: boolean };
    state.storageBroken = true;
    const length = Object.getOwnPropertyDescriptor(Storage.prototype, 'length')!.get!;
    Object.defineProperty(Storage.prototype, 'length', {
      get(this: Storage) {
        if (state.storageBroken) throw new DOMException('storage unavailable', 'SecurityError');
        return length.call(this);
      },
    });
  });
  const lines = collectLog(page);
  await page.goto('/');

  const retry = page.getByRole('button', { name: 'تحديث' });
  await expect(retry).toBeVisible();
  await expect(page.getByText('تعذّر تشغيل التطبيق')).toBeVisible();
  await expect(page.locator('#launch-screen')).toBeHidden();
  expect(lines).not.toContain('start-up: root attached');
  await page.screenshot({ path: 'e2e/screenshots/startup-failure.png' });

  await page.evaluate(() => {
    (window as unknown as { storageBroken: boolean }).storageBroken = false;
  });
  await retry.click();
  await started(lines);
  await expect(retry).toBeHidden();
  await expect(page.getByTestId('tab-0')).toBeVisible();
});

test('a database worker that cannot load ends in the failure screen, not a launch screen left up', async ({
  page,
}) => {
  // Every database worker the page starts gets a script that is not one, so its load fails:
  // the one the page's first script starts as well, before the app is there to hear it.
  await page.addInitScript(() => {
    const Real = window.Worker;
    window.Worker = class extends Real {
      constructor(address: string | URL, options?: WorkerOptions) {
        super(String(address).includes('sqlite_worker') ? '/no-such-worker.js' : address, options);
      }
    };
  });
  // The app's entry arrives late, long after that first failure.
  await page.route('**/assets/index-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const lines = collectLog(page);
  await page.goto('/');
  await expect(page.getByText('تعذّر تشغيل التطبيق')).toBeVisible();
  await expect(page.locator('#launch-screen')).toBeHidden();
  expect(lines.some((line) => line.startsWith('start-up: failed: '))).toBe(true);
  expect(lines).not.toContain('start-up: database open');
});

test('a remote-values server that never answers holds start-up for 2 s at most', async ({
  page,
}) => {
  // The first start's notice opens once the page is idle; reloading before that would show it
  // again, over the tab bar.
  const lines = await openApp(page);
  // The demo serves show_support_chat true; that value is now the active one.
  await askUsShown(page);

  await page.route('**/remote-config', () => undefined);
  // Stamped by the page's own clock: console events reach the test late on a loaded machine.
  await page.addInitScript(() => {
    const stamps: Record<string, number> = {};
    Object.assign(window, { logStamps: stamps });
    const print = console.log.bind(console);
    console.log = (line: unknown, ...rest: unknown[]) => {
      stamps[String(line)] ??= performance.now();
      print(line, ...rest);
    };
  });
  await page.reload();
  // Start-up goes on after its 2 s wait, not after the fetch's own one-hour time-out.
  await page.getByTestId('tab-4').click({ timeout: 15_000 });
  await expect(page.getByTestId('tab-4')).toHaveAttribute('aria-current', 'page');
  const waited = await page.evaluate(() => {
    const stamps = (window as unknown as { logStamps: Record<string, number> }).logStamps;
    return stamps['start-up: remote values active']! - stamps['start-up: Firebase ready']!;
  });
  expect(waited).toBeGreaterThanOrEqual(1900);
  expect(waited).toBeLessThan(8000);
  expect(lines).toContain('Remote values: the fetch goes on in the background');
  await askUsShown(page);
});

test.describe('without a usable Firebase app', () => {
  const cases: [string, (route: Route) => Promise<void>][] = [
    ['absent', (route) => route.fulfill({ status: 404, json: { error: 'not_found' } })],
    ['present but malformed', (route) => route.fulfill({ json: { apiKey: 'x', projectId: '' } })],
  ];
  for (const [name, answer] of cases) {
    test(`${name}: the app opens with the default remote values and push off`, async ({ page }) => {
      await page.route('**/firebase/options', answer);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      // The demo serves show_support_chat true; without Firebase its default, false, holds.
      const lines = await openApp(page);
      expect(lines.find((line) => line.startsWith('start-up: Firebase'))).toMatch(
        /^start-up: Firebase is off: {2}Error: The Firebase (options answered 404|settings are missing or malformed: apiKey, applicationId, gcmSenderId, projectId)$/,
      );
      expect(lines).toContain('Remote values: off without Firebase; the defaults hold');
      await expect(page.getByRole('button', { name: 'علوم رياضية أ', exact: true })).toBeVisible();
      await expect
        .poll(() => lines)
        .toContain(
          'FirebaseNotificationService: subscribeToConcoursTopic: push is off without Firebase',
        );
      expect(lines).toContain('FirebaseNotificationService: init: push is off without Firebase');

      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('qa-list').getByRole('button').first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'اسألنا' })).toHaveCount(0);
      await expect(page.getByText('تعذّر تشغيل التطبيق')).toHaveCount(0);
      expect(
        asked.filter((path) => path === '/remote-config' || path.startsWith('/push/')),
      ).toEqual([]);
    });
  }
});

test('the built app names its controllers in the state lines', async ({ page }) => {
  const lines = await openApp(page, '/universities/13');
  // Other controllers (the sign-in state's, the Paths tab's) publish too; the page's is among them.
  await expect
    .poll(() => lines.find((line) => line.startsWith('onChange(UniversityBloc')))
    .toMatch(/^onChange\(UniversityBloc, Change \{ currentState: /);
  expect(lines.find((line) => line.startsWith('onChange(A'))).toMatch(/^onChange\(AuthCubit, /);
});
