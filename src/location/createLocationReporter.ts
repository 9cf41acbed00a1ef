/*
 * Builds a background reporter from the backend's location API, a converting position source over
 * the given location service, the system clock and an app lifecycle.
 */
import { createAppLifecycle } from '../platform/appLifecycle';
import { systemClock } from '../platform/clock';
import type { LocationService } from '../platform/locationPort';
import { appLocationService } from './appLocationService';
import { BackgroundLocationReporter } from './backgroundLocationReporter';
import type { LocationApi } from './locationApi';
import { DeviceRiderPositionSource } from './deviceRiderPositionSource';

/** The one reporter of the process, over the phone's location service and lifecycle. */
export function createLocationReporter(
  api: { readonly location: LocationApi },
  location: LocationService = appLocationService(),
): BackgroundLocationReporter {
  // Each call builds a new reporter and nothing here remembers an earlier one, so keeping a single
  // instance is up to the caller.
  return new BackgroundLocationReporter({
    api: api.location,
    positionSource: new DeviceRiderPositionSource(location),
    clock: systemClock,
    lifecycle: createAppLifecycle(),
  });
}
