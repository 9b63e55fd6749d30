import type { AppServices } from '../app_services';
import { MICROS_PER_SECOND, type MediaController } from '../player/media_controller';
import type { PlayerHooks } from '../player/player_hooks';
import type { ConnectionKind, Connectivity } from '../platform/connectivity.types';
import type { LocalNotifications, Notice, NoticePermission } from '../platform/local_notifications.types';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { ShareRequest } from '../platform/share_request';

// What the journeys and Jest look at: every share and screen view of the
// process and the open player's state. Only the end-to-end composition root
// (src/composition.e2e.ts) and the tests' services put them in place.

const shares: ShareRequest[] = [];
const screenViews: string[] = [];

/** The services with every share and screen view recorded on its way to the platform. */
export function withRecorders(services: AppServices): AppServices {
  const { analytics, share } = services;
  return {
    ...services,
    share(request) {
      shares.push(request);
      return share(request);
    },
    analytics: {
      logScreenView(screenName) {
        screenViews.push(screenName);
        return analytics.logScreenView(screenName);
      },
    },
  };
}

export function recordedShares(): readonly ShareRequest[] {
  return shares.slice();
}

export function recordedScreenViews(): readonly string[] {
  return screenViews.slice();
}

export function clearRecordedScreenViews(): void {
  screenViews.length = 0;
}

/** Puts the recorders where the journeys read them: `globalThis.__orvaneE2E`. */
export function installE2EHooks(): void {
  (globalThis as { __orvaneE2E?: unknown }).__orvaneE2E = {
    screenViews: () => recordedScreenViews(),
    log: () => diagnosticLog.entries(),
    shares: () => recordedShares(),
  };
}

interface ExposedPlayer {
  readonly playing: boolean;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; zero while unknown. */
  readonly duration: number;
  readonly status: 'loading' | 'readyToPlay' | 'error';
  /** From 0 to 1. */
  readonly volume: number;
}

function exposed(controller: MediaController): ExposedPlayer {
  return {
    get playing() {
      return controller.value.isPlaying;
    },
    get currentTime() {
      return controller.value.position / MICROS_PER_SECOND;
    },
    get duration() {
      return controller.value.duration / MICROS_PER_SECOND;
    },
    get status() {
      const { errorDescription, isInitialized } = controller.value;
      return errorDescription !== null ? 'error' : isInitialized ? 'readyToPlay' : 'loading';
    },
    get volume() {
      return controller.value.volume;
    },
  };
}

/**
 * The journeys read the open player's state as `globalThis.__orvanePlayer`;
 * every choice of minutes of the sleep timer lasts `globalThis.__orvaneSleepTimerMs`
 * milliseconds when a journey set it before the app loaded, so a journey sees
 * the fade and the pause in seconds.
 */
export const e2ePlayerHooks: PlayerHooks = {
  playerChanged(controller) {
    (globalThis as { __orvanePlayer?: ExposedPlayer }).__orvanePlayer = controller ? exposed(controller) : undefined;
  },
  sleepTimerLength() {
    const length = (globalThis as { __orvaneSleepTimerMs?: unknown }).__orvaneSleepTimerMs;
    return typeof length === 'number' && length > 0 ? length : null;
  },
};

/**
 * When a journey set `globalThis.__orvaneConnection` before the app loaded,
 * the data saver sees that connection instead of the browser's, and
 * `globalThis.__orvaneSetConnection(kind)` changes it as the phone would.
 */
export function connectivityForTests(): Connectivity | null {
  const scope = globalThis as { __orvaneConnection?: unknown; __orvaneSetConnection?: unknown };
  const initial = scope.__orvaneConnection;
  if (initial !== 'wifi' && initial !== 'cellular' && initial !== 'none' && initial !== 'unknown') return null;
  let kind: ConnectionKind = initial;
  const listeners = new Set<(kind: ConnectionKind) => void>();
  scope.__orvaneSetConnection = (next: ConnectionKind) => {
    kind = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    current: async () => kind,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The phone's notices, for a journey that draws on the web what Android
 * shows: when it sets `globalThis.__orvaneNoticeAnswer` ('granted' or
 * 'denied') before the app starts, the permission is undetermined until asked
 * and then that answer; what is posted is readable as `__orvanePostedNotices`.
 * Null otherwise: the web posts no notices.
 */
export function noticesForTests(): LocalNotifications | null {
  const scope = globalThis as { __orvaneNoticeAnswer?: unknown; __orvanePostedNotices?: Notice[] };
  const answer = scope.__orvaneNoticeAnswer;
  if (answer !== 'granted' && answer !== 'denied') return null;
  let permission: NoticePermission = 'undetermined';
  const posted: Notice[] = [];
  scope.__orvanePostedNotices = posted;
  return {
    available: true,
    permission: async () => permission,
    async askPermission() {
      if (permission === 'undetermined') permission = answer;
      return permission;
    },
    async post(notice) {
      if (permission === 'granted') posted.push(notice);
    },
    takeOpeningLink: async () => null,
    subscribe: () => () => undefined,
  };
}
