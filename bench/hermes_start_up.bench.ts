// Start-up on the phone's engine against a blank Expo app (scripts/hermes_start_up.mjs).
import { measureHermesStartUp, printHermesStartUp } from '../scripts/hermes_start_up.mjs';

void measureHermesStartUp().then(printHermesStartUp, (error: unknown) => {
  console.error(error);
  process.exit(1);
});
