import { useState, type ComponentRef } from 'react';
import type { View } from 'react-native';

import { useEscapeKey } from '../platform/escape_key';
import { useModalFocus } from '../platform/modal_focus';

type ViewElement = ComponentRef<typeof View>;

/**
 * What every modal layer of the app does while `visible`: Escape dismisses
 * it, and the keyboard's and a screen reader's focus stay inside. The two
 * setters are the refs of the whole layer and of its content; `layerDrawn`
 * says the layer's view is on the screen.
 */
export function useModalLayer(
  visible: boolean,
  onDismiss: () => void,
): {
  setLayer: (view: ViewElement | null) => void;
  setContent: (view: ViewElement | null) => void;
  layerDrawn: boolean;
} {
  useEscapeKey(visible, onDismiss);
  const [layer, setLayer] = useState<ViewElement | null>(null);
  const [content, setContent] = useState<ViewElement | null>(null);
  useModalFocus(visible, layer, content);
  return { setLayer, setContent, layerDrawn: layer !== null };
}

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
