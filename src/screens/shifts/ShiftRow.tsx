import { StyleSheet, Text, View } from 'react-native';

import { text } from '../../api/decode';
import type { Shift } from '../../api/types';
import { Button } from '../../components/Button';
import { Palette } from '../../theme/Palette';
import { shiftRange, shiftStatus } from './shiftRules';

/** One listed shift: name and time range, and the status button that switches it. */
export function ShiftRow({ shift, onSwitch }: { shift: Shift; onSwitch: (shift: Shift) => void }) {
  const status = shiftStatus(shift.status);
  return (
    <View style={styles.row}>
      <View style={styles.info}>
        <Text style={styles.name}>{text(shift.name)}</Text>
        <Text style={styles.range}>{shiftRange(shift)}</Text>
      </View>
      <Button
        title={status.title}
        onPress={() => onSwitch(shift)}
        btnStyle={[styles.status, { backgroundColor: Palette[status.colour] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  info: { flex: 1 },
  name: { fontSize: 15, fontWeight: '500', color: Palette.black },
  range: { fontSize: 12, color: Palette.black, marginTop: 2 },
  status: { width: 100, minHeight: 34 },
});
