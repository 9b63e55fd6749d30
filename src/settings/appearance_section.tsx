import { View } from 'react-native';
import { List, useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { useAppLocalizations, type StringKey } from '../util/app_localization';
import { AppIcon } from '../views/app_icon';
import type { AppearanceChoice } from './app_settings';
import { SectionTitle } from './section_title';
import { useSettings } from './use_settings';

const CHOICES: readonly { choice: AppearanceChoice; key: StringKey }[] = [
  { choice: 'device', key: 'AppearanceDevice' },
  { choice: 'light', key: 'AppearanceLight' },
  { choice: 'dark', key: 'AppearanceDark' },
];

/** Light, dark, or the phone's own scheme, which the app then follows while it runs. */
export function AppearanceSection() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { settings } = useAppServices();
  const { appearance } = useSettings(settings);
  return (
    <View role="radiogroup">
      <SectionTitle>{t.tr('Appearance')}</SectionTitle>
      {CHOICES.map(({ choice, key }) => (
        <List.Item
          key={choice}
          title={t.tr(key)}
          onPress={() => settings.set('appearance', choice)}
          // The kit's press takes Space on buttons only; a radio is chosen with it too.
          onKeyDown={(event) => {
            if (event.nativeEvent.key !== ' ') return;
            event.preventDefault();
            settings.set('appearance', choice);
          }}
          role="radio"
          aria-checked={choice === appearance}
          right={() =>
            choice === appearance ? (
              <AppIcon name={{ family: 'material', name: 'check' }} size={24} color={theme.colors.primary} />
            ) : null
          }
        />
      ))}
    </View>
  );
}
