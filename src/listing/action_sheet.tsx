import { Fragment, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  PanResponder,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type PanResponderGestureState,
} from 'react-native';
import { Divider, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalHistory } from '../platform/modal_history';
import { noTextSelection } from '../platform/no_text_selection';
import { AppIcon, type IconName } from '../views/app_icon';
import { ListRow } from '../views/list_row';
import { useModalLayer } from '../views/modal_layer';

/** One tile of an action sheet; a tile without `onTap` does not react; `null` keeps an empty space. */
export interface SheetTile {
  key: string;
  icon: IconName;
  label: string;
  onTap?: () => void;
}

const DISMISS_DISTANCE = 60;
/** What the sheet leaves of the page above it, its handle included, when its content is taller than the window. */
const SHEET_TOP_GAP = 56;
/** Points per millisecond; a flick this fast dismisses however short it was. */
const DISMISS_VELOCITY = 0.8;
/** Below this a movement is still a tap on a tile. */
const DRAG_START = 12;

const isDownwardDrag = (gesture: PanResponderGestureState) =>
  gesture.dy > DRAG_START && gesture.dy > Math.abs(gesture.dx);

/**
 * Dismisses on a drag down; taps still reach the tiles, which give the drag up
 * once it starts. A sheet taller than the window (a large font) scrolls, and
 * a drag down scrolls it back to its top before it dismisses.
 */
function useDragDown(onDismiss: () => void, atTop: () => boolean) {
  const latest = useRef(onDismiss);
  const top = useRef(atTop);
  useEffect(() => {
    latest.current = onDismiss;
    top.current = atTop;
  });
  return useMemo(
    () =>
      // PanResponder calls these handlers on touches only, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) => isDownwardDrag(gesture) && top.current(),
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DISTANCE || gesture.vy > DISMISS_VELOCITY) latest.current();
        },
      }).panHandlers,
    [],
  );
}

/** What a sheet is about, at its top: a member who came by a shared link sees which item is open. */
export interface SheetHeading {
  title: string;
  /** The second line (a date, or a devotional's verses); empty for none. */
  subtitle: string;
}

/**
 * A modal sheet rising from the bottom, named after its item. Tapping
 * outside, dragging it down, the back action (the browser's too) or Escape
 * dismisses it; a reacting tile closes it before it acts. On the web the
 * keyboard's focus moves into it and back to the row when it closes.
 */
export function ActionSheet({
  visible,
  onDismiss,
  heading,
  tiles,
  closeLabel,
}: {
  visible: boolean;
  onDismiss: () => void;
  heading: SheetHeading;
  /** The name of the backdrop, which closes the sheet. */
  closeLabel: string;
  tiles: readonly (SheetTile | null)[];
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const scrolled = useRef(0);
  const dragDown = useDragDown(onDismiss, () => scrolled.current <= 0);
  const history = useModalHistory(visible, onDismiss);
  const { setLayer, setContent } = useModalLayer(visible, onDismiss);
  const label = heading.subtitle ? `${heading.title}, ${heading.subtitle}` : heading.title;
  return (
    <Portal>
      <View ref={setLayer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Modal
          visible={visible}
          onDismiss={onDismiss}
          overlayAccessibilityLabel={closeLabel}
          style={styles.modal}
          contentContainerStyle={[
            styles.sheet,
            { backgroundColor: theme.colors.elevation.level1, paddingBottom: insets.bottom + 8 },
          ]}
        >
          <View
            ref={setContent}
            accessibilityRole="menu"
            accessibilityLabel={label}
            testID="action-sheet"
            style={noTextSelection}
            {...dragDown}
          >
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
            <ScrollView
              style={{ maxHeight: window.height - insets.top - insets.bottom - SHEET_TOP_GAP }}
              bounces={false}
              scrollEventThrottle={16}
              onScroll={(event) => {
                scrolled.current = event.nativeEvent.contentOffset.y;
              }}
            >
              <View style={styles.heading} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                <Text variant="titleMedium">{heading.title}</Text>
                {heading.subtitle ? (
                  <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                    {heading.subtitle}
                  </Text>
                ) : null}
              </View>
              <Divider />
              {tiles.map((tile, index) => (
                <Fragment key={tile?.key ?? `empty-${index}`}>
                  {index > 0 ? <Divider /> : null}
                  {tile ? (
                    <Tile tile={tile} onDismiss={onDismiss} leave={history.leave} />
                  ) : (
                    <View style={styles.empty} />
                  )}
                </Fragment>
              ))}
            </ScrollView>
          </View>
        </Modal>
      </View>
    </Portal>
  );
}

function Tile({
  tile,
  onDismiss,
  leave,
}: {
  tile: SheetTile;
  onDismiss: () => void;
  leave: (then: () => void) => void;
}): ReactNode {
  const { onTap } = tile;
  const theme = useTheme();
  // A tile that does not react looks it: no ripple, and in the theme's colour for what is disabled.
  const quiet = onTap ? undefined : theme.colors.onSurfaceDisabled;
  return (
    <ListRow
      title={tile.label}
      titleStyle={quiet ? { color: quiet } : undefined}
      disabled={!onTap}
      accessibilityRole="menuitem"
      accessibilityLabel={tile.label}
      accessibilityState={{ disabled: !onTap }}
      style={styles.tile}
      left={(props) => (
        <View style={styles.icon}>
          <AppIcon name={tile.icon} size={24} color={quiet ?? props.color} />
        </View>
      )}
      onPress={
        onTap
          ? () => {
              leave(onTap);
              onDismiss();
            }
          : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: { width: 32, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 8, opacity: 0.4 },
  tile: { minHeight: 56, justifyContent: 'center' },
  icon: { justifyContent: 'center', paddingStart: 16 },
  empty: { height: 56 },
  heading: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 12, gap: 2 },
});
