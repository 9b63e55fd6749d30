import type { ComponentRef } from 'react';
import type { View } from 'react-native';

type ViewElement = ComponentRef<typeof View>;

/** Android's screen reader keeps to a modal by itself (the kit's modal is marked as one), and phones have no Tab key. */
export function useModalFocus(_open: boolean, _layer: ViewElement | null, _content: ViewElement | null): void {}
