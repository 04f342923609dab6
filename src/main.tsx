import { createRoot, type Root } from 'react-dom/client';
import { runStartup } from './app/startup';
import { StartupFailureScreen } from './app/startup_failure_screen';
import { setupIonic } from './app/ionic_setup';
import { RootApp } from './app/root_app';
import { PreferenceBox } from './core/preference_box';
import { appDatabase } from './data/db/app_database';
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
  attachRoot() {
    root?.render(<RootApp />);
  },
  showFailure(retry: () => void) {
    root?.render(<StartupFailureScreen onRetry={retry} />);
  },
};

void detectPlatform().then((host) => {
  // Developers and the browser tests reach the live database and box from the console.
  if (host.kind === 'preview') {
    Object.assign(window, {
      velorintaPreview: { database: appDatabase, preferences: () => PreferenceBox.find() },
    });
  }
  return runStartup(host, hooks);
});
