import { asTexts, type RemoteConfigFacility } from './remote_config';

// Like the real client, activated values outlive the process, in the page's storage.
const ACTIVE_KEY = 'velorinta.remoteConfig.active';

function storedActive(): Record<string, string> {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(ACTIVE_KEY) ?? '{}');
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? asTexts(stored as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Stand-in for Firebase Remote Config: the preview host serves the remote values at
 * /remote-config. Like the real client, a fetch is activated only when it succeeds
 * in time, and the values activated last (or the defaults) stay active otherwise.
 */
export function previewRemoteConfig(address = '/remote-config'): RemoteConfigFacility {
  let timeoutSeconds = 60;
  let defaults: Record<string, string> = {};
  let fetched: Record<string, string> = storedActive();
  return {
    setSettings: async (settings) => {
      timeoutSeconds = settings.fetchTimeoutSeconds;
    },
    setDefaults: async (values) => {
      defaults = asTexts(values);
    },
    fetchAndActivate: async () => {
      const response = await fetch(address, { signal: AbortSignal.timeout(timeoutSeconds * 1000) });
      if (!response.ok) throw new Error(`Remote values answered ${response.status}`);
      const body: unknown = await response.json();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Error('Remote values are not an object');
      }
      fetched = asTexts(body as Record<string, unknown>);
      localStorage.setItem(ACTIVE_KEY, JSON.stringify(fetched));
    },
    activeValues: async () => ({ ...defaults, ...fetched }),
  };
}
