// The pull-down port's types, which its adapters and callers share.
import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

/** Pull-to-refresh for a list, with the theme's spinner at the top. */
export interface PullDown {
  /** What the list takes as its `refreshControl`, if the platform has one. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** The list, with whatever reads the gesture around it. */
  around(list: ReactNode): ReactNode;
}
