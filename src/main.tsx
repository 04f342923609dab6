import { appLog } from './core/app_log';
import { inNativeShell } from './platform/native_shell';
import { prestartDatabaseWorker } from './platform/sqlite/sqlite_worker_host';

// A device uses its native SQLite instead.
if (!inNativeShell()) prestartDatabaseWorker();

// The entry only hands over to the app's bundle, in three parts that each evaluate in a task of
// their own, so that no single task evaluates the whole bundle: React's DOM library, Ionic's
// elements and styles, then the app's start-up code.
import('react-dom/client')
  .then(() => import('./app/ionic_setup'))
  .then(() => import('./app/boot'))
  .catch((error: unknown) => appLog('start-up: failed: ', error));
