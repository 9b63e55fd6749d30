/*
 * Shows the switch for automatic downloads and, while it is on, a radio group of limits. The
 * component keeps no state of its own: a press writes to the settings, `useSettings` supplies the
 * values it renders, and `keepNewSermons` then acts on what was written.
 */
import { Switch, View } from 'react-native';
import { List, useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { keepNewSermons } from './automatic_downloads';
import { AUTOMATIC_LIMIT_VALUES } from './automatic_plan';
import { formatBytes } from './shelf_item';
import { connectionKindKnown } from '../platform/connectivity';
import { useAppLocalizations, type AppLocalizations } from '../util/app_localization';
import { AppIcon } from '../views/app_icon';
import { AUTOMATIC_LIMITS, type AutomaticLimitChoice } from '../settings/app_settings';
import { SectionTitle } from '../settings/section_title';
import { useSettings } from '../settings/use_settings';

/**
 * The `in` test tells the two kinds of limit apart: `newest3` is labelled by its count of 3, while
 * `size250MB` passes 250,000,000 bytes to `formatBytes` and reads "Up to 250 MB".
 */
function limitLabel(t: AppLocalizations, choice: AutomaticLimitChoice): string {
  const limit = AUTOMATIC_LIMIT_VALUES[choice];
  return 'newest' in limit
    ? t.tr('AutomaticLimitNewest', { count: limit.newest })
    : t.tr('AutomaticLimitSize', { size: formatBytes(limit.bytes) });
}

/**
 * "Download new sermons automatically" and, once on, how many to keep. A
 * change runs the automatic downloads at once: turned on, the newest sermons
 * come while the member looks; a lower limit frees the space now.
 */
export function AutomaticDownloadsSection() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const services = useAppServices();
  const { settings } = services;
  const { automaticDownloads, automaticLimit } = useSettings(settings);
  // Serves both the row and the switch, so it inverts the rendered value instead of relying on an
  // argument, which only the switch passes.
  const toggle = () => {
    settings.set('automaticDownloads', !automaticDownloads);
    // Runs after the setting is written, so that the run can see the new value. It is called on
    // switching off as well as on, and the press does not wait for it.
    void keepNewSermons(services);
  };
  const choose = (choice: AutomaticLimitChoice) => {
    // Written before the run for the same reason as in `toggle`. Choosing the limit already in
    // force is not filtered out and starts a run too.
    settings.set('automaticLimit', choice);
    void keepNewSermons(services);
  };
  const hint = t.tr('AutomaticDownloadsHint');
  return (
    <View>
      <SectionTitle>{t.tr('AutomaticDownloads')}</SectionTitle>
      <List.Item
        title={t.tr('AutomaticDownloadsSwitch')}
        titleNumberOfLines={3}
        description={connectionKindKnown() ? hint : `${hint} ${t.tr('AutomaticDownloadsKindUnknown')}`}
        descriptionNumberOfLines={6}
        onPress={toggle}
        right={() => (
          <Switch
            value={automaticDownloads}
            onValueChange={toggle}
            accessibilityLabel={t.tr('AutomaticDownloadsSwitch')}
            trackColor={{ true: theme.colors.primary, false: theme.colors.surfaceVariant }}
            thumbColor={automaticDownloads ? theme.colors.onPrimary : theme.colors.outline}
          />
        )}
      />
      {automaticDownloads ? (
        <View role="radiogroup" aria-label={t.tr('AutomaticDownloads')}>
          {AUTOMATIC_LIMITS.map((choice) => (
            <List.Item
              key={choice}
              title={limitLabel(t, choice)}
              onPress={() => choose(choice)}
              // The kit's press takes Space on buttons only; a radio is chosen with it too.
              onKeyDown={(event) => {
                // Other keys keep their usual behaviour, such as Tab moving the focus.
                if (event.nativeEvent.key !== ' ') return;
                // In a browser Space would otherwise scroll the page as well as choose the limit.
                event.preventDefault();
                choose(choice);
              }}
              role="radio"
              aria-checked={choice === automaticLimit}
              right={() =>
                choice === automaticLimit ? (
                  <AppIcon name={{ family: 'material', name: 'check' }} size={24} color={theme.colors.primary} />
                ) : null
              }
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}
