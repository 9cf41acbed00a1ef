import type { ReactNode } from 'react';

import { appLocationService } from '../location/appLocationService';
import { LocationSharingBanner } from '../location/LocationSharingBanner';
import { CurrentLocationRow } from '../maps/CurrentLocationRow';
import { ForegroundProofLocationSource } from '../proof/foregroundProofLocationSource';
import type { ShellTabName } from '../ui/navigation';
import { useFrameServices } from './appServices';

/**
 * What the shell draws between its title bar and the destinations, top to bottom: the row
 * above the selected destination (the current-location row sits above the task list), then
 * the location-sharing banner. Both render inside the shell's chunk and may use the app
 * services; return null to take no space.
 */

export function AboveDestination({ selected }: { selected: ShellTabName }): ReactNode {
  // a new row each time the task list is selected again: its fix and consent do not outlive it
  return selected === 'Tasks' ? <CurrentLocationRow newSource={newRowSource} /> : null;
}

const newRowSource = () => new ForegroundProofLocationSource(appLocationService());

export function ShellBanner(): ReactNode {
  return <LocationSharingBanner reporter={useFrameServices().session.reporter} />;
}
