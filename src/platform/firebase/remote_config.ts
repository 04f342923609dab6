interface RemoteConfigSettings {
  fetchTimeoutSeconds: number;
  minimumFetchIntervalSeconds: number;
}

export interface RemoteConfigFacility {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string | number | boolean>): Promise<void>;
  fetchAndActivate(): Promise<void>;
  /** The active values (defaults until a fetch was activated). */
  activeValues(): Promise<Record<string, string>>;
}

/** Remote values are texts; defaults may be given as numbers or truth values. */
export function asTexts(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value)]));
}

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
