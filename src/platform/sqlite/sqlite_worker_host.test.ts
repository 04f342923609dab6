/*
 * Plays the database worker's part against the page's host module: a fake class replaces the
 * global `Worker`, records what the host posts, and delivers owner changes and answers when a test
 * says so. The host keeps its worker, pending calls and owner in module variables, so each test
 * imports a fresh copy once the globals are stubbed. A test then follows a call from the recorded
 * message to the promise the host settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseOwner } from './sqlite';
import { HANDED_OVER_ERROR, HAND_OVER_CHANNEL } from './sqlite_hand_over';

/** Stands in for the database worker: keeps what the page posts, answers when told. */
class FakeWorker {
  /**
   * In order of construction: index 0 is the page's first worker, index 1 its replacement after a
   * hand-over.
   */
  static started: FakeWorker[] = [];
  readonly received: { kind: string; id?: number; file?: string }[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(message: { kind: string; id?: number }): void {
    this.received.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Runs the host's handler synchronously, so its effects can be checked on the next line without
   * waiting.
   */
  send(data: unknown): void {
    this.onmessage?.({ data });
  }

  kinds(): string[] {
    return this.received.map((message) => message.kind);
  }

  /**
   * Takes the id of the newest message, so it must be called before the host posts anything else.
   */
  answerLast(result: unknown = undefined): void {
    this.send({ id: this.received.at(-1)!.id, result });
  }
}

async function freshHost() {
  vi.resetModules();
  return import('./sqlite_worker_host');
}

// The empty `window` holds no prestarted worker, which makes the host construct one through the
// stub.
beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal('window', {});
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the database worker host when another tab takes the files', () => {
  it('fails what was waiting, refuses what comes next, and takes the files back by itself', async () => {
    const host = await freshHost();
    const seen: DatabaseOwner[] = [];
    host.databaseOwnership.listen((owner) => seen.push(owner));

    const opening = host.callDatabaseWorker({ kind: 'open', file: 'db' });
    const first = FakeWorker.started[0]!;
    expect(first.kinds()).toEqual(['watch', 'open']);
    first.answerLast();
    await opening;
    // Without this the replacement worker would get `watch` alone, with no file to reopen.
    host.rememberOpenedFile('db');
    const waiting = host.callDatabaseWorker({
      kind: 'select',
      file: 'db',
      sql: 'SELECT 1',
      args: [],
    });

    // Within this one call the host ends the worker, rejects the select and starts the second
    // worker.
    first.send({ owner: 'released' });
    await expect(waiting).rejects.toThrow(HANDED_OVER_ERROR);
    expect(first.terminated).toBe(true);
    expect(host.databaseOwnership.current()).toBe('released');

    // A new worker waits for the lock and opens the page's file once it has it.
    const second = FakeWorker.started[1]!;
    expect(second.kinds()).toEqual(['watch', 'open']);
    await expect(
      host.callDatabaseWorker({ kind: 'run', file: 'db', sql: 'DELETE FROM t', args: [] }),
    ).rejects.toThrow(HANDED_OVER_ERROR);
    // Its worker waiting for the lock does not make the page a waiting one.
    second.send({ owner: 'waiting' });
    expect(host.databaseOwnership.current()).toBe('released');
    expect(second.kinds()).toEqual(['watch', 'open']);

    second.send({ owner: 'here' });
    expect(seen).toEqual(['released', 'here']);
    const reading = host.callDatabaseWorker({
      kind: 'select',
      file: 'db',
      sql: 'SELECT 1',
      args: [],
    });
    // The refused `run` was never posted. The select goes out although the reopen is still
    // unanswered.
    expect(second.kinds()).toEqual(['watch', 'open', 'select']);
    second.answerLast([{ one: 1 }]);
    await expect(reading).resolves.toEqual([{ one: 1 }]);
  });

  it('tells a page that starts while another holds the files, and lets its calls wait', async () => {
    const host = await freshHost();
    const opening = host.callDatabaseWorker({ kind: 'open', file: 'db' });
    const worker = FakeWorker.started[0]!;
    worker.send({ owner: 'waiting' });
    expect(host.databaseOwnership.current()).toBe('waiting');

    worker.send({ owner: 'here' });
    worker.answerLast();
    await expect(opening).resolves.toBeUndefined();
    expect(host.databaseOwnership.current()).toBe('here');
  });

  it('asks the holder to let go on the hand-over channel', async () => {
    const host = await freshHost();
    const holder = new BroadcastChannel(HAND_OVER_CHANNEL);
    const asked = new Promise((resolve) => {
      holder.onmessage = (event: MessageEvent) => resolve(event.data);
    });
    // The listener is already in place, since a broadcast channel keeps no messages for later
    // ones.
    host.databaseOwnership.askToLetGo();
    await expect(asked).resolves.toEqual({ kind: 'let-go' });
    holder.close();
  });
});
