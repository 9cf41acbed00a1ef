import { registerRootComponent } from 'expo';

import { RiderApp } from './src/app/RiderApp';
// Defines the background location task when the bundle runs, also when Android starts the
// process for the task alone: with inline requires the module would otherwise first run when
// the root asks for the location service.
import './src/platform/location';

// main: start the UI and show the root; all start-up work happens inside the root.
registerRootComponent(RiderApp);
