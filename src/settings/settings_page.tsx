/*
 * Draws the settings page as a scrolling column of sections for language, data saver, storage and
 * the app's version. The language and data saver sections read their value with useSettings and
 * write with settings.set, so a change comes back to them as a new drawing and no copy is held
 * here. Storage empties the file cache and tells the page through onCleared, which raises the
 * snackbar. The version is fetched once the About section is mounted.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, RadioButton, Snackbar, Switch, Text } from 'react-native-paper';

import { useAppServices } from '../app_services';
import type { PageProps } from '../navigation';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useAppLocalizations } from '../util/app_localization';
import { BackAction } from '../views/back_action';
import type { LanguageChoice } from './app_settings';
import { useSettings } from './use_settings';

const TAG = 'Settings';

/** Each language by the key of its name; the languages' own names are the same in every table. */
const LANGUAGES: readonly { choice: LanguageChoice; key: string }[] = [
  { choice: 'device', key: 'LanguageDevice' },
  { choice: 'en', key: 'LanguageEnglish' },
  { choice: 'zh_Hans', key: 'LanguageSimplified' },
  { choice: 'zh_Hant', key: 'LanguageTraditional' },
];

/**
 * How long the snackbar stays before it asks to be dismissed, in milliseconds.
 */
const SNACKBAR_MS = 4000;

/** The member's settings, one section each, and what the app is. */
export function SettingsPage({ navigation }: PageProps<'Settings'>) {
  const t = useAppLocalizations();
  // Held by the page rather than the storage section because the snackbar sits outside the scroll
  // view, where it stays in place while the sections scroll. The snackbar does not hide itself:
  // onDismiss has to set this back to false.
  const [cleared, setCleared] = useState(false);
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" elevated>
        <BackAction onPress={navigation.goBack} />
        <Appbar.Content title={t.tr('Settings')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <LanguageSection />
        <Divider />
        <DataSaverSection />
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
 * The group hands back a plain string; the cast to LanguageChoice holds because the items take
 * their values from LANGUAGES. A new language needs an entry there and a case in localeOfChoice.
 */
function LanguageSection() {
  const t = useAppLocalizations();
  const { settings } = useAppServices();
  const { language } = useSettings(settings);
  return (
    <List.Section title={t.tr('Language')}>
      <RadioButton.Group value={language} onValueChange={(value) => settings.set('language', value as LanguageChoice)}>
        {LANGUAGES.map(({ choice, key }) => (
          <RadioButton.Item
            key={choice}
            value={choice}
            label={t.tr(key)}
            mode="android"
            position="leading"
            style={styles.radio}
            labelStyle={styles.radioLabel}
          />
        ))}
      </RadioButton.Group>
    </List.Section>
  );
}

function DataSaverSection() {
  const t = useAppLocalizations();
  const { settings } = useAppServices();
  const { wifiOnlyDownloads } = useSettings(settings);
  // Shared by the row and the switch, so a tap on either does the same. It inverts the value last
  // drawn and ignores the one the switch passes.
  const toggle = () => settings.set('wifiOnlyDownloads', !wifiOnlyDownloads);
  return (
    <List.Section title={t.tr('DataSaver')}>
      <List.Item
        title={t.tr('DownloadWifiOnly')}
        description={t.tr('DownloadWifiOnlyHint')}
        descriptionNumberOfLines={4}
        onPress={toggle}
        right={() => (
          <Switch value={wifiOnlyDownloads} onValueChange={toggle} accessibilityLabel={t.tr('DownloadWifiOnly')} />
        )}
      />
    </List.Section>
  );
}

/**
 * Runs one clearing at a time: while `clearing` is true the row is disabled and has no press
 * handler. On success the page is told; on failure the error is logged and no message shows.
 * Either way the row can be pressed again afterwards.
 */
function StorageSection({ onCleared }: { onCleared: () => void }) {
  const t = useAppLocalizations();
  const { fileCache } = useAppServices();
  const [clearing, setClearing] = useState(false);
  const clear = () => {
    setClearing(true);
    // Emptying keeps every offline copy; feeds stay as expired copies for use without a connection.
    fileCache
      .emptyCache()
      .then(onCleared)
      .catch((error: unknown) => diagnosticLog.error(TAG, 'the cache was not cleared', error))
      .finally(() => setClearing(false));
  };
  return (
    <List.Section title={t.tr('Storage')}>
      <List.Item
        title={t.tr('ClearCache')}
        description={t.tr('ClearCacheHint')}
        onPress={clearing ? undefined : clear}
        disabled={clearing}
        accessibilityRole="button"
      />
    </List.Section>
  );
}

/**
 * Version stays null until packageInfo answers, and for good if it fails; a single space is drawn
 * meanwhile, which keeps the line's height so the layout does not jump.
 */
function AboutSection() {
  const t = useAppLocalizations();
  const services = useAppServices();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the section is gone, or after `services` has changed, is dropped.
    let current = true;
    services
      .packageInfo()
      .then((info) => {
        if (!current) return;
        // The web build has no build number of its own: it repeats the version.
        const build = info.buildNumber && info.buildNumber !== info.versionName ? ` (${info.buildNumber})` : '';
        // With version 1.0.0 and build 1 this gives "1.0.0 (1)"; with an empty build number, or
        // one equal to the version, just "1.0.0".
        setVersion(info.versionName + build);
      })
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'no version', error));
    return () => {
      current = false;
    };
  }, [services]);
  return (
    <List.Section title={t.tr('About')}>
      <Text variant="bodyLarge" style={styles.version}>
        {version === null ? ' ' : t.tr('AppVersion', { version })}
      </Text>
    </List.Section>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  radio: { paddingVertical: 4 },
  radioLabel: { textAlign: 'left' },
  version: { paddingHorizontal: 16 },
});
