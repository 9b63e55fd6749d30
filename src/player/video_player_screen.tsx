import { use, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useAppServices, type AppServices } from '../app_services';
import { useOwned } from '../bloc/use_owned';
import { ItemType } from '../models/item';
import type { PlayableItem } from '../models/item';
import type { PageProps } from '../navigation';
import type { PlayerParams } from './player_params';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useAppLocalizations, type StringKey } from '../util/app_localization';
import { useScreenReaderLabels } from '../util/screen_reader_labels';
import { ControlsOverlay, useControlsVisibility } from './controls_overlay';
import { aspectRatioOf, type Duration, type MediaBackend, type MediaSurfaceHandle } from './media_controller';
import { isVideoUrl, mediaUrlOf, type MediaLocation } from './media_location';
import { playbackFailureOf, type PlaybackFailure } from './playback_failure';
import { createPlaybackSpeedMemory } from './playback_speed_memory';
import { PlayerThumbnail } from './player_thumbnail';
import { systemClock } from './sleep_timer';
import { useMediaValue } from './use_media_value';
import {
  VideoPlayerSession,
  type PlayerItem,
  type PlayerPhase,
  type VideoPlayerDependencies,
} from './video_player_session';
import { BackAction } from '../views/back_action';
import { ItemPageTitle, itemPageBar } from '../views/item_page_title';
import { useNotice } from '../views/notice';
import { PlayerShareAction } from './player_share';
import type { PlayerShare, UpNextEntry } from './up_next';
import { UpNextCard, useUpNext, useUpNextSetting } from './up_next_card';

export interface VideoPlayerScreenProps {
  item: PlayerItem;
  /** A feed's network address, or an offline copy as the file cache's lookup gave it. */
  location: MediaLocation;
  /** Shown behind audio; null for none. */
  thumbnailUrl: string | null;
  onBack(): void;
  /** Opens the item afresh after a failure; without it the failure offers no retry. */
  onRetry?(): void;
  /** Where a shared link asked playback to start. */
  startAt?: Duration | null;
  /** Offered by the title bar's share; none for an item without a short link. */
  share?: PlayerShare | null;
  /** What plays after this item once it has played to its end, and how it is opened. */
  upNext?: UpNextEntry | null;
  onUpNext?(next: UpNextEntry): void;
}

const FAILURE_KEYS: Record<PlaybackFailure, StringKey> = {
  notFound: 'MediaNotFound',
  server: 'ServerError',
  network: 'NetworkError',
  unplayable: 'MediaUnplayable',
  broken: 'MediaBrokeOff',
};

/** Why the media failed to open, once it has; null until then and while that is being found out. */
function usePlaybackFailure(
  phase: PlayerPhase,
  location: MediaLocation,
  services: AppServices,
): PlaybackFailure | null {
  const [failure, setFailure] = useState<PlaybackFailure | null>(null);
  useEffect(() => {
    if (!hasFailed(phase)) return;
    let live = true;
    void playbackFailureOf(location, services.fetch, phase === 'broken').then((found) => {
      if (live) setFailure(found);
    });
    return () => {
      live = false;
    };
  }, [phase, location, services]);
  return failure;
}

function hasFailed(phase: PlayerPhase): boolean {
  return phase === 'failed' || phase === 'broken';
}

/** What the player takes from the app's services. */
function playerDependencies(services: AppServices, backend: MediaBackend): VideoPlayerDependencies {
  return {
    backend,
    fileCache: services.fileCache,
    memory: services.preferences,
    speedMemory: createPlaybackSpeedMemory(services.keyValueStore),
    eventLog: services.eventLog,
    randomUUID: services.randomUUID,
    analytics: services.analytics,
    keepAwake: services.keepAwake,
    clock: systemClock,
    hooks: services.playerHooks,
  };
}

/** The thumbnail behind audio; nothing for a video. */
function getThumbnail(location: MediaLocation, thumbnailUrl: string | null) {
  if (thumbnailUrl === null || isVideoUrl(mediaUrlOf(location))) return null;
  return <PlayerThumbnail url={thumbnailUrl} />;
}

/**
 * The full-screen player: the media in a box of its aspect ratio on a black
 * page, under a title bar with the back action. It starts playing at once,
 * resumes where the item was last left and keeps the screen awake while open.
 * It suspends until the media engine is loaded. Named "video", it plays
 * audio as well: most of what it plays is audio.
 */
