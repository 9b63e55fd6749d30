import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Calls `onBack` instead of the default back action (closing the top page)
 * when Android's back button is pressed while `active`. The web has no such
 * button; its back is the browser's history.
 */
export function useBackButton(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, onBack]);
}
