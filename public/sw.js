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

/** Every file, or none: a file missing from the network fails the install. */
async function fillShell() {
  const cache = await caches.open(CACHE_NAME);
  const responses = await Promise.all(
    SHELL.files.map(async (file) => {
      const response = await fetch(file, { cache: 'reload' });
      if (!response.ok) throw new Error(`${file} answered ${response.status}`);
      return [file, response];
    }),
  );
  await Promise.all(responses.map(([file, response]) => cache.put(file, response)));
}

async function install() {
  try {
    await fillShell();
  } catch (error) {
    await caches.delete(CACHE_NAME);
    throw error;
  }
}

/** Whether the cache holds each file of this version: one that lost any is never served. */
async function wholeShell() {
  if (!(await caches.has(CACHE_NAME))) return null;
  const cache = await caches.open(CACHE_NAME);
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  return SHELL.files.every((file) => kept.has(file)) ? cache : null;
}

let refilling = null;

/** Drops a damaged cache and fills it again from the network, once at a time. */
function refill() {
  refilling ??= caches
    .delete(CACHE_NAME)
    .then(install)
    .catch(() => undefined)
    .finally(() => {
      refilling = null;
    });
  return refilling;
}

async function respond(event, path) {
  const cache = await wholeShell();
  if (cache) {
    const kept = await cache.match(path);
    if (kept) return kept;
  }
  if (SHELL.files.length > 0) event.waitUntil(refill());
  return fetch(event.request);
}

self.addEventListener('install', (event) => event.waitUntil(install()));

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

// A new version waits until the student accepts it: the page then asks for it here.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'activate-new-version') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    const segment = url.pathname.split('/')[1] ?? '';
    // Page addresses are the app's, read from the location.
    if (!HOST_SEGMENTS.has(segment) && SHELL.files.includes(SHELL_PAGE)) {
      event.respondWith(respond(event, SHELL_PAGE));
    }
    return;
  }
  if (url.search === '' && SHELL.files.includes(url.pathname)) {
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
