/**
 * Where the page's first script leaves the database worker it started, for the worker host to
 * take: that script runs while the page is still parsing, long before the app's modules.
 */
export const PRESTARTED_WORKER_GLOBAL = 'velorintaDatabaseWorker';
