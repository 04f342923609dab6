// A Node-only stand-in of remote configuration: the Node host and tests.
import { asTexts, type RemoteConfigFacility } from './remote_config';

/** Remote values held in memory; `fetched` plays the server's answer, or its failure. */
export function memoryRemoteConfig(fetched: () => Record<string, string>): RemoteConfigFacility {
  let defaults: Record<string, string> = {};
  let active: Record<string, string> = {};
  return {
    setSettings: async () => undefined,
    setDefaults: async (values) => {
      defaults = asTexts(values);
    },
    fetchAndActivate: async () => {
      active = fetched();
    },
    activeValues: async () => ({ ...defaults, ...active }),
  };
}
