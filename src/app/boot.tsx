// The start-up sequence over the host this bundle runs on, and the React root it attaches.
import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ServiceGraph } from './service_graph';
import { runStartup } from './startup';
import { appLog } from '../core/app_log';
import { PREFERENCE_BOX_NAME, PreferenceBox } from '../core/preference_box';
import { PreferenceKeys } from '../core/preference_keys';
import { setupIonic } from './ionic_setup';
import { detectPlatform, type Platform } from '../platform';
import type { DatabaseOwner, DatabaseOwnership } from '../platform/sqlite/sqlite';

// A reloaded page's worker waits a moment for the one of the page it replaces to end; the
// page for another tab shows only when the wait lasts longer, so that a reload does not flash it.
const WAITING_SHOWN_AFTER_MS = 700;

let root: Root | undefined;
// The interface's own code is not needed before the last step: it evaluates in a task of its
// own, while the first steps (and the database worker) run, instead of ahead of them.
const interfaceCode = import('./root_app');
// The app's services once attached, to attach it again when this tab takes the database back.
let attached: ServiceGraph | undefined;
let appKey = 0;
let ownership: DatabaseOwnership | undefined;
// A start-up that failed because another tab took the database runs again once it is back.
let retryWhenBack: (() => void) | undefined;
let elsewhereShown = false;

async function renderApp(
  services: ServiceGraph,
  onFirstFrame: () => void,
  onError: (error: unknown) => void,
): Promise<void> {
  const { RootApp } = await interfaceCode;
  attached = services;
  // A new key mounts a fresh tree: what it shows is read again from the database.
  const key = ++appKey;
  // The first frame renders in one commit; as a transition, its render yields to the page
  // every few milliseconds instead of being one long task.
  startTransition(() => {
    // Development builds mount each screen twice, so a screen that cannot mount again shows
    // there; React's production build ignores it.
    root?.render(
      <StrictMode>
        <RootApp key={key} services={services} onFirstFrame={onFirstFrame} onError={onError} />
      </StrictMode>,
    );
  });
}

const hooks = {
  bindToolkit() {
    if (root) return;
    setupIonic();
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element.');
    root = createRoot(container);
  },
  attachRoot(services: ServiceGraph) {
    return new Promise<void>((resolve, reject) => {
      renderApp(services, resolve, reject).catch(reject);
    });
  },
  showFailure(retry: () => void) {
    if (ownership && ownership.current() !== 'here') {
      retryWhenBack = retry;
      return;
    }
    import('./startup_failure_screen')
      .then(({ StartupFailureScreen }) => root?.render(<StartupFailureScreen onRetry={retry} />))
      .catch((error: unknown) => appLog('start-up: failure screen: ', error));
  },
};

/** The student's theme, or the default one when the preferences cannot be read. */
async function darkMode(host: Platform): Promise<boolean> {
  try {
    return (await PreferenceBox.open(PREFERENCE_BOX_NAME, host.keyValue)).read(
      PreferenceKeys.darkMode,
    );
  } catch {
    return true;
  }
}

async function showElsewhere(host: Platform, files: DatabaseOwnership): Promise<void> {
  elsewhereShown = true;
  const [dark, { OpenElsewhereScreen }] = await Promise.all([
    darkMode(host),
    import('./open_elsewhere_screen'),
  ]);
  // The files may have come back meanwhile.
  if (files.current() === 'here') return;
  await host.launchScreen.release();
  root?.render(<OpenElsewhereScreen dark={dark} onUseHere={() => files.askToLetGo()} />);
}

function reattach(services: ServiceGraph): void {
  const failed = () => hooks.showFailure(() => reattach(services));
  renderApp(services, () => undefined, failed).catch((error: unknown) => {
    appLog('start-up: failed: ', error);
    failed();
  });
}

function takeBack(host: Platform): void {
  elsewhereShown = false;
  const retry = retryWhenBack;
  retryWhenBack = undefined;
  if (attached) reattach(attached);
  else if (retry) retry();
  else {
    // Start-up goes on from where it waited for the files, under the launch screen.
    root?.render(null);
    host.launchScreen.hold().catch((error: unknown) => appLog('start-up: launch screen: ', error));
  }
}

/** Where several tabs can open the app, the one that holds the database shows it. */
function followOwnership(host: Platform): void {
  const files = host.sqlite.ownership;
  if (!files) return;
  ownership = files;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const show = () =>
    showElsewhere(host, files).catch((error: unknown) => appLog('start-up: other tab: ', error));
  const changed = (owner: DatabaseOwner) => {
    clearTimeout(waiting);
    if (owner === 'released') void show();
    else if (owner === 'waiting') waiting = setTimeout(() => void show(), WAITING_SHOWN_AFTER_MS);
    else if (elsewhereShown) takeBack(host);
  };
  files.listen(changed);
  if (files.current() !== 'here') changed(files.current());
}

detectPlatform()
  .then((host) => {
    const running = runStartup(host, hooks);
    followOwnership(host);
    return running;
  })
  .catch((error: unknown) => appLog('start-up: failed: ', error));
