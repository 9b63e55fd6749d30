// The journeys, in the order they run; each gets a fresh device and app. The
// build calls `__hostMain` once the app's bundle is in place.
import { runJourneys } from '../host';
import { startUp } from './start_up';
import { debugTmp } from './debug_tmp';

(globalThis as { __hostMain?: () => void }).__hostMain = () => void runJourneys([debugTmp, startUp]);
