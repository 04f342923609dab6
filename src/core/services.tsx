import { createContext, useContext, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

const ServicesContext = createContext<readonly object[]>([]);

/** Provides services to the tree below, looked up by their class. */
export function ServiceProvider({
  services,
  children,
}: {
  services: readonly object[];
  children: ReactNode;
}) {
  const above = useContext(ServicesContext);
  return (
    <ServicesContext.Provider value={above.length ? [...services, ...above] : services}>
      {children}
    </ServicesContext.Provider>
  );
}

export function findService<T>(services: readonly object[], type: ServiceType<T>): T {
  const found = services.find((service) => service instanceof type);
  if (!found) throw new Error(`No ${type.name} is provided above this screen.`);
  return found as T;
}

export function useService<T>(type: ServiceType<T>): T {
  return findService(useContext(ServicesContext), type);
}
