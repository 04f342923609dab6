/*
 * Maps the app's remote configuration interface onto the Capacitor plugin, renaming the time
 * settings (still in seconds) and letting plugin failures reach the caller as rejections.
 */
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { RemoteConfigFacility } from './remote_config';

export function capacitorRemoteConfig(): RemoteConfigFacility {
  return {
    setSettings: ({ fetchTimeoutSeconds, minimumFetchIntervalSeconds }) =>
      FirebaseRemoteConfig.setSettings({
        fetchTimeoutInSeconds: fetchTimeoutSeconds,
        minimumFetchIntervalInSeconds: minimumFetchIntervalSeconds,
      }),
    setDefaults: (defaults) => FirebaseRemoteConfig.setDefaults({ defaults }),
    fetchAndActivate: () => FirebaseRemoteConfig.fetchAndActivate(),
    activeValues: async () => {
      const { values } = await FirebaseRemoteConfig.getAll();
      // Only each entry's value is kept, so callers cannot tell defaults from fetched values.
      return Object.fromEntries(Object.entries(values).map(([key, entry]) => [key, entry.value]));
    },
  };
}
