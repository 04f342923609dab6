/*
 * Covers how the flag's text is parsed and how start-up behaves when the remote fetch is slow or
 * fails late. The service is driven through stub facilities whose fetch the tests settle by hand.
 * Short waits are passed to the constructor so that the time-out path runs in milliseconds on real
 * timers.
 */
import { describe, expect, it } from 'vitest';
import { memoryRemoteConfig } from '../platform/firebase/testing';
import { captureLog } from './app_log';
import { readFlag, RemoteConfigService } from './remote_config_service';

describe('showSupportChat', () => {
  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    ['false', false],
    ['', false],
    [' true', false],
  ])('reads %j as %s', (value, expected) => {
    // Only letter case is forgiven: ' true' keeps its leading space and so matches neither
    // accepted text.
    expect(readFlag(value)).toBe(expected);
  });

  it('is false by default and follows the fetched value once activated', async () => {
    let remote: Record<string, string> = {};
    // The facility gets a function rather than the object, so the reassignment of `remote` below
    // is seen by the second `initialize`.
    const facility = memoryRemoteConfig(() => remote);
    const service = new RemoteConfigService(facility);
    await service.initialize();
    expect(service.showSupportChat).toBe(false);
    remote = { show_support_chat: 'TRUE' };
    await service.initialize();
    expect(service.showSupportChat).toBe(true);
  });
});

describe('initialize', () => {
  it('goes on with the active values when the fetch does not answer in time', async () => {
    let answer: () => void = () => undefined;
    let activated = false;
    const facility = {
      ...memoryRemoteConfig(() => ({})),
      // Stays pending until the test calls `answer`, so the 50 ms timer wins the race.
      fetchAndActivate: () =>
        new Promise<void>((resolve) => {
          answer = () => {
            activated = true;
            resolve();
          };
        }),
      // Evaluated at each call: asked again after the late answer, it would give 'true', which is
      // what makes the last check meaningful.
      activeValues: async () => ({ show_support_chat: activated ? 'true' : 'false' }),
    };
    const log = captureLog();
    try {
      const service = new RemoteConfigService(facility, 50);
      await service.initialize();
      expect(service.showSupportChat).toBe(false);
      expect(log.lines).toContain('Remote values: the fetch goes on in the background');
      // A late answer is kept for the next start, not switched in under the running app.
      answer();
      // Lets pending promise reactions run first. The flag stays false because the service
      // replaces its values only within `initialize`.
      await Promise.resolve();
      expect(service.showSupportChat).toBe(false);
    } finally {
      log.stop();
    }
  });

  it('logs a late failure of the fetch', async () => {
    let fail: (error: Error) => void = () => undefined;
    const facility = {
      ...memoryRemoteConfig(() => ({})),
      fetchAndActivate: () => new Promise<void>((_resolve, reject) => (fail = reject)),
    };
    const log = captureLog();
    try {
      // Returns after the 10 ms wait, by which time the service has attached its own catch to the
      // pending fetch.
      await new RemoteConfigService(facility, 10).initialize();
      fail(new Error('reset by peer'));
      // The rejection reaches that catch asynchronously, so the log is polled instead of read
      // once.
      await expect
        .poll(() => log.lines)
        .toContain('Error setting up Firebase Remote Config: Error: reset by peer');
    } finally {
      log.stop();
    }
  });
});
