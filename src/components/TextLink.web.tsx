import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TextLinkProps } from './TextLink';

export type { TextLinkProps } from './TextLink';

type KeyEvent = { key: string; preventDefault: () => void; stopPropagation: () => void };
type ClickEvent = { altKey?: boolean; stopPropagation: () => void };
type ViewEvents = {
  onClick: (event: ClickEvent) => void;
  onKeyDown: (event: KeyEvent) => void;
  onKeyUp: (event: KeyEvent) => void;
};

const isPressKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

/**
 * Small pressable text whose touch area is at least 24 by 24 around the text it shows. On the web
 * a link is a focusable element of role button that answers a click, and Enter or Space once the
 * key is let go, as a pressable does; it keeps no hover, focus or pressed state, which it does not
 * draw, so a list of many links mounts and unmounts quickly.
 */
export function TextLink({ text, label, onPress, textStyle, style }: TextLinkProps) {
  // A key pressed on this link (not one brought here by moving the focus while it was held).
  const keyDown = useRef(false);
  const events: ViewEvents = {
    onClick: (event) => {
      event.stopPropagation();
      if (event.altKey !== true) onPress();
    },
    onKeyDown: (event) => {
      if (!isPressKey(event.key)) return;
      keyDown.current = true;
      // Space would scroll the page.
      if (event.key !== 'Enter') event.preventDefault();
      event.stopPropagation();
    },
    onKeyUp: (event) => {
      if (!isPressKey(event.key) || !keyDown.current) return;
      keyDown.current = false;
      onPress();
    },
  };
  // React Native Web hands a View's DOM click and key events on; the phone's types do not name them.
  const domEvents: object = events;
  return (
    <View
      role="button"
      aria-label={label ?? text}
      style={[styles.area, styles.touch, style]}
      {...domEvents}
    >
      <Text style={textStyle}>{text}</Text>
    </View>
  );
}

export const MIN_TARGET = 24;

const styles = StyleSheet.create({
  area: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    cursor: 'pointer',
  },
  // No wait for a double tap to zoom before a tap counts, as with the platform's pressables.
  touch: { touchAction: 'manipulation' } as object,
});
