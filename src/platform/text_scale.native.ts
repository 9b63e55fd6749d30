import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import type { TextScales } from './text_scale.types';

/** Android draws every text at the phone's font size itself (up to 200 %); the app adds nothing. */
export function useTextScales(): TextScales {
  const { fontScale } = useWindowDimensions();
  return useMemo(() => ({ system: fontScale, app: 1 }), [fontScale]);
}
