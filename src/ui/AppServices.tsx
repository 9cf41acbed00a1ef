import { createContext, useContext, type ReactNode } from 'react';

/**
 * The collaborators screens are given by context, because none of them can be serialised into
 * route parameters. Each feature names what it needs in an interface of its own and reads it
 * through `useAppServices`; the app frame provides one object whose type extends every such
 * interface, so the compiler checks there that each screen gets what it asks for. This module
 * knows no feature, so every feature can import it.
 */
const AppServicesContext = createContext<object | null>(null);

export function AppServicesProvider({ value, children }: { value: object; children: ReactNode }) {
  return <AppServicesContext.Provider value={value}>{children}</AppServicesContext.Provider>;
}

/** The services as the calling feature declares them (`useAppServices<OrdersServices>()`). */
export function useAppServices<S extends object>(): S {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services as S;
}
