import { appLog, setLogPrinting } from '../core/app_log';
import { apiBaseAddress, firebaseSettings } from '../core/config';
import { PREFERENCE_BOX_NAME, PreferenceBox } from '../core/preference_box';
import { RemoteConfigService } from '../core/remote_config_service';
import { installControllerObserver } from '../core/state_controller';
import { ApiClient } from '../data/api/api_client';
import { openAppDatabase } from '../data/db/app_database';
import { installPlatform, type Platform } from '../platform';
import { AppStateObserver } from './app_state_observer';
import { buildServiceGraph, type ServiceGraph } from './service_graph';

export interface StartupHooks {
  /** First of all: bind the UI toolkit. */
  bindToolkit(): void;
  /**
   * Last: attach the root of the interface over the services it provides by name. Resolves
   * once the root's first frame has painted; rejects when the root fails to render.
   */
  attachRoot(services: ServiceGraph): Promise<void>;
  /** Start-up could not finish: show the failure screen, whose retry runs start-up again. */
  showFailure(retry: () => void): void;
}

function reached(state: string): void {
  appLog(`start-up: ${state}`);
}

export const FIRST_FRAME_DEADLINE_MS = 5000;

/** False when the root failed to draw; a root that is only slow counts as drawn at the deadline. */
async function firstFrameOrDeadline(painted: Promise<void>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      appLog('start-up: no first frame in time; releasing the launch screen');
      resolve();
    }, FIRST_FRAME_DEADLINE_MS);
  });
  try {
    await Promise.race([painted, deadline]);
    return true;
  } catch (error) {
    appLog('start-up: failed: ', error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Without Firebase settings, or with unusable ones, the lookup of the default app fails: the
 * app then runs without push and remote values rather than not at all.
 */
async function firebaseReady(host: Platform): Promise<boolean> {
  try {
    await host.firebase.initializeApp(firebaseSettings());
    reached('Firebase ready');
    return true;
  } catch (error) {
    appLog('start-up: Firebase is off: ', error);
    return false;
  }
}

/**
 * The start-up sequence: each step waits for the one before. The database and the
 * preference box are required; without them the launch screen is released and the
 * failure screen is shown instead of leaving the launch screen up for good.
 */
export async function runStartup(host: Platform, hooks: StartupHooks): Promise<boolean> {
  installPlatform(host);
  // A release build on a device keeps its debug log to itself.
  if (host.kind === 'android') setLogPrinting(import.meta.env.DEV);
  hooks.bindToolkit();
  reached('binding ready');
  await host.launchScreen.hold();
  reached('first frame held');
  let services: ServiceGraph;
  try {
    // A build without a usable API address cannot work; say so here rather than in a screen.
    const client = new ApiClient({
      baseUrl: apiBaseAddress(host.kind),
      transport: host.http,
      secureStorage: host.secureStorage,
    });
    const database = await openAppDatabase(host.sqlite);
    reached('database open');
    try {
      await host.downloads.initialize();
      reached('download manager ready');
    } catch (error) {
      appLog('main: ', error);
    }
    const firebase = await firebaseReady(host);
    const remoteConfig = new RemoteConfigService(firebase ? host.remoteConfig : null);
    await remoteConfig.initialize();
    reached('remote values active');
    const preferences = await PreferenceBox.open(PREFERENCE_BOX_NAME, host.keyValue);
    reached('preference box open');
    services = buildServiceGraph({
      client,
      database,
      platform: host,
      preferences,
      remoteConfig,
      push: firebase,
    });
  } catch (error) {
    appLog('start-up: failed: ', error);
    await host.launchScreen.release();
    hooks.showFailure(() => void runStartup(host, hooks));
    return false;
  }
  installControllerObserver(new AppStateObserver());
  reached('observer installed');
  // The launch screen lifts only once the home screen has painted under it, so the student
  // never sees an empty page in between; a root that never paints cannot keep it up for good.
  reached('first frame released');
  const painted = hooks.attachRoot(services);
  reached('root attached');
  const drawn = await firstFrameOrDeadline(painted);
  await host.launchScreen.release();
  if (!drawn) hooks.showFailure(() => void runStartup(host, hooks));
  return drawn;
}
