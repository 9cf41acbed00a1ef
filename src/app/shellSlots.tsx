import type { ReactNode } from 'react';

import { LocationSharingBanner } from '../location/LocationSharingBanner';
import { useAppServices } from './appServices';

/**
 * What the shell draws between its title bar and the destinations, top to bottom: the row
 * above the selected destination (the current-location row sits above the task list), then
 * the location-sharing banner. Both render inside the shell's chunk and may use the app
 * services; return null to take no space.
 */

export function AboveDestination(_props: { selectedIndex: number }): ReactNode {
  return null;
}

export function ShellBanner(): ReactNode {
  return <LocationSharingBanner reporter={useAppServices().session.reporter} />;
}
