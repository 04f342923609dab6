// Shared by the page and the database worker; a module of its own, so that the worker's bundle
// takes these values and not the page's worker host with them.

/** Held by the one worker of the browser that uses the storage pool. */
export const DATABASE_LOCK = 'velorinta-database';
/** Where a page asks the holder of the lock to let go. */
export const HAND_OVER_CHANNEL = 'velorinta-database-hand-over';
/** The failure of a statement sent after the page let go of the files. */
export const HANDED_OVER_ERROR = 'The database is in use in another tab.';
