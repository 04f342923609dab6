// The preview's notification shade: posts the app's notifications and brings a tap to the
// app's page, or opens the app with the tap in its address when no page is open.

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
