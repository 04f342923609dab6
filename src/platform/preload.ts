import { prestartDatabaseWorker } from './sqlite_worker_host';

// Loaded by the page before the app's own bundle: the database engine downloads and compiles
// while that bundle is fetched and evaluated. A device uses its native SQLite instead; its
// shell announces itself before any page script runs.
const shell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
if (!shell?.isNativePlatform?.()) prestartDatabaseWorker();
