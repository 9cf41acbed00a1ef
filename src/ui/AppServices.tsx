import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from '../app/apiClient';
import type { AppVersion } from './appVersion';
import type { SessionController } from '../app/sessionController';

/** What every screen may use; passed by context because none of it can be serialised. */
export interface AppServices {
  api: ApiClient;
  session: SessionController;
  appVersion: AppVersion | undefined;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  value,
  children,
}: {
  value: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={value}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services;
}
