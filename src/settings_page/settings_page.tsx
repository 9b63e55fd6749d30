/*
 * Draws the settings page: an app bar, a scrolling column of sections and a snackbar. The
 * language, data saver, storage and version sections are written here, the others are imported.
 * Choices are read with useSettings and written with settings.set, and the resulting change draws
 * the section again, so no second copy of a setting can drift from the real one. Storage reports a
 * finished clearing to the page through onCleared, which shows the snackbar; the version section
 * fetches its text after mounting.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Appbar, Divider, Snackbar, Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import type { PageProps } from '../navigation';
import { connectionKindKnown } from '../platform/connectivity';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useAppLocalizations, type StringKey } from '../util/app_localization';
import { AppIcon } from '../views/app_icon';
import { useAppBarTitle } from '../views/app_bar_title';
import { BackAction } from '../views/back_action';
import { ListRow } from '../views/list_row';
import type { LanguageChoice } from '../settings/app_settings';
import { AppearanceSection } from '../settings/appearance_section';
import { AutomaticDownloadsSection } from '../library/automatic_downloads_section';
import { ReadingSizeSection } from '../settings/reading_size_section';
import { NewSermonNoticeSection } from '../background/new_sermon_notice_section';
import { SectionTitle } from '../settings/section_title';
import { UpNextSection } from '../settings/up_next_section';
import { useSettings } from '../settings/use_settings';

const TAG = 'Settings';

/** Each language by the key of its name; the languages' own names are the same in every table. */
const LANGUAGES: readonly { choice: LanguageChoice; key: StringKey }[] = [
  { choice: 'device', key: 'LanguageDevice' },
  { choice: 'en', key: 'LanguageEnglish' },
  { choice: 'zh_Hans', key: 'LanguageSimplified' },
  { choice: 'zh_Hant', key: 'LanguageTraditional' },
];

/**
 * Milliseconds the "cache cleared" message stays before the snackbar calls onDismiss.
 */
const SNACKBAR_MS = 4000;

/** The member's settings, one section each, and what the app is. */
export function SettingsPage({ navigation }: PageProps<'Settings'>) {
  const t = useAppLocalizations();
  // Lives here and not in StorageSection because the snackbar is drawn beside the scroll view, so
  // that it does not scroll away. The snackbar leaves hiding to its owner: without the reset in
  // onDismiss it would stay up and a second clearing would show nothing new.
  const [cleared, setCleared] = useState(false);
  const titleProps = useAppBarTitle();
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" elevated role="banner">
        <BackAction onPress={navigation.goBack} />
        <Appbar.Content title={t.tr('Settings')} {...titleProps} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} role="main">
        <LanguageSection />
        <Divider />
        <AppearanceSection />
        <Divider />
        <DataSaverSection />
        <NewSermonNoticeSection />
        <Divider />
        <AutomaticDownloadsSection />
        <Divider />
        <UpNextSection />
        <Divider />
        <ReadingSizeSection />
        <Divider />
        <StorageSection onCleared={() => setCleared(true)} />
        <Divider />
        <AboutSection />
      </ScrollView>
      <Snackbar visible={cleared} onDismiss={() => setCleared(false)} duration={SNACKBAR_MS}>
        {t.tr('ClearCacheDone')}
      </Snackbar>
    </View>
  );
}

/**
 * The rows form one radio group, with the check mark and aria-checked both derived from the stored
 * language, so sight and screen reader agree. "device" is a choice like the others: it is stored
 * as such, and localeOfChoice turns it into the phone's locale when the string table is loaded.
 */
function LanguageSection() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { settings } = useAppServices();
  const { language } = useSettings(settings);
  return (
    <View role="radiogroup">
      <SectionTitle>{t.tr('Language')}</SectionTitle>
      {LANGUAGES.map(({ choice, key }) => (
        <ListRow
          key={choice}
          title={t.tr(key)}
          onPress={() => settings.set('language', choice)}
          // The kit's press takes Space on buttons only; a radio is chosen with it too.
          onKeyDown={(event) => {
            // Returning early leaves the other keys to their usual work, such as moving the focus.
            if (event.nativeEvent.key !== ' ') return;
            // Keeps the web from scrolling the page on Space while the row is being chosen.
            event.preventDefault();
            settings.set('language', choice);
          }}
          role="radio"
          aria-checked={choice === language}
          right={() =>
            choice === language ? (
              <AppIcon name={{ family: 'material', name: 'check' }} size={24} color={theme.colors.primary} />
            ) : null
          }
        />
      ))}
    </View>
  );
}

