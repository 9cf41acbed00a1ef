import { registerRootComponent } from 'expo';

import { RiderApp } from './src/app/RiderApp';

// main: start the UI and show the root; all start-up work happens inside the root.
registerRootComponent(RiderApp);
