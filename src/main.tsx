import { appLog } from './core/app_log';

// The entry only hands over to the app's bundle. Evaluating that bundle is one long task; the
// page gets a turn before it, in which the database worker started by the preload gets going.
import('./app/boot').catch((error: unknown) => appLog('start-up: failed: ', error));
