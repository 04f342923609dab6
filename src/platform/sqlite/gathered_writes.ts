/**
 * A write on an OPFS sync access handle costs about the same whatever its size (measured in the
 * database worker on a busy machine: ≈ 80 µs for 24 bytes as for 8 KiB), and SQLite writes each
 * frame of its log as two writes, the frame's 24-byte header and then its page: a row committed
 * by itself took five writes. Here the frames of a transaction are held, in order, and go out
 * in one write with the page of its commit frame (the one whose header gives the file's size).
 * That write is the commit's own: if it fails, SQLite's write of the commit frame fails, as it
 * would have, and the transaction is not committed.
 */

/** What is used of `FileSystemSyncAccessHandle`; the worker passes its prototype. */
export interface SyncAccessHandle {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

export interface GatheredWrites {
  /** Writes out whatever is still held, so that nothing waits in memory after a call. */
  writeHeld(): void;
}

// SQLite's log frame header: page number, then the file's size in pages on a commit frame only.
const FRAME_HEADER_BYTES = 24;
const COMMIT_SIZE_AT = 4;
// A large transaction's frames go out before its commit once this much is held.
const HELD_LIMIT_BYTES = 4 * 1024 * 1024;

interface Held {
  at: number;
  /** What is held, from its start; a handle's runs reuse one buffer. */
  buffer: Uint8Array;
  bytes: number;
  /** The last part is a commit frame's header: the next part ends the transaction. */
  commitNext: boolean;
}

// A run's first buffer: a row's commit is a few pages; a larger one grows it. A buffer grown past
// the kept size (a large transaction's) is not kept for the next run.
const FIRST_BUFFER_BYTES = 64 * 1024;
const KEPT_BUFFER_BYTES = 1024 * 1024;

function bytesOf(buffer: ArrayBufferView | ArrayBuffer): Uint8Array {
  if (buffer instanceof Uint8Array) return buffer;
  if (!ArrayBuffer.isView(buffer)) return new Uint8Array(buffer);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function isCommitHeader(header: Uint8Array): boolean {
  for (let at = COMMIT_SIZE_AT; at < COMMIT_SIZE_AT + 4; at++) if (header[at] !== 0) return true;
  return false;
}

/** Adds `part` at the end of what `run` holds, its buffer grown if it must. */
function append(run: Held, part: Uint8Array): void {
  const bytes = run.bytes + part.length;
  if (bytes > run.buffer.length) {
    const grown = new Uint8Array(Math.max(bytes, run.buffer.length * 2));
    grown.set(run.buffer.subarray(0, run.bytes));
    run.buffer = grown;
  }
  run.buffer.set(part, run.bytes);
  run.bytes = bytes;
}

/** Makes every handle of `prototype` gather SQLite's log frames as described above. */
export function gatherWrites(prototype: SyncAccessHandle): GatheredWrites {
  const original = {
    write: prototype.write,
    read: prototype.read,
    flush: prototype.flush,
    truncate: prototype.truncate,
    getSize: prototype.getSize,
    close: prototype.close,
  };
  const held = new Map<SyncAccessHandle, Held>();
  // Each handle's buffer between runs: a new buffer per run and a copy per part (a commit's
  // frames come as two parts each) took the worker longer than the writes they saved.
  const spare = new WeakMap<SyncAccessHandle, Uint8Array>();
  const keep = (handle: SyncAccessHandle, buffer: Uint8Array) => {
    if (buffer.length <= KEPT_BUFFER_BYTES) spare.set(handle, buffer);
  };

  /**
   * Writes out what `handle` holds. A failed write keeps it, in order, for the next access to
   * write again, as the engine may count those bytes as written (a checksum header rewritten
   * after its commit frame); only a failure of the engine's own write that ends a run drops it,
   * since that write fails to the engine and its transaction with it.
   */
  const writeOut = (handle: SyncAccessHandle, failsItsWrite = false) => {
    const run = held.get(handle);
    if (!run) return;
    if (failsItsWrite) {
      held.delete(handle);
      keep(handle, run.buffer);
    }
    const written = original.write.call(handle, run.buffer.subarray(0, run.bytes), { at: run.at });
    if (written !== run.bytes) {
      throw new Error(`Wrote ${written} of ${run.bytes} bytes of the database log.`);
    }
    held.delete(handle);
    keep(handle, run.buffer);
  };

  prototype.write = function (this: SyncAccessHandle, buffer, options) {
    const at = options?.at;
    const run = held.get(this);
    if (run && at !== run.at + run.bytes) writeOut(this);
    const bytes = bytesOf(buffer);
    const header = bytes.length === FRAME_HEADER_BYTES;
    const joining = held.get(this);
    if (at === undefined || (!joining && !header))
      return original.write.call(this, buffer, options);
    // The buffer is the engine's own memory, reused at once: what is held is a copy.
    if (!joining) {
      const started: Held = {
        at,
        buffer: spare.get(this) ?? new Uint8Array(FIRST_BUFFER_BYTES),
        bytes: 0,
        commitNext: isCommitHeader(bytes),
      };
      spare.delete(this);
      append(started, bytes);
      held.set(this, started);
      return bytes.length;
    }
    append(joining, bytes);
    const ends = joining.commitNext && !header;
    joining.commitNext = header && isCommitHeader(bytes);
    if (ends || joining.bytes >= HELD_LIMIT_BYTES) writeOut(this, true);
    return bytes.length;
  };
  // Whatever else is done with a file sees it as if every write had gone out.
  for (const name of ['read', 'flush', 'truncate', 'getSize', 'close'] as const) {
    const method = original[name] as (this: SyncAccessHandle, ...args: unknown[]) => unknown;
    (prototype as unknown as Record<string, unknown>)[name] = function (
      this: SyncAccessHandle,
      ...args: unknown[]
    ) {
      writeOut(this);
      return method.apply(this, args);
    };
  }

  return {
    writeHeld() {
      for (const handle of [...held.keys()]) writeOut(handle);
    },
  };
}
