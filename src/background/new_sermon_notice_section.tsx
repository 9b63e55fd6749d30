/*
 * Draws the settings row for new-sermon notices from two separate facts: the member's saved
 * setting and the phone's permission. The permission is read on mount and at each return to the
 * foreground, and a denied one shows the switch off without changing the setting. Turning on asks
 * for the permission, then saves the setting, then notes the sermons listed now as seen; turning
 * off only saves the setting.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { Divider, HelperText, List, Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { noteSermonsSeen, noticeChannel } from './new_sermon_notice';
import { onAppForeground } from '../platform/app_lifecycle';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { NoticePermission } from '../platform/local_notifications.types';
import { useAppLocalizations } from '../util/app_localization';
import { useSettings } from '../settings/use_settings';

const TAG = 'Settings';

/**
 * "Tell me about new sermons": the phone's permission is asked when the member
 * turns it on, never before, and a refusal is said here, where they look for
 * why no notice comes. Drawn only where the app posts notices.
 */
export function NewSermonNoticeSection() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const services = useAppServices();
  const { settings, localNotifications } = services;
  const { newSermonNotice } = useSettings(settings);
  // Null until the first read answers. That does not count as refused, so a saved "on" shows on
  // meanwhile.
  const [permission, setPermission] = useState<NoticePermission | null>(null);
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    // Cleared on cleanup, so an answer that comes late does not set the state of a section that is
    // gone.
    let current = true;
    const read = () =>
      localNotifications
        .permission()
        .then((known) => current && setPermission(known))
        .catch((error: unknown) => diagnosticLog.warn(TAG, 'the notices’ permission is not known', error));
    void read();
    // The member may come back from the phone's settings, where they allowed or refused the notices.
    const stop = onAppForeground(() => void read());
    return () => {
      current = false;
      stop();
    };
  }, [localNotifications]);
  // Placed after the hooks, which React needs called in the same order on every render.
  if (!localNotifications.available) return null;
  const refused = permission === 'denied';
  const on = newSermonNotice && !refused;
  const turnOn = () => {
    setAsking(true);
    localNotifications
      .askPermission(noticeChannel(t))
      .then((answer) => {
        // Kept whatever the answer, so a refusal shows its text at once. An answer that is neither
        // granted nor denied leaves the switch off with no text.
        setPermission(answer);
        if (answer !== 'granted') return;
        settings.set('newSermonNotice', true);
        // Sermons published while the notice was off would otherwise be told by the next scheduled
        // check. It has its own catch and is not waited for: a failed feed read leaves the setting
        // on and does not hold the switch disabled.
        noteSermonsSeen(services).catch((error: unknown) =>
          diagnosticLog.warn(TAG, 'the sermons listed now were not noted', error),
        );
      })
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'the notices’ permission was not asked', error))
      .finally(() => setAsking(false));
  };
  const toggle = () => {
    // Only the switch is disabled while asking; the row can still be pressed, and this keeps a
    // second press from asking again.
    if (asking) return;
    if (on) settings.set('newSermonNotice', false);
    else turnOn();
  };
  return (
    <View>
      <Divider />
      <Text variant="labelLarge" role="heading" style={[styles.sectionTitle, { color: theme.colors.primary }]}>
        {t.tr('Notices')}
      </Text>
      <List.Item
        title={t.tr('NewSermonNotice')}
        description={t.tr('NewSermonNoticeHint')}
        descriptionNumberOfLines={6}
        onPress={toggle}
        right={() => (
          <Switch
            value={on}
            onValueChange={toggle}
            disabled={asking}
            accessibilityLabel={t.tr('NewSermonNotice')}
            trackColor={{ true: theme.colors.primary, false: theme.colors.surfaceVariant }}
            thumbColor={on ? theme.colors.onPrimary : theme.colors.outline}
          />
        )}
      />
      {refused ? (
        <HelperText type="error" visible style={styles.refused}>
          {t.tr('NewSermonNoticeRefused')}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  refused: { paddingHorizontal: 16, paddingBottom: 8 },
});
