/*
 * Tests the layer that gathers writes to SQLite's write-ahead log, so that a transaction reaches
 * the file in one call. The layer patches a handle class's prototype; below it an in-memory file
 * logs the calls that get through, and the tests compare that log and the bytes. A frame is a
 * 24-byte header followed by its page, and a header with a non-zero size marks the commit. Frames
 * are held until the commit frame's page arrives or another access to the same file needs them
 * written.
 */
import { describe, expect, it } from 'vitest';
import { gatherWrites, type SyncAccessHandle } from './gathered_writes';

/** A file in memory that records each call made on it. */
class MemoryHandle implements SyncAccessHandle {
  readonly calls: string[] = [];
  data = new Uint8Array(0);
  /**
   * Makes write report 0 bytes without throwing, so the layer can notice the failure only by
   * checking the returned count.
   */
  failWrites = false;

  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number {
    const bytes = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    const at = options?.at ?? 0;
    // Logged before the failure check, so failed attempts appear in calls too.
    this.calls.push(`write ${at} ${bytes.length}`);
    if (this.failWrites) return 0;
    // Writing past the end grows the file and leaves zeros in any gap: 24 bytes at 1000 in an
    // empty file make it 1024 bytes long.
    if (at + bytes.length > this.data.length) {
      const grown = new Uint8Array(at + bytes.length);
      grown.set(this.data);
      this.data = grown;
    }
    this.data.set(bytes, at);
    return bytes.length;
  }
  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    this.calls.push(`read ${at}`);
    // subarray stops at the end of the data, so a read beyond it returns a smaller count, down to
    // 0.
    const part = this.data.subarray(at, at + buffer.byteLength);
    new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).set(part);
    return part.length;
  }
  flush(): void {
    this.calls.push('flush');
  }
  truncate(size: number): void {
    this.calls.push(`truncate ${size}`);
    // Only ever shortens: truncating an 88-byte file to 1000 leaves 88 bytes.
    this.data = this.data.slice(0, size);
  }
  getSize(): number {
    this.calls.push('getSize');
    return this.data.length;
  }
  close(): void {
    this.calls.push('close');
  }
}

const PAGE = 64;

/** A log frame's header; a commit frame carries the file's size in pages. */
function header(page: number, commitSize = 0): Uint8Array {
  // Fills just the page number and the commit size, both big-endian, which is DataView's default;
  // the other 16 bytes stay zero.
  const bytes = new Uint8Array(24);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, page);
  view.setUint32(4, commitSize);
  return bytes;
}

function page(fill: number): Uint8Array {
  return new Uint8Array(PAGE).fill(fill);
}

/** A fresh class per test: the layer patches the prototype it is given. */
function gathered() {
  class Handle extends MemoryHandle {}
  // Patching the subclass's prototype leaves MemoryHandle's own methods as they were, and those
  // are what write the log.
  const writes = gatherWrites(Handle.prototype);
  return { handle: new Handle(), writes };
}

/** Writes `frames` as SQLite does: each header, then its page, from `at` on. */
function writeFrames(
  handle: SyncAccessHandle,
  at: number,
  frames: { page: number; commitSize?: number }[],
): number {
  for (const frame of frames) {
    // The engine writes from its own memory and reuses it at once.
    const scratch = new Uint8Array(PAGE + 24);
    scratch.set(header(frame.page, frame.commitSize));
    // The caller must be told that all bytes were written even while the layer is still holding
    // them.
    expect(handle.write(scratch.subarray(0, 24), { at })).toBe(24);
    scratch.set(page(frame.page));
    expect(handle.write(scratch.subarray(0, PAGE), { at: at + 24 })).toBe(PAGE);
    // Overwrites the buffer after the writes, so a layer that kept a view of it instead of a copy
    // would later write 0xee bytes.
    scratch.fill(0xee);
    at += 24 + PAGE;
  }
  // The offset just past the last frame, where the next transaction continues: three frames of 88
  // bytes from 32 end at 296.
  return at;
}

function expectedLog(frames: { page: number; commitSize?: number }[]): Uint8Array {
  const parts = frames.flatMap((frame) => [header(frame.page, frame.commitSize), page(frame.page)]);
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.length;
  }
  return all;
}

