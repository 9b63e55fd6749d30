import { useEffect, useState, type ComponentRef, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { diagnosticLog } from '../platform/diagnostic_log';

const TAG = 'ControlsAttention';

/**
 * Someone moving through the controls with a screen reader presses nothing,
 * so the controls stay up while one is on. Every other touch reaches the
 * overlay itself, so there is no other activity to report.
 */
export function useControlsAttention(
  _onActivity: () => void,
  _controls: RefObject<ComponentRef<typeof View> | null>,
): boolean {
  const [screenReader, setScreenReader] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled()
      .then((on) => live && setScreenReader(on))
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'screen reader state unknown', error));
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setScreenReader);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return screenReader;
}
