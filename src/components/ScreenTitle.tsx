/*
 * Draws the given text as a centred heading; `memo` skips the redraw while `text` stays the same
 * string, so a parent drawn again for another reason leaves it alone.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Spacing } from '../theme/Spacing';

/** The centred title under a screen's top bar. */
export const ScreenTitle = memo(function ScreenTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} role="heading">
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  title: {
    fontSize: FontSize.title,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.black,
    marginBottom: Spacing.base,
  },
});