describe('gathered log writes', () => {
  it('writes each transaction in one call ending with its commit frame, bytes as given', () => {
    const { handle } = gathered();
    const first = [{ page: 2 }, { page: 5 }, { page: 1, commitSize: 5 }];
    const second = [{ page: 3, commitSize: 5 }];
    const end = writeFrames(handle, 32, first);
    // Three frames arrive as six writes and leave as one, of 264 bytes at offset 32.
    expect(handle.calls).toEqual([`write 32 ${3 * (24 + PAGE)}`]);
    writeFrames(handle, end, second);
    expect(handle.calls).toEqual([`write 32 ${3 * (24 + PAGE)}`, `write ${end} ${24 + PAGE}`]);
    expect(handle.data.subarray(32)).toEqual(expectedLog([...first, ...second]));
  });

  it('gathers a transaction larger than its first buffer in one write, bytes as given', () => {
    const { handle } = gathered();
    // 88 KB of frames: more than the 64 KiB a run starts with.
    const frames: { page: number; commitSize?: number }[] = Array.from(
      { length: 1000 },
      (_, index) => ({ page: index % 200 }),
    );
    frames.push({ page: 7, commitSize: 200 });
    writeFrames(handle, 0, frames);
    // 1001 frames of 88 bytes make 88,088 bytes. Growing the buffer must neither split the write
    // nor lose what was already gathered.
    expect(handle.calls).toEqual([`write 0 ${frames.length * (24 + PAGE)}`]);
    expect(Buffer.from(handle.data).equals(expectedLog(frames))).toBe(true);
  });

  it.each([
    ['read', (handle: SyncAccessHandle) => handle.read(new Uint8Array(8), { at: 0 }), 'read 0'],
    ['flush', (handle: SyncAccessHandle) => handle.flush(), 'flush'],
    ['truncate', (handle: SyncAccessHandle) => handle.truncate(1000), 'truncate 1000'],
    ['getSize', (handle: SyncAccessHandle) => handle.getSize(), 'getSize'],
    ['close', (handle: SyncAccessHandle) => handle.close(), 'close'],
    [
      'a write elsewhere',
      (handle: SyncAccessHandle) => handle.write(page(9), { at: 4096 }),
      `write 4096 ${PAGE}`,
    ],
  ])('writes frames held without their commit before a %s', (_, act, call) => {
    const { handle } = gathered();
    writeFrames(handle, 0, [{ page: 2 }]);
    // Without a commit frame nothing has reached the file yet.
    expect(handle.calls).toEqual([]);
    act(handle);
    // The order matters: the held frame goes first, so that the access sees a file that already
    // contains it.
    expect(handle.calls).toEqual([`write 0 ${24 + PAGE}`, call]);
    // Compares the first frame only, because the write at 4096 makes the file longer.
    expect(handle.data.subarray(0, 24 + PAGE)).toEqual(expectedLog([{ page: 2 }]));
  });

  it('leaves other writes as they are and writes what is held when asked', () => {
    const { handle, writes } = gathered();
    handle.write(page(1), { at: 0 });
    handle.write(page(2), { at: PAGE });
    handle.write(header(7), { at: 1000 });
    // Page-sized writes that follow no header pass straight through, while the 24-byte write at
    // 1000 is still held.
    expect(handle.calls).toEqual([`write 0 ${PAGE}`, `write ${PAGE} ${PAGE}`]);
    writes.writeHeld();
    // The second call finds nothing held and must not write the header again.
    writes.writeHeld();
    expect(handle.calls).toEqual([`write 0 ${PAGE}`, `write ${PAGE} ${PAGE}`, 'write 1000 24']);
  });

  it('fails the commit frame’s own write when the joined write fails', () => {
    const { handle } = gathered();
    handle.write(header(2), { at: 0 });
    handle.write(page(2), { at: 24 });
    handle.write(header(1, 2), { at: 24 + PAGE });
    handle.failWrites = true;
    // The earlier writes were already reported as done, so this last one is where the failure of
    // the whole joined write can reach the engine.
    expect(() => handle.write(page(1), { at: 48 + PAGE })).toThrow(/Wrote 0 of/);
    // Nothing is held for a later call to write after the failure.
    handle.failWrites = false;
    handle.flush();
    // The first entry is the failed joined write. Only the flush follows it, so the failed frames
    // were dropped and not written again.
    expect(handle.calls.slice(1)).toEqual(['flush']);
  });

  it('keeps what it holds, to write again, when writing it out before another access fails', () => {
    const { handle, writes } = gathered();
    // A checksum header rewritten after its commit: the engine counts it as written.
    handle.write(header(1, 2), { at: 0 });
    handle.failWrites = true;
    // The header marks a commit, but its page never follows, so it stays held until something
    // forces it out.
    expect(() => writes.writeHeld()).toThrow(/Wrote 0 of 24/);
    // Fails as well because the header is still held; dropping it after the first failure would
    // let this flush succeed with those bytes missing.
    expect(() => handle.flush()).toThrow(/Wrote 0 of 24/);
    handle.failWrites = false;
    handle.flush();
    // Only the last two calls count here, since both failed attempts are logged before them.
    expect(handle.calls.slice(-2)).toEqual(['write 0 24', 'flush']);
    expect(handle.data.subarray(0, 24)).toEqual(header(1, 2));
  });

  it('keeps each file’s frames apart', () => {
    const { handle, writes } = gathered();
    // Built from the same patched class, so both files go through one layer, which must still hold
    // frames separately for each handle.
    const other = new (Object.getPrototypeOf(handle).constructor as new () => MemoryHandle)();
    handle.write(header(1), { at: 0 });
    other.write(header(1, 1), { at: 0 });
    other.write(page(1), { at: 24 });
    expect(handle.calls).toEqual([]);
    // The other file's commit writes its own frame and leaves the first file's header held.
    expect(other.calls).toEqual([`write 0 ${24 + PAGE}`]);
    writes.writeHeld();
    expect(handle.calls).toEqual(['write 0 24']);
  });
});
