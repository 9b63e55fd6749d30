import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from '../platform/escape_key';
import type { RatingAnswer } from './rating_prompt';
import { touchTarget } from '../views/touch_target';

export function RatingDialog(props: {
  visible: boolean;
  title: string;
  message: string;
  rateLabel: string;
  laterLabel: string;
  noLabel: string;
  onAnswer: (answer: RatingAnswer) => void;
}) {
  const dismiss = () => props.onAnswer('dismissed');
  useEscapeKey(props.visible, dismiss);
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={dismiss}>
        {/* Paper's dialog names no role: a screen reader would not know a dialog opened, nor what it asks. */}
        <View role="dialog" aria-modal aria-label={props.title}>
          <Dialog.Title>{props.title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView>
              <Text variant="bodyMedium">{props.message}</Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions style={styles.actions}>
            <Button contentStyle={touchTarget.button} onPress={() => props.onAnswer('rate')}>
              {props.rateLabel}
            </Button>
            <Button contentStyle={touchTarget.button} onPress={() => props.onAnswer('later')}>
              {props.laterLabel}
            </Button>
            <Button contentStyle={touchTarget.button} onPress={() => props.onAnswer('no')}>
              {props.noLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { paddingVertical: 8, maxHeight: 240 },
  actions: { flexWrap: 'wrap' },
});
