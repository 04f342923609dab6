import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/app_log';
import { PreferenceBox } from '../core/preference_box';
import { RemoteConfigService } from '../core/remote_config_service';
import { findService, type ServiceType } from '../core/services';
import { BookmarkRepository } from '../data/catalogue';
import { nodePlatform } from '../platform/node';
import { memoryRemoteConfig } from '../platform/remote_config';
import type { Platform } from '../platform';
import { FIRST_FRAME_DEADLINE_MS, runStartup, type StartupHooks } from './startup';

const STATES = [
  'binding ready',
  'first frame held',
  'database open',
  'download manager ready',
  'Firebase ready',
  'remote values active',
  'preference box open',
  'observer installed',
  'first frame released',
  'root attached',
];

/** `painted` stands for the root's first frame: drawn at once unless a test says otherwise. */
function recordingHooks(painted: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const retries: Array<() => void> = [];
  let services: readonly object[] = [];
  const hooks: StartupHooks = {
    bindToolkit: () => calls.push('bind'),
    attachRoot: (provided) => {
      services = provided;
      calls.push('attach');
      return painted();
    },
    showFailure: (retry) => {
      calls.push('failure');
      retries.push(retry);
    },
  };
  return {
    calls,
    retries,
    hooks,
    service: <T>(type: ServiceType<T>) => findService(services, type),
  };
}

function withLaunchScreen(overrides: Partial<Platform>, calls: string[]): Platform {
  return nodePlatform({
    launchScreen: {
      hold: async () => void calls.push('hold'),
      release: async () => void calls.push('release'),
    },
    ...overrides,
  });
}

describe('start-up sequence', () => {
  let log: ReturnType<typeof captureLog>;
  afterEach(() => log.stop());

  it('runs every step in order and lifts the launch screen once the root has painted', async () => {
    log = captureLog();
    const { calls, hooks, service } = recordingHooks();
    expect(await runStartup(withLaunchScreen({}, calls), hooks)).toBe(true);
    expect(log.lines.filter((l) => l.startsWith('start-up: '))).toEqual(
      STATES.map((s) => `start-up: ${s}`),
    );
    expect(calls).toEqual(['bind', 'hold', 'attach', 'release']);
    // The root gets the services built over what start-up opened.
    expect(service(PreferenceBox).read('org.quenor.vel.darkMode')).toBe(true);
    expect(await service(BookmarkRepository).getBookmarks()).toEqual([]);
  });

  it('goes on without remote values and without the download manager', async () => {
    log = captureLog();
    const { calls, hooks, service } = recordingHooks();
    const host = withLaunchScreen(
      {
        remoteConfig: memoryRemoteConfig(() => {
          throw new Error('offline');
        }),
        downloads: {
          ...nodePlatform().downloads,
          initialize: async () => {
            throw new Error('no download manager');
          },
        },
      },
      calls,
    );
    expect(await runStartup(host, hooks)).toBe(true);
    expect(log.lines).toContain('Error setting up Firebase Remote Config: Error: offline');
    expect(log.lines).toContain('main:  Error: no download manager');
    expect(log.lines).not.toContain('start-up: download manager ready');
    expect(service(RemoteConfigService).showSupportChat).toBe(false);
    expect(calls.slice(-2)).toEqual(['attach', 'release']);
  });

  it('releases the launch screen and offers a retry when the preference box cannot be opened', async () => {
    log = captureLog();
    const { calls, retries, hooks } = recordingHooks();
    let broken = true;
    const host = withLaunchScreen(
      {
        keyValue: {
          loadAll: async () => {
            if (broken) throw new SyntaxError('unreadable box');
            return new Map();
          },
          write: async () => undefined,
        },
      },
      calls,
    );
    expect(await runStartup(host, hooks)).toBe(false);
    expect(calls).toEqual(['bind', 'hold', 'release', 'failure']);
    broken = false;
    calls.length = 0;
    retries[0]?.();
    await expect.poll(() => calls).toEqual(['bind', 'hold', 'attach', 'release']);
  });

  it('keeps the launch screen up until the root has painted', async () => {
    log = captureLog();
    let paint: () => void = () => undefined;
    const { calls, hooks } = recordingHooks(() => new Promise((resolve) => (paint = resolve)));
    const started = runStartup(withLaunchScreen({}, calls), hooks);
    await expect.poll(() => calls).toEqual(['bind', 'hold', 'attach']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).not.toContain('release');
    paint();
    expect(await started).toBe(true);
    expect(calls.at(-1)).toBe('release');
  });

  it('lifts the launch screen at the deadline when the root never paints', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      log = captureLog();
      const { calls, hooks } = recordingHooks(() => new Promise(() => undefined));
      const started = runStartup(withLaunchScreen({}, calls), hooks);
      await vi.waitFor(() => expect(calls).toContain('attach'));
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_DEADLINE_MS);
      expect(await started).toBe(true);
      expect(calls.at(-1)).toBe('release');
      expect(log.lines).toContain('start-up: no first frame in time; releasing the launch screen');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the failure screen when the root fails to render', async () => {
    log = captureLog();
    const { calls, retries, hooks } = recordingHooks(() =>
      Promise.reject(new TypeError('render failed')),
    );
    expect(await runStartup(withLaunchScreen({}, calls), hooks)).toBe(false);
    expect(calls).toEqual(['bind', 'hold', 'attach', 'release', 'failure']);
    expect(log.lines).toContain('start-up: failed:  TypeError: render failed');
    expect(retries).toHaveLength(1);
  });
});
