import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Menu, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../views/app_icon';
import { touchTarget } from '../views/touch_target';
import { useModalLayer, useShownOnce } from '../views/modal_layer';

/** An entry of the app bar's overflow menu. */
export interface BarMenuItem {
  label: string;
  onPress: () => void;
}

const MoreIcon = (props: { color: string }) => (
  <AppIcon name={{ family: 'material', name: 'more-vert' }} {...props} size={24} />
);

/**
 * The app bar's overflow button and its menu, a modal named after the
 * button: the keyboard's focus moves into it when it opens (the arrow keys go
 * between its entries), and back to the button when it closes. Tapping beside
 * it, back and Escape close it. Nothing takes the focus until the member opens
 * it: a menu of the UI kit gives its button the focus as it first appears.
 */
export function OverflowMenu({
  items,
  label,
  closeLabel,
  icon = MoreIcon,
  onOpen,
}: {
  items: readonly BarMenuItem[];
  label: string;
  closeLabel: string;
  /** The button's icon, the three dots unless the menu holds one action's choices. */
  icon?: (props: { color: string }) => ReactNode;
  /** Called as the member opens it, before it shows: what it offers may depend on that moment. */
  onOpen?: () => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const { setLayer, setContent, layerDrawn } = useModalLayer(open, close);
  const drawn = useShownOnce(open);
  return (
    <>
      <Appbar.Action
        icon={icon}
        onPress={() => {
          onOpen?.();
          setOpen(true);
        }}
        accessibilityLabel={label}
        style={touchTarget.icon}
      />
      {drawn ? (
        <Portal>
          <View ref={setLayer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Modal
              visible={open && layerDrawn}
              onDismiss={close}
              overlayAccessibilityLabel={closeLabel}
              // A menu covers its button without dimming the page.
              theme={{ colors: { backdrop: 'transparent' } }}
              style={[styles.place, { paddingTop: insets.top }]}
              contentContainerStyle={[styles.menu, { backgroundColor: theme.colors.elevation.level2 }]}
            >
              <View ref={setContent} accessibilityRole="menu" accessibilityLabel={label}>
                {items.map((item) => (
                  <Menu.Item
                    key={item.label}
                    title={item.label}
                    onPress={() => {
                      close();
                      item.onPress();
                    }}
                  />
                ))}
              </View>
            </Modal>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  place: { justifyContent: 'flex-start', alignItems: 'flex-end' },
  menu: { marginTop: 4, marginEnd: 8, minWidth: 160, borderRadius: 4, paddingVertical: 8, elevation: 2 },
});
