import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton, Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { useBlocState, useEventOnState } from '../bloc/use_bloc';
import { useOwned } from '../bloc/use_owned';
import {
  ListItemCachedState,
  ListItemDownloadingState,
  ListItemInitialState,
  ListItemNotFoundState,
  ListItemBloc,
  ListItemQueryEvent,
} from '../list_item/list_item_bloc';
import { useUndoableDeletion } from './offline_deletion';
import { useAppNavigation, type PageProps } from '../navigation';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useAppLocalizations, type AppLocalizations } from '../util/app_localization';
import { AppDialog } from '../views/app_dialog';
import { BackAction } from '../views/back_action';
import { CachedImage } from '../views/cached_image';
import { AppIcon } from '../views/app_icon';
import { useAppBarTitle } from '../views/app_bar_title';
import { ProgressRing } from '../views/progress_ring';
import { touchTarget } from '../views/touch_target';
import { removeOfflineCopy } from './copy_removal';
import { keptCopies, type Kept } from './kept_copies';
import { useGatedDownload } from './use_gated_download';
import { catalogueNameKey, formatBytes, formatDay, locationOf, ShelvedItem } from './shelf_item';
import { pendingRemovals } from './pending_removal';

const TAG = 'MyDownloads';

function useChanges(subscribe: (listener: () => void) => () => void): number {
  const [version, setVersion] = useState(0);
  useEffect(() => subscribe(() => setVersion((v) => v + 1)), [subscribe]);
  return version;
}

/** Every offline copy across the catalogues, what they take and what space is left. */
export function MyDownloads({ navigation }: PageProps<'MyDownloads'>) {
  const t = useAppLocalizations();
  const services = useAppServices();
  const [kept, setKept] = useState<Kept[] | null>(null);
  const [free, setFree] = useState<number | null>(null);
  const [confirming, setConfirming] = useState(false);
  const libraryVersion = useChanges(useCallback((l) => services.library.downloads.subscribe(l), [services]));
  const gateVersion = useChanges(useCallback((l) => services.downloads.subscribe(l), [services]));
  // A row's copy arriving or going changes the sizes and the total.
  const [rowVersion, setRowVersion] = useState(0);
  const rowChanged = useCallback(() => setRowVersion((v) => v + 1), []);
  // The copies deleted here, gone from the page from the tap on: through the Undo bar, then until a listing
  // no longer finds them. Undo brings one back.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(new Set());
  const deletion = useUndoableDeletion(services, pendingRemovals(services.keyValueStore), t, {
    onRemoved: rowChanged,
    onUndone: (url) => setDeleted((urls) => new Set([...urls].filter((other) => other !== url))),
  });
  const requestUndoable = deletion.requestDeletion;
  const requestDeletion = useCallback(
    (bloc: ListItemBloc) => {
      setDeleted((urls) => new Set(urls).add(bloc.url));
      requestUndoable(bloc);
    },
    [requestUndoable],
  );

  useEffect(() => {
    let current = true;
    keptCopies(services)
      .then((items) => {
        if (!current) return;
        setKept(items);
        const listed = new Set(items.map(({ record }) => record.mediaUrl));
        setDeleted((urls) => (urls.size === 0 ? urls : new Set([...urls].filter((url) => listed.has(url)))));
      })
      .catch((error: unknown) => diagnosticLog.error(TAG, 'offline copies not listed', error));
    services
      .freeSpace()
      .then((bytes) => current && setFree(bytes))
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'free space unknown', error));
    return () => {
      current = false;
    };
  }, [services, libraryVersion, gateVersion, rowVersion]);

  const shown = kept?.filter(({ record }) => !deleted.has(record.mediaUrl)) ?? null;
  const total = (shown ?? []).reduce((sum, item) => sum + (item.entry?.size ?? 0), 0);

  const deleteAll = async () => {
    setConfirming(false);
    // Every copy goes, the one the Undo bar waits on too: nothing is left for it to take back.
    deletion.settle();
    const records = await services.library.downloads.list();
    await Promise.all(records.map(({ mediaUrl }) => removeOfflineCopy(services, mediaUrl)));
    await services.library.downloads.remove(...records.map(({ mediaUrl }) => mediaUrl));
  };

  const titleProps = useAppBarTitle();
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" elevated role="banner">
        <BackAction onPress={navigation.goBack} />
        <Appbar.Content title={t.tr('MyDownloads')} {...titleProps} />
        {shown && shown.length > 0 ? (
          <Appbar.Action
            icon={(props) => <AppIcon name={{ family: 'material', name: 'delete' }} {...props} size={24} />}
            accessibilityLabel={t.tr('DeleteAllDownloads')}
            onPress={() => setConfirming(true)}
            style={touchTarget.icon}
          />
        ) : null}
      </Appbar.Header>
      {shown === null ? null : (
        <FlatList
          role="main"
          data={shown}
          keyExtractor={(item) => item.record.mediaUrl}
          ListHeaderComponent={
            shown.length > 0 ? <DownloadsSummary kept={shown} total={total} free={free} /> : undefined
          }
          ListEmptyComponent={
            <Text variant="bodyLarge" style={styles.empty}>
              {t.tr('DownloadsEmpty')}
            </Text>
          }
          renderItem={({ item }) => <DownloadRow kept={item} onChanged={rowChanged} onDelete={requestDeletion} />}
        />
      )}
      {deletion.snackbar}
      <AppDialog
        visible={confirming}
        title={t.tr('DeleteAllDownloadsTitle')}
        onDismiss={() => setConfirming(false)}
        actions={[
          <Button key="cancel" onPress={() => setConfirming(false)}>
            {t.tr('Cancel')}
          </Button>,
          <Button
            key="delete"
            onPress={() =>
              void deleteAll().catch((error: unknown) => diagnosticLog.error(TAG, 'not all deleted', error))
            }
          >
            {t.tr('Delete')}
          </Button>,
        ]}
      >
        <Text variant="bodyMedium">{t.tr('DeleteAllDownloadsMessage', { size: formatBytes(total) })}</Text>
      </AppDialog>
    </View>
  );
}

