import { createRoot, type Root } from 'react-dom/client';
import { runStartup } from './app/startup';
import { appLog } from './core/app_log';
import { StartupFailureScreen } from './app/startup_failure_screen';
import { setupIonic } from './app/ionic_setup';
import { RootApp } from './app/root_app';
import { detectPlatform } from './platform';

let root: Root | undefined;

const hooks = {
  bindToolkit() {
    if (root) return;
    setupIonic();
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element.');
    root = createRoot(container);
  },
  attachRoot(services: readonly object[]) {
    return new Promise<void>((resolve) => {
      root?.render(<RootApp services={services} onFirstFrame={resolve} />);
    });
  },
  showFailure(retry: () => void) {
    root?.render(<StartupFailureScreen onRetry={retry} />);
  },
};

detectPlatform()
  .then((host) => runStartup(host, hooks))
  .catch((error: unknown) => appLog('start-up: failed: ', error));
