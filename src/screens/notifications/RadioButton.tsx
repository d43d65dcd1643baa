/*
 * Draws a labelled toggle whose state belongs to the parent. A press reports the opposite of the
 * current state, and the marker changes once the parent renders again with the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';

export interface RadioButtonProps {
  active: boolean;
  /**
   * Receives the wanted state, not the present one: a press while active is false calls it with
   * true.
   */
  setActive: (active: boolean) => void;
  label: string;
}

/** An on/off toggle: a round marker, filled blue while on, then its label. */
export function RadioButton({ active, setActive, label }: RadioButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-pressed={active}
      onPress={() => setActive(!active)}
      style={styles.toggle}
    >
      <View style={[styles.marker, active ? styles.ring : styles.disc]} testID="marker">
        {active ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The marker is 20 wide and its ring takes 2 on each side, leaving 16; the centred dot of 13
 * therefore has a gap of 1.5 all round. Each radius is half its width, which makes the shapes
 * circles.
 */
const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', marginHorizontal: Spacing.lg },
  marker: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginRight: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { borderWidth: 2, borderColor: Palette.blue },
  disc: { backgroundColor: Palette.drawer_border },
  dot: { width: 13, height: 13, borderRadius: 6.5, backgroundColor: Palette.blue },
  label: { fontSize: FontSize.lead, color: Palette.gray_darker },
});
