import { createContext, useContext, type ReactNode } from 'react';
import type { DownloadManager } from '../platform/downloads/downloads';
import type { InAppReview } from '../platform/system/in_app_review';
import type { UrlOpener } from '../platform/system/opener';
import type { ShareSheet } from '../platform/system/share';
import type { WebAppShell } from '../platform/system/web_app';
import type { PreferenceBox } from './preference_box';
import type { RemoteConfigService } from './remote_config_service';

/**
 * Every service a screen can reach, by name. The module that defines a service adds its entry
 * (`declare module` beside the class), so that asking for one nobody provides does not compile.
 */
export interface Services {
  preferences: PreferenceBox;
  remoteConfig: RemoteConfigService;
  // The platform facilities screens act through; start-up chooses their adapters.
  downloads: DownloadManager;
  inAppReview: InAppReview;
  opener: UrlOpener;
  share: ShareSheet;
  webApp: WebAppShell;
}

const ServicesContext = createContext<Services | undefined>(undefined);

/** Provides the services to the tree below. */
export function ServiceProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No services are provided above this screen.');
  return services;
}
