/*
 * Shows the "up next" setting as a row with a switch, both bound to the same toggle. The value
 * comes from useSettings, so a press writes the setting and the switch moves when the section is
 * drawn again with the new value.
 */
import { Switch, View } from 'react-native';
import { List, useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { useAppLocalizations } from '../util/app_localization';
import { SectionTitle } from './section_title';
import { useSettings } from './use_settings';

/** Whether an item played to its end is followed by the next of its list. */
export function UpNextSection() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { settings } = useAppServices();
  const { upNext } = useSettings(settings);
  // Inverts the value last drawn; the value the switch passes is ignored, so row and switch cannot
  // disagree.
  const toggle = () => settings.set('upNext', !upNext);
  return (
    <View>
      <SectionTitle>{t.tr('UpNext')}</SectionTitle>
      <List.Item
        title={t.tr('UpNextSetting')}
        description={t.tr('UpNextSettingHint')}
        descriptionNumberOfLines={6}
        onPress={toggle}
        right={() => (
          <Switch
            value={upNext}
            onValueChange={toggle}
            accessibilityLabel={t.tr('UpNextSetting')}
            trackColor={{ true: theme.colors.primary, false: theme.colors.surfaceVariant }}
            thumbColor={upNext ? theme.colors.onPrimary : theme.colors.outline}
          />
        )}
      />
    </View>
  );
}
