import type { ConnectionKind } from '../platform/connectivity.types';
import { dataSaverStep, type DataSaverStep, type DownloadPhase } from './data_saver';

// connection, Wi-Fi only, phase, yes to mobile data for this download, step
const CASES: readonly [ConnectionKind, boolean, DownloadPhase, boolean, DataSaverStep][] = [
  // The setting off changes nothing, whatever the connection.
  ['wifi', false, 'new', false, 'start'],
  ['cellular', false, 'new', false, 'start'],
  ['none', false, 'new', false, 'start'],
  ['cellular', false, 'running', false, 'continue'],
  ['none', false, 'running', false, 'continue'],
  // Turned off while downloads wait for Wi-Fi: they start.
  ['cellular', false, 'waiting', false, 'start'],
  // On: Wi-Fi downloads, mobile data asks, no network waits.
  ['wifi', true, 'new', false, 'start'],
  ['cellular', true, 'new', false, 'ask'],
  ['none', true, 'new', false, 'wait'],
  // A kind the platform cannot name (a VPN, a desktop browser) is not held against the member.
  ['unknown', true, 'new', false, 'start'],
  ['unknown', true, 'running', false, 'continue'],
  ['unknown', true, 'waiting', false, 'start'],
  // Under way when Wi-Fi goes: it stops, unless the member said yes to mobile data for it.
  ['wifi', true, 'running', false, 'continue'],
  ['cellular', true, 'running', false, 'stop'],
  ['none', true, 'running', false, 'stop'],
  ['cellular', true, 'running', true, 'continue'],
  // Waiting: Wi-Fi starts it, anything else keeps it waiting.
  ['wifi', true, 'waiting', false, 'start'],
  ['cellular', true, 'waiting', false, 'wait'],
  ['none', true, 'waiting', false, 'wait'],
];

test.each(CASES)(
  'on %s with Wi-Fi only %s, a %s download (mobile data allowed: %s) is told to %s',
  (connection, wifiOnly, phase, allowed, step) => {
    expect(dataSaverStep(connection, wifiOnly, phase, allowed)).toBe(step);
  },
);
