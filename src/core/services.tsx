import { createContext, useContext, type ReactNode } from 'react';
import type { PreferenceBox } from './preference_box';
import type { RemoteConfigService } from './remote_config_service';

/**
 * Every service a screen can reach, by name. The module that defines a service adds its entry
 * (`declare module` beside the class), so that asking for one nobody provides does not compile.
 */
export interface Services {
  preferences: PreferenceBox;
  remoteConfig: RemoteConfigService;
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
