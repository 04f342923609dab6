import { appLog } from './core/app_log';
import { inNativeShell } from './platform/native_shell';
import { prestartDatabaseWorker } from './platform/sqlite/sqlite_worker_host';

// A device uses its native SQLite instead.
if (!inNativeShell()) prestartDatabaseWorker();

// The entry only hands over to the app's bundle. Its largest library evaluates first, in a task
// of its own, so that no single task evaluates the whole bundle.
import('react-dom/client')
  .then(() => import('./app/boot'))
  .catch((error: unknown) => appLog('start-up: failed: ', error));
