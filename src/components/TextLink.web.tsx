import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { TextLinkProps } from './TextLink';
import { TextBox } from './plainElements.web';

export type { TextLinkProps } from './TextLink';

type KeyEvent = { key: string; preventDefault: () => void; stopPropagation: () => void };
type ClickEvent = { altKey?: boolean; stopPropagation: () => void };

const isPressKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

/**
 * Small pressable text whose touch area is at least 24 by 24 around the text it shows. On the web
 * a link is one focusable element of role button, holding its text itself, that answers a click,
 * and Enter or Space once the key is let go, as a pressable does; it keeps no hover, focus or
 * pressed state, which it does not draw, so a list of many links mounts and unmounts quickly.
 */
export function TextLink({ text, label, onPress, textStyle, style }: TextLinkProps) {
  // A key pressed on this link (not one brought here by moving the focus while it was held).
  const keyDown = useRef(false);
  const events = {
    onClick: (event: ClickEvent) => {
      event.stopPropagation();
      if (event.altKey !== true) onPress();
    },
    onKeyDown: (event: KeyEvent) => {
      if (!isPressKey(event.key)) return;
      keyDown.current = true;
      // Space would scroll the page.
      if (event.key !== 'Enter') event.preventDefault();
      event.stopPropagation();
    },
    onKeyUp: (event: KeyEvent) => {
      if (!isPressKey(event.key) || !keyDown.current) return;
      keyDown.current = false;
      onPress();
    },
  };
  return (
    // The area's box centres the text in it, drawn in the text's own style.
    <TextBox
      role="button"
      aria-label={label ?? text}
      style={[styles.area, styles.touch, style, textStyle]}
      {...events}
    >
      {text}
    </TextBox>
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
