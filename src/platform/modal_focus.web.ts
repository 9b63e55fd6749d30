import { useEffect, type ComponentRef } from 'react';
import type { View } from 'react-native';

type ViewElement = ComponentRef<typeof View>;

// On the web a View's ref is its element.
const elementOf = (view: ViewElement | null) => view as unknown as HTMLElement | null;

/** Makes every element beside `layer` and beside each of its ancestors inert; returns the undoing. */
function inertAround(layer: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = layer; node && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement?.children ?? [])) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return () => {
    for (const element of made) element.inert = false;
  };
}

const MENU_ITEM = '[role="menuitem"]:not([aria-disabled="true"])';

/** The arrow keys, Home and End move the focus between a menu's items, round from the last to the first. */
function moveBetweenItems(content: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const items = Array.from(content.querySelectorAll<HTMLElement>(MENU_ITEM));
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next: Record<string, number> = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    };
    if (!(event.key in next)) return;
    event.preventDefault();
    items[next[event.key]].focus();
  };
  content.addEventListener('keydown', onKeyDown);
  return () => content.removeEventListener('keydown', onKeyDown);
}

/**
 * While `open`: focus on the first control of `content` that reacts (or
 * `content` itself), the arrow keys between a menu's items, the page behind
 * inert, and focus back on what had it before (the row that opened the
 * sheet) once the modal closes.
 */
export function useModalFocus(open: boolean, layer: ViewElement | null, content: ViewElement | null): void {
  useEffect(() => {
    // The sheet's portal draws it a moment after it opens: the elements come as they are drawn.
    const layerElement = elementOf(layer);
    const contentElement = elementOf(content);
    if (!open || !layerElement || !contentElement) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const undo = inertAround(layerElement);
    const stopKeys = moveBetweenItems(contentElement);
    const first = contentElement.querySelector<HTMLElement>(MENU_ITEM);
    if (first) first.focus();
    else {
      contentElement.tabIndex = -1;
      // It holds the focus for a screen reader to start from; it is no control, so no ring frames it.
      contentElement.style.outline = 'none';
      contentElement.focus();
    }
    return () => {
      stopKeys();
      undo();
      if (opener?.isConnected) opener.focus();
    };
  }, [open, layer, content]);
}
