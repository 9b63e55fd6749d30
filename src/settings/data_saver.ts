import type { ConnectionKind } from '../platform/connectivity.types';

/**
 * Where a download stands for the data saver: asked for just now, under way,
 * or put off until Wi-Fi.
 */
export type DownloadPhase = 'new' | 'running' | 'waiting';

/**
 * - "start": download now;
 * - "ask": mobile data: the member chooses between now and Wi-Fi;
 * - "wait": put off until Wi-Fi;
 * - "continue": leave the running download be;
 * - "stop": stop it (nothing of it is kept) and wait for Wi-Fi.
 */
export type DataSaverStep = 'start' | 'ask' | 'wait' | 'continue' | 'stop';

/**
 * What "Download over Wi-Fi only" makes of a download on a connection. Off, it
 * changes nothing. On, Wi-Fi downloads; mobile data asks a new download and
 * stops a running one unless the member said yes to mobile data for it; with
 * no network a download waits. A connection the platform cannot name is not
 * held against the member: it downloads.
 */
export function dataSaverStep(
  connection: ConnectionKind,
  wifiOnly: boolean,
  phase: DownloadPhase,
  allowedOnMobileData = false,
): DataSaverStep {
  const onWifi = connection === 'wifi' || connection === 'unknown';
  switch (phase) {
    case 'new':
      if (!wifiOnly || onWifi) return 'start';
      return connection === 'cellular' ? 'ask' : 'wait';
    case 'running':
      return !wifiOnly || onWifi || allowedOnMobileData ? 'continue' : 'stop';
    case 'waiting':
      return !wifiOnly || onWifi ? 'start' : 'wait';
  }
}
