import type { RemoteConfigFacility } from '../platform/remote_config';
import { appLog } from './app_log';

export const SHOW_SUPPORT_CHAT = 'show_support_chat';

/** True exactly for "true" or "1", in any letter case; false when absent. */
export function readFlag(value: string | undefined): boolean {
  if (value === undefined) return false;
  const text = value.toLowerCase();
  return text === 'true' || text === '1';
}

/** Holds the remote feature flag; reads never wait for the network. */
export class RemoteConfigService {
  #active: Record<string, string> = {};

  constructor(private readonly remoteConfig: RemoteConfigFacility) {}

  /** Applies the settings and defaults, then fetches and activates; failures are logged only. */
  async initialize(): Promise<void> {
    try {
      await this.remoteConfig.setSettings({
        fetchTimeoutSeconds: 3600,
        minimumFetchIntervalSeconds: 3600,
      });
      await this.remoteConfig.setDefaults({ [SHOW_SUPPORT_CHAT]: false });
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      appLog(`Error setting up Firebase Remote Config: ${String(error)}`);
    }
    try {
      this.#active = await this.remoteConfig.activeValues();
    } catch (error) {
      appLog(`Error setting up Firebase Remote Config: ${String(error)}`);
    }
  }

  get showSupportChat(): boolean {
    return readFlag(this.#active[SHOW_SUPPORT_CHAT]);
  }
}
