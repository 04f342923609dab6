// The start-up sequence over the host this bundle runs on, and the React root it attaches.
import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { runStartup } from './startup';
import { appLog } from '../core/app_log';
import { setupIonic } from './ionic_setup';
import { detectPlatform } from '../platform';

let root: Root | undefined;
// The interface's own code is not needed before the last step: it evaluates in a task of its
// own, while the first steps (and the database worker) run, instead of ahead of them.
const interfaceCode = import('./root_app');

const hooks = {
  bindToolkit() {
    if (root) return;
    setupIonic();
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element.');
    root = createRoot(container);
  },
  async attachRoot(services: readonly object[]) {
    const { RootApp } = await interfaceCode;
    return new Promise<void>((resolve, reject) => {
      // The first frame renders in one commit; as a transition, its render yields to the page
      // every few milliseconds instead of being one long task.
      startTransition(() => {
        root?.render(<RootApp services={services} onFirstFrame={resolve} onError={reject} />);
      });
    });
  },
  showFailure(retry: () => void) {
    import('./startup_failure_screen')
      .then(({ StartupFailureScreen }) => root?.render(<StartupFailureScreen onRetry={retry} />))
      .catch((error: unknown) => appLog('start-up: failure screen: ', error));
  },
};

detectPlatform()
  .then((host) => runStartup(host, hooks))
  .catch((error: unknown) => appLog('start-up: failed: ', error));