/**
 * The hint gains a second sentence when connectionKindKnown() is false. This matches
 * dataSaverStep, which lets a new download start on an "unknown" connection even with the setting
 * on; without the sentence the switch would promise more than it does there.
 */
function DataSaverSection() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { settings } = useAppServices();
  const { wifiOnlyDownloads } = useSettings(settings);
  // Row and switch share this, so pressing either has the same effect. It works from the value
  // last drawn and ignores the switch's argument. The switch is controlled: it shows the new
  // position once the setting has changed and the section is drawn again.
  const toggle = () => settings.set('wifiOnlyDownloads', !wifiOnlyDownloads);
  return (
    <View>
      <SectionTitle>{t.tr('DataSaver')}</SectionTitle>
      <ListRow
        title={t.tr('DownloadWifiOnly')}
        description={
          connectionKindKnown()
            ? t.tr('DownloadWifiOnlyHint')
            : `${t.tr('DownloadWifiOnlyHint')} ${t.tr('DownloadWifiOnlyKindUnknown')}`
        }
        onPress={toggle}
        right={() => (
          <Switch
            value={wifiOnlyDownloads}
            onValueChange={toggle}
            accessibilityLabel={t.tr('DownloadWifiOnly')}
            trackColor={{ true: theme.colors.primary, false: theme.colors.surfaceVariant }}
            thumbColor={wifiOnlyDownloads ? theme.colors.onPrimary : theme.colors.outline}
          />
        )}
      />
    </View>
  );
}

/**
 * Empties the file cache on a press and lets one clearing finish before another can start.
 * onCleared runs only on success; a failure is written to the diagnostic log and the member sees
 * no message. `finally` frees the row in both cases, otherwise one failure would leave it disabled
 * until the page is opened again.
 */
function StorageSection({ onCleared }: { onCleared: () => void }) {
  const t = useAppLocalizations();
  const { fileCache } = useAppServices();
  const [clearing, setClearing] = useState(false);
  const clear = () => {
    // Set before the cache is touched, so the row loses its press handler and is drawn disabled
    // while the promise is pending.
    setClearing(true);
    // Emptying keeps every offline copy; feeds stay as expired copies for use without a connection.
    fileCache
      .emptyCache()
      .then(onCleared)
      .catch((error: unknown) => diagnosticLog.error(TAG, 'the cache was not cleared', error))
      .finally(() => setClearing(false));
  };
  return (
    <View>
      <SectionTitle>{t.tr('Storage')}</SectionTitle>
      <ListRow
        title={t.tr('ClearCache')}
        description={t.tr('ClearCacheHint')}
        onPress={clearing ? undefined : clear}
        disabled={clearing}
        accessibilityRole="button"
      />
    </View>
  );
}

/**
 * Null stands both for "not yet answered" and for "failed", and draws a single space, so the line
 * keeps its height and nothing below the title shifts when the text arrives. A failure is logged
 * as a warning, since the page works without the version.
 */
function AboutSection() {
  const t = useAppLocalizations();
  const services = useAppServices();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // One flag per run of the effect, captured by that run's promise and cleanup. If `services`
    // changes, the old run is switched off before the new one starts, so a late answer cannot
    // overwrite a newer one.
    let current = true;
    services
      .packageInfo()
      .then((info) => {
        if (!current) return;
        // The web build has no build number of its own: it repeats the version.
        const build = info.buildNumber && info.buildNumber !== info.versionName ? ` (${info.buildNumber})` : '';
        // Version 1.0.0 with build 1 reads "1.0.0 (1)". Where the build number is empty or repeats
        // the version, the brackets are left out and it reads "1.0.0".
        setVersion(info.versionName + build);
      })
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'no version', error));
    return () => {
      current = false;
    };
  }, [services]);
  return (
    <View>
      <SectionTitle>{t.tr('About')}</SectionTitle>
      <Text variant="bodyLarge" style={styles.version}>
        {version === null ? ' ' : t.tr('AppVersion', { version })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  version: { paddingHorizontal: 16, paddingVertical: 8 },
});
