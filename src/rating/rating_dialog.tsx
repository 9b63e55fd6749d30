import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RatingAnswer } from './rating_prompt';
import { AppDialog } from '../views/app_dialog';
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
  return (
    <AppDialog
      visible={props.visible}
      title={props.title}
      onDismiss={() => props.onAnswer('dismissed')}
      actions={[
        <Button key="rate" contentStyle={touchTarget.button} onPress={() => props.onAnswer('rate')}>
          {props.rateLabel}
        </Button>,
        <Button key="later" contentStyle={touchTarget.button} onPress={() => props.onAnswer('later')}>
          {props.laterLabel}
        </Button>,
        <Button key="no" contentStyle={touchTarget.button} onPress={() => props.onAnswer('no')}>
          {props.noLabel}
        </Button>,
      ]}
    >
      <ScrollView style={styles.message}>
        <Text variant="bodyMedium">{props.message}</Text>
      </ScrollView>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  message: { maxHeight: 240 },
});
