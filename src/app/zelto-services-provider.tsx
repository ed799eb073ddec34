import { createContext, useContext, type ReactNode } from 'react';
import { StateError } from '#/shared/errors/errors';
import type { ZeltoServices } from './zelto-services';

const ZeltoServicesContext = createContext<ZeltoServices | null>(null);

/** Installs the services for the views below it; a nested provider replaces them for its part. */
export function ZeltoServicesProvider({
  services,
  children,
}: {
  readonly services: ZeltoServices;
  readonly children: ReactNode;
}) {
  return <ZeltoServicesContext.Provider value={services}>{children}</ZeltoServicesContext.Provider>;
}

/** The services installed above this view. Missing ones are a wiring mistake, so this throws. */
export function useZeltoServices(): ZeltoServices {
  const services = useContext(ZeltoServicesContext);
  if (services === null) {
    throw new StateError('No ZeltoServices are installed above this view.');
  }
  return services;
}
