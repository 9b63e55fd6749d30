import { registerRootComponent } from 'expo';

import { runCheck } from './src/background/run_check';
import { appServices, MyApp } from './src/main';
import { defineBackgroundCheck } from './src/platform/background_task';

// Defined before anything else runs: the system starts the app without its screens to run the check.
defineBackgroundCheck(() => runCheck(appServices(), 'scheduled'));
registerRootComponent(MyApp);
