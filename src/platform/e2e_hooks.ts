import { recordedScreenViews } from './analytics';
import { diagnosticLog } from './diagnostic_log';
import { recordedShares } from './share';

let pullDown: (() => void) | null = null;

/** The shown listing's pull-down, which the web cannot perform by gesture. */
export function setPullDownHook(handler: (() => void) | null): void {
  pullDown = handler;
}

/**
 * Hooks for the end-to-end journeys, installed only when the web build is
 * made with EXPO_PUBLIC_E2E=1; the shipped build has none.
 */
export function installE2EHooks(): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as { __orvaneE2E?: unknown }).__orvaneE2E = {
    screenViews: () => recordedScreenViews(),
    log: () => diagnosticLog.entries(),
    shares: () => recordedShares(),
    pullDown: () => {
      if (!pullDown) throw new Error('no listing is shown');
      pullDown();
    },
  };
}
