import { Appbar } from 'react-native-paper';

import { useScreenReaderLabels } from '../util/screen_reader_labels';
import { touchTarget } from './touch_target';

/** The app bar's back arrow of every page, at full touch size and read out in the app's language. */
export function BackAction({ onPress }: { onPress: () => void }) {
  const labels = useScreenReaderLabels();
  return <Appbar.BackAction onPress={onPress} style={touchTarget.icon} accessibilityLabel={labels.back} />;
}
