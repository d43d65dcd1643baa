import {
  DrawerContentScrollView,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { onWeb } from '../platform';
import { Spacing } from '../theme/Spacing';

const FOCUSABLE = 'a[href], button, input, [tabindex]:not([tabindex="-1"])';

/**
 * The drawer's list of items. On the web it takes the keyboard focus while open: the first item
 * gets it, Tab and Shift+Tab go round the items, Escape closes, and closing gives the focus back
 * to the menu button. While closed its items are out of the tab order and of the reading order.
 * The app's root already keeps the screen below the status bar, so the list does not pad the top
 * inset a second time.
 */
export function DrawerContent(props: DrawerContentComponentProps) {
  const open = useDrawerStatus() === 'open';
  const ref = useRef<ComponentRef<typeof View>>(null);
  const { navigation } = props;

  useEffect(() => {
    if (!onWeb) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    if (!open) {
      node.setAttribute('inert', '');
      return;
    }
    node.removeAttribute('inert');
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const items = () => Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE));
    items()[0]?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        navigation.dispatch(DrawerActions.closeDrawer());
        return;
      }
      if (event.key !== 'Tab') return;
      const list = items();
      if (list.length === 0) return;
      const [first, last] = [list[0], list[list.length - 1]];
      const active = document.activeElement;
      const outside = !node.contains(active);
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      returnFocus(opener);
    };
  }, [open, navigation]);

  return (
    <View ref={ref} style={styles.root}>
      <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
        <DrawerItemList {...props} />
      </DrawerContentScrollView>
    </View>
  );
}

/**
 * Back to the menu button once the closing has been drawn: the one that opened the drawer, or,
 * when choosing an item replaced the screen, the new screen's — which may take a few frames to
 * appear while its code arrives.
 */
function returnFocus(opener: HTMLElement | null, framesLeft = 30) {
  requestAnimationFrame(() => {
    if (opener?.isConnected) {
      opener.focus();
      if (document.activeElement === opener) return;
    }
    const buttons = document.querySelectorAll<HTMLElement>(
      '[role="button"][aria-label="Open menu"]',
    );
    const button = buttons[buttons.length - 1];
    if (button) button.focus();
    else if (framesLeft > 0) returnFocus(null, framesLeft - 1);
  });
}

const styles = StyleSheet.create({ root: { flex: 1 }, content: { paddingTop: Spacing.xxs } });
