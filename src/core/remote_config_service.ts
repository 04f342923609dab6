import { asTexts, type RemoteConfigFacility } from '../platform/firebase/remote_config';
import { appLog } from './app_log';

const SHOW_SUPPORT_CHAT = 'show_support_chat';

const DEFAULTS = { [SHOW_SUPPORT_CHAT]: false };

/** True exactly for "true" or "1", in any letter case; false when absent. */
export function readFlag(value: string | undefined): boolean {
  if (value === undefined) return false;
  const text = value.toLowerCase();
  return text === 'true' || text === '1';
}

/** How long start-up waits for the remote values before going on with those already active. */
const REMOTE_FETCH_WAIT_MS = 2000;

function logFailure(error: unknown): void {
  appLog(`Error setting up Firebase Remote Config: ${String(error)}`);
}

/**
 * Holds the remote feature flag; reads never wait for the network. Without Firebase (null)
 * the defaults are the values, and the remote configuration is never asked.
 */
export class RemoteConfigService {
  #active: Record<string, string> = {};

  constructor(
    private readonly remoteConfig: RemoteConfigFacility | null,
    private readonly fetchWaitMs = REMOTE_FETCH_WAIT_MS,
  ) {}

  /**
   * Applies the settings and defaults, then fetches and activates; failures are logged only.
   * A network that accepts the connection and never answers would hold the launch screen for
   * the whole fetch time-out (an hour): past the wait, start-up goes on with the active values
   * and the fetch finishes in the background, its values read at the next start.
   */
  async initialize(): Promise<void> {
    if (!this.remoteConfig) {
      appLog('Remote values: off without Firebase; the defaults hold');
      this.#active = asTexts(DEFAULTS);
      return;
    }
    try {
      await this.remoteConfig.setSettings({
        fetchTimeoutSeconds: 3600,
        minimumFetchIntervalSeconds: 3600,
      });
      await this.remoteConfig.setDefaults(DEFAULTS);
      const fetching = this.remoteConfig.fetchAndActivate();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), this.fetchWaitMs);
      });
      try {
        if ((await Promise.race([fetching, waited])) === 'late') {
          appLog('Remote values: the fetch goes on in the background');
          fetching.catch(logFailure);
        }
      } finally {
        clearTimeout(timer);
      }
    } catch (error) {
      logFailure(error);
    }
    try {
      this.#active = await this.remoteConfig.activeValues();
    } catch (error) {
      logFailure(error);
    }
  }

  get showSupportChat(): boolean {
    return readFlag(this.#active[SHOW_SUPPORT_CHAT]);
  }
}
