/**
 * How the preview's worker keeps its file. It is the file's only user (the pool is exclusive),
 * so the lock is kept: reads skip re-checking the file, and WAL needs no shared memory. A
 * single-statement write then appends to the log instead of rewriting a journal; NORMAL keeps
 * the file whole through a crash, and loses at most the last commits on a power loss. Measured
 * on the pool (bench/journal_modes.ts), per row committed by itself: DELETE or TRUNCATE with
 * NORMAL ≈ 2 ms, WAL with FULL ≈ 0.7 ms, WAL with NORMAL ≈ 0.3 ms, and 0.2 ms with the log
 * folded into the file every 10,000 pages rather than 1,000 (the worker also folds it once
 * writes pause), about synchronous=OFF's cost, which a power loss could corrupt.
 *
 * A commit's cost is then mostly its write to the log (see gathered_writes.ts), which grows
 * with its pages: 4 KiB pages (SQLite's own default, and Android's) took a refresh's 10,000
 * commits in ≈ 3.4 s against ≈ 4.2 s with the engine's 8 KiB, and 1 KiB pages ≈ 4.5 s (more
 * pages read and folded). The size applies to a new file only, so it comes first.
 */
export const FILE_SETTINGS =
  'PRAGMA page_size=4096; PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; ' +
  'PRAGMA synchronous=NORMAL; PRAGMA wal_autocheckpoint=10000;';
