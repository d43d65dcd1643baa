/*
 * Draws one shift of the list with its name, time range and status, and passes the shift to the
 * caller when the status button is pressed. The row holds no state: the status shown follows the
 * shift it is given, so a switch becomes visible only when the caller passes a changed one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { hasId, text, type Identified } from '../../api/decode';
import type { Shift } from '../../api/types';
import { Button } from '../../components/Button';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { shiftRange, shiftStatus } from './shiftRules';

/** One listed shift: name and time range, and the status button that switches it. */
export interface ShiftRowProps {
  shift: Shift;
  /**
   * Takes only a shift known to have an id; the hasId check in the row is what lets the shift be
   * passed on.
   */
  onSwitch: (shift: Identified<Shift>) => void;
}

/** A shift that came without its id cannot be switched: its status shows as a plain label. */
export function ShiftRow({ shift, onSwitch }: ShiftRowProps) {
  // Title and colour come from one lookup, so the button and the plain label show a status alike.
  const status = shiftStatus(shift.status);
  return (
    <View style={styles.row}>
      <View style={styles.info}>
        <Text style={styles.name}>{text(shift.name)}</Text>
        <Text style={styles.range}>{shiftRange(shift)}</Text>
      </View>
      {hasId(shift) ? (
        <Button
          title={status.title}
          onPress={() => onSwitch(shift)}
          btnStyle={[styles.status, { backgroundColor: Palette[status.colour] }]}
        />
      ) : (
        <Text style={[styles.label, { color: Palette[status.colour] }]}>{status.title}</Text>
      )}
    </View>
  );
}

/**
 * The button and the label share a width of 100, which keeps the statuses in one column when only
 * some rows can be switched.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.base,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  info: { flex: 1 },
  name: { fontSize: FontSize.button, fontWeight: '500', color: Palette.black },
  range: { fontSize: FontSize.body, color: Palette.black, marginTop: Spacing.hairline },
  status: { width: 100, minHeight: 34 },
  label: { width: 100, textAlign: 'center', fontSize: FontSize.button, fontWeight: '500' },
});