/** What the kept copies take and what is left; copies still on their way count once they are kept. */
function DownloadsSummary({ kept, total, free }: { kept: readonly Kept[]; total: number; free: number | null }) {
  const t = useAppLocalizations();
  const anyKept = kept.some((item) => item.entry !== null);
  const text = anyKept
    ? free === null
      ? t.tr('DownloadsSummaryNoFree', { size: formatBytes(total) })
      : t.tr('DownloadsSummary', { size: formatBytes(total), free: formatBytes(free) })
    : free === null
      ? null
      : t.tr('DownloadsSummaryFreeOnly', { free: formatBytes(free) });
  if (text === null) return null;
  return (
    <Text variant="titleSmall" style={styles.summary} testID="downloads-summary">
      {text}
    </Text>
  );
}

function secondLine(t: AppLocalizations, kept: Kept, state: unknown): string {
  const catalogue = t.tr(catalogueNameKey(kept.record.catalogue));
  const { entry } = kept;
  // A copy the cache holds is kept, though a download of it may still be held (one another tab made).
  if (entry !== null && !(state instanceof ListItemDownloadingState))
    return t.tr('DownloadKept', { catalogue, size: formatBytes(entry.size), date: formatDay(kept.record.at) });
  if (kept.waiting) return t.tr('DownloadWaitingForWifi', { catalogue });
  return t.tr('DownloadInProgress', { catalogue });
}

/** One kept item, with the row machine of its copy, which follows a download running elsewhere. */
function DownloadRow({
  kept,
  onChanged,
  onDelete,
}: {
  kept: Kept;
  onChanged: () => void;
  onDelete: (bloc: ListItemBloc) => void;
}) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const services = useAppServices();
  const navigation = useAppNavigation();
  const { record } = kept;
  const bloc = useOwned(
    () => new ListItemBloc({ prefsKey: record.prefsKey }, record.mediaUrl, services),
    (owned) => owned.close(),
  );
  const state = useBlocState(bloc);
  useEventOnState(bloc, state, ListItemInitialState, () => new ListItemQueryEvent());
  useGatedDownload(services.downloads, bloc);
  // What the page found in the cache counts before the row's own lookup has answered.
  const stored = state instanceof ListItemCachedState || (state instanceof ListItemInitialState && kept.entry !== null);
  const gone = state instanceof ListItemNotFoundState;
  useEffect(() => {
    if ((stored && kept.entry === null) || (gone && kept.entry !== null)) onChanged();
  }, [stored, gone, kept.entry, onChanged]);

  const open = async () => {
    const location = await locationOf(record, services.fileCache);
    navigation.navigate('Player', { item: new ShelvedItem(record), location, thumbnailUrl: record.thumbnailUrl });
  };
  // A copy waiting for Wi-Fi has nothing to take back: it is forgotten at once.
  const withdraw = () => {
    services.downloads.withdraw(record.mediaUrl);
    services.library.downloads
      .remove(record.mediaUrl)
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'not forgotten', error));
  };
  const fraction = state instanceof ListItemDownloadingState ? state.downloadProgress : null;
  // Copies the automatic downloads made, which they may remove again, say so.
  const automaticMark = record.automatic ? t.tr('DownloadedAutomatically') : null;

  return (
    <View style={styles.row}>
      <Pressable
        style={styles.rowMain}
        accessibilityRole="button"
        accessibilityLabel={`${record.title}, ${secondLine(t, kept, state)}${automaticMark ? `, ${automaticMark}` : ''}`}
        onPress={() => void open().catch((error: unknown) => diagnosticLog.error(TAG, 'not opened', error))}
      >
        <View style={[styles.thumbnail, { backgroundColor: theme.colors.surfaceVariant }]} aria-hidden>
          {record.thumbnailUrl ? <CachedImage url={record.thumbnailUrl} style={styles.thumbnail} /> : null}
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium">{record.title}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {secondLine(t, kept, state)}
          </Text>
          {automaticMark ? (
            <Text variant="labelMedium" style={{ color: theme.colors.primary }}>
              {automaticMark}
            </Text>
          ) : null}
        </View>
        {state instanceof ListItemDownloadingState ? (
          <View style={styles.ring}>
            <ProgressRing
              value={fraction}
              size={RING_SIZE}
              color={theme.colors.primary}
              trackColor={theme.colors.surfaceVariant}
            />
          </View>
        ) : null}
      </Pressable>
      {stored || kept.waiting ? (
        <IconButton
          icon={(props) => <AppIcon name={{ family: 'material', name: 'delete' }} {...props} />}
          accessibilityLabel={`${t.tr('DeleteAudio')}: ${record.title}`}
          onPress={() => (stored ? onDelete(bloc) : withdraw())}
          style={touchTarget.icon}
        />
      ) : null}
    </View>
  );
}

const RING_SIZE = 28;

const styles = StyleSheet.create({
  page: { flex: 1 },
  summary: { paddingHorizontal: 16, paddingVertical: 12 },
  empty: { padding: 24, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, minHeight: 72 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  thumbnail: { width: 64, height: 64, borderRadius: 8, overflow: 'hidden' },
  texts: { flex: 1, marginHorizontal: 12 },
  // The ring keeps its whole size beside texts of any length, clear of the row's edge.
  ring: { width: RING_SIZE, height: RING_SIZE, flexShrink: 0, marginEnd: 12 },
});
