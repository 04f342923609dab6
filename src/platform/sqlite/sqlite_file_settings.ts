/**
 * How the preview's worker keeps its file. It is the file's only user (the pool is exclusive),
 * so the lock is kept: reads skip re-checking the file, and WAL needs no shared memory. A
 * single-statement write then appends to the log instead of rewriting a journal; NORMAL keeps
 * the file whole through a crash, and loses at most the last commits on a power loss. Measured
 * on the pool (bench/journal_modes.ts), per row committed by itself: DELETE or TRUNCATE with
 * NORMAL ≈ 2 ms, WAL with FULL ≈ 0.7 ms, WAL with NORMAL ≈ 0.3 ms, and 0.2 ms with the log
 * folded into the file every 10,000 pages rather than 1,000 (the worker also folds it once
 * writes pause), about synchronous=OFF's cost, which a power loss could corrupt.
 */
export const FILE_SETTINGS =
  'PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL; ' +
  'PRAGMA wal_autocheckpoint=10000;';