export function VideoPlayerScreen({
  item,
  location,
  thumbnailUrl,
  onBack,
  onRetry,
  startAt = null,
  share = null,
  upNext = null,
  onUpNext,
}: VideoPlayerScreenProps) {
  const t = useAppLocalizations();
  const labels = useScreenReaderLabels();
  const services = useAppServices();
  const backend = use(services.mediaBackend());
  const [deps] = useState(() => playerDependencies(services, backend));
  // A page plays what it was opened with: its session lasts as long as the page.
  const session = useOwned(
    () => new VideoPlayerSession(item, location, thumbnailUrl, deps, startAt),
    (owned) => owned.close(),
  );
  useEffect(() => session.start(), [session]);

  const snapshot = useSyncExternalStore(session.subscribe, () => session.snapshot);
  const value = useMediaValue(snapshot.controller);
  const surface = useRef<MediaSurfaceHandle>(null);
  const { Surface } = deps.backend;
  const ready = snapshot.phase === 'ready' && snapshot.controller !== null && value.isInitialized;
  const failed = hasFailed(snapshot.phase);
  const failure = usePlaybackFailure(snapshot.phase, location, services);
  // Behind audio from the start, so a station shows its picture while it connects.
  const thumbnail = failed ? null : getThumbnail(location, thumbnailUrl);
  const visibility = useControlsVisibility();
  const notice = useNotice();
  const upNextOn = useUpNextSetting(services.settings);
  const next = useUpNext({
    playedToEnd: snapshot.playedToEnd,
    next: onUpNext ? upNext : null,
    enabled: upNextOn,
    start: (entry) => onUpNext?.(entry),
  });

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" elevated style={itemPageBar.header} role="banner">
        <BackAction onPress={onBack} />
        <Appbar.Content title={<ItemPageTitle title={item.title} />} />
        {share ? (
          <PlayerShareAction
            share={share}
            controller={snapshot.controller}
            onCopied={() => notice.show(t.tr('LinkCopied'))}
          />
        ) : null}
      </Appbar.Header>
      {/* A tap around the picture reaches the controls as a tap on it does: a touch target only, no control of its own. */}
      <View
        role="main"
        style={styles.body}
        onStartShouldSetResponder={() => ready}
        onResponderRelease={visibility.toggle}
      >
        <View style={[styles.box, { aspectRatio: aspectRatioOf(value) }]}>
          {/* Mounted while preparing too: the web player loads only into a drawn view. */}
          {snapshot.base && !failed ? <Surface controller={snapshot.base} ref={surface} /> : null}
          {thumbnail}
          {ready && snapshot.controller ? (
            <>
              <ControlsOverlay
                controller={snapshot.controller}
                sleepTimer={snapshot.sleepTimer}
                live={item.itemType === ItemType.radio}
                visibility={visibility}
                onFullscreen={() =>
                  void surface.current
                    ?.enterFullscreen()
                    .catch((error: unknown) => diagnosticLog.warn('VideoPlayerScreen', 'full screen refused', error))
                }
              />
            </>
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.cover, thumbnail ? null : styles.black]}>
              {!failed || failure === null ? (
                <ActivityIndicator size="large" color="#ffffff" accessibilityLabel={labels.loading} />
              ) : (
                <>
                  <Text variant="titleMedium" style={styles.error}>
                    {t.tr(FAILURE_KEYS[failure])}
                  </Text>
                  {onRetry ? (
                    <Button mode="contained-tonal" onPress={onRetry}>
                      {t.tr('TryAgain')}
                    </Button>
                  ) : null}
                </>
              )}
            </View>
          )}
        </View>
        <UpNextCard countdown={next.countdown} state={next.state} />
      </View>
      {notice.snackbar}
    </View>
  );
}

/** What one player screen of the page plays; the page moves on to the next of its list in place. */
interface Playing {
  readonly item: PlayableItem;
  readonly location: MediaLocation;
  readonly thumbnailUrl: string | null;
  readonly startAt: Duration | null;
  readonly share: PlayerShare | null;
  /** What follows, in order. */
  readonly queue: readonly UpNextEntry[];
  /** Counts the items played on this page: each is a fresh screen. */
  readonly serial: number;
}

function playingOf(params: PlayerParams): Playing {
  const { item, location, thumbnailUrl, startAt = null, share = null, upNext = [] } = params;
  return { item, location, thumbnailUrl, startAt, share, queue: upNext, serial: 0 };
}

/**
 * The "Player" page of the app's page stack. Up next plays in place, so back
 * still leads to the list. A link that arrives meanwhile brings the tabs back
 * first, so a page is never opened with new params.
 */
export function PlayerPage({ route, navigation }: PageProps<'Player'>) {
  const services = useAppServices();
  const [playing, setPlaying] = useState(() => playingOf(route.params));
  // Each attempt is a fresh player page in place.
  const [attempt, setAttempt] = useState(0);
  const playNext = (entry: UpNextEntry) => {
    const rest = playing.queue.slice(playing.queue.indexOf(entry) + 1);
    // As its list opens it: the offline copy while the cache holds one.
    void services.fileCache
      .getFileFromCache(entry.mediaUrl)
      .then((copy) => {
        const location: MediaLocation = copy
          ? { kind: 'offline', entry: copy }
          : { kind: 'network', url: entry.mediaUrl };
        entry.remember(location);
        const { item, thumbnailUrl, share } = entry;
        setPlaying((now) =>
          now.serial === playing.serial
            ? { item, location, thumbnailUrl, share, startAt: null, queue: rest, serial: now.serial + 1 }
            : now,
        );
      })
      .catch((error: unknown) => diagnosticLog.error('VideoPlayerScreen', 'the next item could not be opened', error));
  };
  return (
    <VideoPlayerScreen
      key={`${playing.serial}-${attempt}`}
      item={playing.item}
      location={playing.location}
      thumbnailUrl={playing.thumbnailUrl}
      startAt={playing.startAt}
      share={playing.share}
      upNext={playing.queue[0] ?? null}
      onUpNext={playNext}
      onBack={() => navigation.goBack()}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '100%', maxHeight: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  cover: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  black: { backgroundColor: '#000000' },
  error: { color: '#ffffff', textAlign: 'center' },
});
