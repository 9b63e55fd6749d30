/*
 * Lets the member pick a transcript text size from a group of radio rows and shows a sample line
 * at the size in force. A press, or Space on a focused row, writes readingSize to the settings;
 * useSettings then draws the section again, which moves the check mark and rescales the sample.
 * The section keeps no state of its own, so the row shown as chosen is what the settings hold.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { useAppLocalizations } from '../util/app_localization';
import { AppIcon } from '../views/app_icon';
import { ListRow } from '../views/list_row';
import { readingLook } from '../views/reading_look';
import { READING_SIZES } from './app_settings';
import { READING_SCALE, READING_SIZE_NAMES } from './reading_size';
import { SectionTitle } from './section_title';
import { useSettings } from './use_settings';

/** The size of a transcript's text, with a line of text at the size chosen. */
export function ReadingSizeSection() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { settings } = useAppServices();
  const { readingSize } = useSettings(settings);
  // The sample takes its scale from READING_SCALE, so "large" draws it at 1.25 times the normal
  // size and "largest" at 1.5 times.
  const sample = readingLook(theme, READING_SCALE[readingSize]).text;
  return (
    <View>
      <SectionTitle>{t.tr('ReadingSize')}</SectionTitle>
      <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {t.tr('ReadingSizeHint')}
      </Text>
      <View role="radiogroup" aria-label={t.tr('ReadingSize')}>
        {READING_SIZES.map((size) => (
          <ListRow
            key={size}
            title={t.tr(READING_SIZE_NAMES[size])}
            onPress={() => settings.set('readingSize', size)}
            // The kit's press takes Space on buttons only; a radio is chosen with it too.
            onKeyDown={(event) => {
              // Keys other than Space are left alone, so that Tab, for one, still moves the focus.
              if (event.nativeEvent.key !== ' ') return;
              // On the web, Space would otherwise scroll the page as well.
              event.preventDefault();
              settings.set('readingSize', size);
            }}
            role="radio"
            aria-checked={size === readingSize}
            right={() =>
              size === readingSize ? (
                <AppIcon name={{ family: 'material', name: 'check' }} size={24} color={theme.colors.primary} />
              ) : null
            }
          />
        ))}
      </View>
      <Text style={[sample, styles.sample]} testID="reading-size-sample">
        {t.tr('ReadingSizeSample')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { paddingHorizontal: 16, paddingBottom: 4 },
  sample: { paddingHorizontal: 16, paddingVertical: 8 },
});
