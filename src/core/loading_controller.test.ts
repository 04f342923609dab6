/*
 * Drives LoadingController through a small subclass whose reads the tests can settle by hand, so
 * that answers arrive out of order or after the close. State changes and failure lines go into one
 * captured log, so a single array shows their relative order. The outcome of a load is awaited
 * before the state and the log are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLog, captureLog } from './app_log';
import { LoadStatus } from './load_status';
import { LoadingController, type LoadSteps } from './loading_controller';
import { installControllerObserver } from './state_controller';

interface ProbeState {
  readonly status: LoadStatus;
  readonly value: string;
}

type Steps = LoadSteps<ProbeState, string>;

class Probe extends LoadingController<ProbeState> {
  constructor() {
    super({ status: LoadStatus.initial, value: '' });
  }

  /**
   * Opens the protected runLoad to the tests. The given steps are spread last, so they replace the
   * defaults, and a key present with the value undefined removes its default.
   */
  load(read: () => Promise<string>, steps: Partial<Steps> = {}) {
    return this.runLoad<string>({
      inProgress: (state) => ({ ...state, status: LoadStatus.inProgress }),
      read,
      success: (value) => ({ status: LoadStatus.success, value }),
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => [`Probe: load: ${String(error)}`],
      ...steps,
    });
  }
}

/** A read that answers when the test says so. */
function pending() {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned.
  let answer!: (value: string) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<string>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { read: () => promise, answer, fail };
}

type Pending = ReturnType<typeof pending>;

/**
 * Starts as a no-op because afterEach calls it even if a test never started a recording.
 */
let stopLog = () => {};
afterEach(() => {
  installControllerObserver(undefined);
  stopLog();
});

/** State changes and log lines in the order they happened, as the app's observer writes both. */
function recording(): string[] {
  installControllerObserver({
    onChange: (_controller, _previous, next) => {
      const { status, value } = next as ProbeState;
      // An empty value leaves a space at the end, which is why the expected lines read 'state
      // inProgress '.
      appLog(`state ${status} ${value}`);
    },
    onError: () => {},
  });
  const log = captureLog();
  stopLog = log.stop;
  return log.lines;
}

describe('LoadingController', () => {
  it.each([
    ['the older answer arriving last', (older: Pending) => older.answer('old'), []],
    [
      'the older failure arriving last',
      (older: Pending) => older.fail(new Error('late')),
      // A dropped failure is still logged; it publishes nothing.
      ['Probe: load: Error: late'],
    ],
  ])('keeps the newest load over %s', async (_case, settleOlder, logged) => {
    const lines = recording();
    const probe = new Probe();
    const older = pending();
    const newer = pending();
    // Both loads run up to their reads before either is answered, taking numbers 1 and 2. When the
    // older read settles, 1 no longer matches the latest number 2, so its result is dropped.
    const first = probe.load(older.read);
    const second = probe.load(newer.read);
    newer.answer('new');
    expect(await second).toBe('success');
    settleOlder(older);
    expect(await first).toBe('dropped');
    expect(probe.state).toEqual({ status: LoadStatus.success, value: 'new' });
    expect(lines).toEqual([
      'state inProgress ',
      'state inProgress ',
      'state success new',
      ...logged,
    ]);
  });

  it('logs a failure and loads again on retry', async () => {
    const lines = recording();
    const probe = new Probe();
    expect(await probe.load(() => Promise.reject(new Error('offline')))).toBe('failure');
    expect(probe.state.status).toBe(LoadStatus.failure);
    expect(await probe.load(() => Promise.resolve('back'))).toBe('success');
    expect(lines).toEqual([
      'state inProgress ',
      'Probe: load: Error: offline',
      'state failure ',
      'state inProgress ',
      'state success back',
    ]);
  });

  it.each([
    ['logged before the failure is published', false, ['log', 'state failure ']],
    ['published first when the controller asks for it', true, ['state failure ', 'log']],
  ])('a failure is %s', async (_case, logAfterFailure, order) => {
    const lines = recording();
    const probe = new Probe();
    await probe.load(() => Promise.reject(new Error('x')), {
      logAfterFailure,
      log: () => ['log'],
    });
    // The first line is the in-progress state, the same in both cases, so only the order of the
    // last two is compared.
    expect(lines.slice(1)).toEqual(order);
  });

  it.each([
    ['an answer', (read: Pending) => read.answer('late'), []],
    ['a failure', (read: Pending) => read.fail(new Error('late')), ['Probe: load: Error: late']],
  ])('publishes nothing after close, on %s', async (_case, settle, logged) => {
    const lines = recording();
    const probe = new Probe();
    const read = pending();
    let succeeded = false;
    const load = probe.load(read.read, {
      success: (value) => {
        succeeded = true;
        return { status: LoadStatus.success, value };
      },
    });
    // The in-progress state is already published by now, so it is the one that remains after the
    // late result.
    probe.close();
    settle(read);
    expect(await load).toBe('dropped');
    // Side effects of an answer (handing it to a worker) are skipped as well.
    expect(succeeded).toBe(false);
    expect(probe.state.status).toBe(LoadStatus.inProgress);
    expect(lines.filter((line) => line.startsWith('Probe'))).toEqual(logged);
  });

  it('keeps the state where a step gives none', async () => {
    const lines = recording();
    const probe = new Probe();
    // An explicit undefined for failure overrides Probe's default, so runLoad emits nothing but
    // still reports 'failure'.
    const quiet: Partial<Steps> = { inProgress: () => undefined, failure: undefined };
    expect(await probe.load(() => Promise.reject(new Error('x')), quiet)).toBe('failure');
    expect(
      await probe.load(() => Promise.resolve('x'), { ...quiet, success: () => undefined }),
    ).toBe('success');
    expect(probe.state).toEqual({ status: LoadStatus.initial, value: '' });
    // Only state lines are checked, since the failed load still writes its log line.
    expect(lines.filter((line) => line.startsWith('state'))).toEqual([]);
  });
});
