import { recordedScreenViews } from './analytics';
import { diagnosticLog } from './diagnostic_log';

/**
 * Hooks for the end-to-end journeys, compiled in only when the web build is
 * made with EXPO_PUBLIC_E2E=1; the shipped build has none.
 */
export function installE2EHooks(): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as { __orvaneE2E?: unknown }).__orvaneE2E = {
    screenViews: () => recordedScreenViews(),
    log: () => diagnosticLog.entries(),
  };
}
