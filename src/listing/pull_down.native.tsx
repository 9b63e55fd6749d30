import type { ReactNode } from 'react';
import { RefreshControl } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { PullDown } from './pull_down.types';

const asIs = (list: ReactNode) => list;

/** The platform's own pull-to-refresh; the spinner goes back as soon as the pull is released. */
export function usePullDown(onPullDown: () => void): PullDown {
  const theme = useTheme();
  return {
    refreshControl: <RefreshControl refreshing={false} onRefresh={onPullDown} colors={[theme.colors.primary]} />,
    around: asIs,
  };
}
