// The web app's one service worker: it keeps the app's files for opening offline, and it is
// the notification shade, posting the app's notifications and bringing a tap to the app's page.

// The build writes the version, the file list and the host's own path segments here; unbuilt,
// nothing is kept.
const SHELL = { version: 'unbuilt', files: [], hostSegments: [] };

const CACHE_PREFIX = 'velorinta-shell-';
const CACHE_NAME = `${CACHE_PREFIX}${SHELL.version}`;
const SHELL_PAGE = '/';
// The host's own pages and calls: always the network's.
const HOST_SEGMENTS = new Set(SHELL.hostSegments);
const SHELL_FILES = new Set(SHELL.files);

/**
 * Every file, or none: a file missing from the network fails the install. The page's address
 * is written last: the browser reads it from the cache by itself (below), only once the rest is
 * there.
 */
async function fillShell() {
  const cache = await caches.open(CACHE_NAME);
  const responses = await Promise.all(
    SHELL.files.map(async (file) => {
      const response = await fetch(file, { cache: 'reload' });
      if (!response.ok) throw new Error(`${file} answered ${response.status}`);
      return [file, response];
    }),
  );
  const page = responses.find(([file]) => file === SHELL_PAGE);
  await Promise.all(
    responses
      .filter((entry) => entry !== page)
      .map(([file, response]) => cache.put(file, response)),
  );
  if (page) await cache.put(...page);
  return cache;
}

async function install() {
  try {
    return await fillShell();
  } catch (error) {
    await caches.delete(CACHE_NAME);
    throw error;
  }
}

/** This version's cache if it holds every one of its files, else null. */
async function wholeShell() {
  if (!(await caches.has(CACHE_NAME))) return null;
  const cache = await caches.open(CACHE_NAME);
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  return SHELL.files.every((file) => kept.has(file)) ? cache : null;
}

// What every fetch serves from: a promise of the whole cache, or of null. Reading every key is
// the dearest step, so it is taken once per page (at a navigation here, or when a page the
// browser opened from the cache asks), not at each file. While a refill writes, it is null.
let shell = null;
let refilling = null;
// The answer a failed refill left: the files it serves come from the network, and only the next
// page's check tries again, not each of them (every try fetches the whole shell).
let failedShell = null;

function currentShell(fresh) {
  if (refilling === null && (shell === null || fresh)) shell = wholeShell().catch(() => null);
  return shell;
}

/**
 * Drops a damaged cache and fills it again, once at a time. Only the answer that found the
 * damage can start it: a request that looked before a refill ended must not drop what it wrote.
 */
function refill(seen) {
  if (refilling === null && seen === shell && seen !== failedShell) {
    shell = Promise.resolve(null);
    refilling = caches
      .delete(CACHE_NAME)
      .then(install)
      .catch(() => null)
      .then((cache) => {
        shell = Promise.resolve(cache);
        failedShell = cache === null ? shell : null;
        refilling = null;
      });
  }
  return refilling ?? Promise.resolve();
}

async function respond(event, path) {
  const seen = currentShell(event.request.mode === 'navigate');
  const cache = await seen;
  const kept = cache && (await cache.match(path));
  if (kept) return kept;
  event.waitUntil(refill(seen));
  return fetch(event.request);
}

/** The check a page the browser opened from the cache asks for, once it is up. */
async function keepWhole() {
  const seen = currentShell(true);
  if ((await seen) === null) await refill(seen);
}

// Answered by the browser without starting the worker, which a repeat start would wait for:
// the page's own address and the hashed files from this version's cache, or from the network
// when it lacks them (a damaged cache, dropped at the page's check, or one being filled again).
const ROUTES = [
  {
    condition: { urlPattern: { pathname: SHELL_PAGE, search: '' }, requestMode: 'navigate' },
    source: { cacheName: CACHE_NAME },
  },
  {
    condition: { urlPattern: { pathname: '/assets/*', search: '' }, requestMethod: 'get' },
    source: { cacheName: CACHE_NAME },
  },
];

self.addEventListener('install', (event) => {
  event.waitUntil(install());
  // Where the browser has no static routing, or refuses these routes, this worker answers them.
  if (typeof event.addRoutes === 'function' && SHELL.files.length > 0)
    event.waitUntil(event.addRoutes(ROUTES).catch(() => undefined));
});

self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  ),
);

self.addEventListener('message', (event) => {
  // A new version waits until the student accepts it: the page then asks for it here.
  if (event.data?.type === 'activate-new-version') void self.skipWaiting();
  if (event.data?.type === 'check-shell') event.waitUntil(keepWhole());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    const segment = url.pathname.split('/')[1] ?? '';
    // Page addresses are the app's, read from the location.
    if (!HOST_SEGMENTS.has(segment) && SHELL_FILES.has(SHELL_PAGE)) {
      event.respondWith(respond(event, SHELL_PAGE));
    }
    return;
  }
  if (url.search === '' && SHELL_FILES.has(url.pathname)) {
    event.respondWith(respond(event, url.pathname));
  }
});

/** What the page receives for a tapped notification: the data it was posted with. */
async function routeTap(tap) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages[0];
  if (page) {
    await page.focus().catch(() => undefined);
    page.postMessage({ type: 'notification-tap', tap });
    return;
  }
  const address = new URL('/', self.location.origin);
  address.searchParams.set('tap', JSON.stringify(tap));
  await self.clients.openWindow(address.href);
}

async function tap(notification) {
  notification.close();
  await routeTap(notification.data);
}

self.addEventListener('notificationclick', (event) => event.waitUntil(tap(event.notification)));

// Browser tests cannot click the system's notifications; they tap one by its tag through here.
self.tapNotification = async (tag) => {
  const [notification] = await self.registration.getNotifications({ tag });
  if (!notification) throw new Error(`No notification is posted with the tag ${tag}.`);
  await tap(notification);
};
