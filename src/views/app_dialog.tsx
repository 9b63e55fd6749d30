import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../util/app_localization';
import { useModalLayer, useShownOnce } from './modal_layer';

/**
 * A question in a dialog of the UI kit's look that a screen reader announces
 * as a dialog named by its title: the keyboard's focus moves into it and
 * stays there until it closes, then goes back where it was. A tap beside it,
 * back and Escape dismiss it.
 */
export function AppDialog({
  visible,
  title,
  onDismiss,
  children,
  actions,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  /** The dialog's buttons, each with its key: the kit spaces them out one by one. */
  actions: readonly ReactElement[];
}) {
  const theme = useTheme();
  const t = useAppLocalizations();
  const { setLayer, setContent, layerDrawn } = useModalLayer(visible, onDismiss);
  const drawn = useShownOnce(visible);
  if (!drawn) return null;
  return (
    <Portal>
      <View ref={setLayer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Modal
          visible={visible && layerDrawn}
          onDismiss={onDismiss}
          overlayAccessibilityLabel={t.tr('Close')}
          contentContainerStyle={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        >
          <View ref={setContent} role="dialog" aria-modal aria-label={title}>
            <Dialog.Title style={styles.title}>{title}</Dialog.Title>
            <Dialog.Content>{children}</Dialog.Content>
            <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
          </View>
        </Modal>
      </View>
    </Portal>
  );
}

// As the kit's own dialog draws itself; its backdrop cannot be named, hence the modal here.
const styles = StyleSheet.create({
  dialog: { borderRadius: 28, marginHorizontal: 26 },
  title: { marginTop: 24 },
  // Long labels, or large type, put a button on a line of its own.
  actions: { flexWrap: 'wrap' },
});
