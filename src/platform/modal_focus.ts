import type { ComponentRef } from 'react';
import type { View } from 'react-native';

type ViewElement = ComponentRef<typeof View>;

/**
 * While `open`, a keyboard's and a screen reader's focus stays with the
 * modal: it moves into `content` when the modal opens (the arrow keys then
 * move it between a menu's items), everything outside
 * `layer` (the modal with its backdrop) cannot be reached, and focus goes back
 * to where it was when the modal closes. The two are the drawn views, null
 * until they are drawn.
 */
export declare function useModalFocus(open: boolean, layer: ViewElement | null, content: ViewElement | null): void;
