import { useState } from 'react';

/**
 * Whether a layer that starts hidden has been shown yet: a dialog or menu
 * nobody has opened draws nothing at all, and one opened once stays drawn so
 * that its closing plays out. The kit's modal inside it opens without its
 * fade when it first appears already visible, so it is made visible only once
 * the layer around it is drawn (`useModalLayer`'s `layerDrawn`).
 */
export function useShownOnce(visible: boolean): boolean {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
