import type { InstallOffer, WebAppShell } from './web_app';

const WORKER_ADDRESS = '/sw.js';

let registration: Promise<ServiceWorkerRegistration> | undefined;

/** The app's one service worker (offline files and notifications), registered once. */
export function appWorker(): Promise<ServiceWorkerRegistration> {
  registration ??= navigator.serviceWorker
    .register(WORKER_ADDRESS)
    .then(() => navigator.serviceWorker.ready);
  return registration;
}

/** Chromium's `beforeinstallprompt` event, which no type library describes yet. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

/** Hands over a waiting worker when it is installed, once: the page reloads into it. */
function watchNewVersion(
  worker: ServiceWorkerRegistration,
  onNewVersion: (reload: () => void) => void,
): void {
  let offered = false;
  const offer = () => {
    const waiting = worker.waiting;
    // With no page under an older worker there is nothing to wait for.
    if (!waiting || !navigator.serviceWorker.controller || offered) return;
    offered = true;
    onNewVersion(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload());
      waiting.postMessage({ type: 'activate-new-version' });
    });
  };
  offer();
  worker.addEventListener('updatefound', () => {
    const installing = worker.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  });
}

export function previewWebApp(): WebAppShell {
  let offer: InstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = (next: InstallPromptEvent | null) => {
    offer = next;
    for (const listener of listeners) listener();
  };
  // The browser makes its offer at any time, often before Settings is open.
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    changed(event as InstallPromptEvent);
  });
  window.addEventListener('appinstalled', () => changed(null));
  return {
    async keepForOffline(onNewVersion) {
      if (!('serviceWorker' in navigator)) return;
      const worker = await appWorker();
      // The browser may have opened this page from the cache without the worker: it checks the
      // cache now, and drops and refills it if it lost a file.
      worker.active?.postMessage({ type: 'check-shell' });
      watchNewVersion(worker, onNewVersion);
    },
    installOffer(): InstallOffer | null {
      const current = offer;
      if (!current) return null;
      return {
        install: async () => {
          changed(null);
          await current.prompt();
        },
      };
    },
    onInstallOffer(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
