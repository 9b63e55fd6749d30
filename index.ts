import { registerRootComponent } from 'expo';

import { appServices, MyApp } from './src/main';
import { defineBackgroundCheck } from './src/platform/background_task';

// Defined before anything else runs: the system starts the app without its screens to run the check,
// whose code loads with the run.
defineBackgroundCheck(async () => (await import('./src/background/run_check')).runCheck(appServices(), 'scheduled'));
registerRootComponent(MyApp);
