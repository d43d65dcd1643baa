/*
 * Loads the user's own shifts through the caller's `run` and prints one line for each. The number
 * loaded also decides whether `useAskForPush` is given true, so that hook depends on the same data
 * as the list.
 */
import { StyleSheet, Text, View } from 'react-native';

import { text } from '../../api/decode';
import { getMyShifts } from '../../api/devices';
import type { MyShift } from '../../api/types';
import { useSession } from '../../context/MyContext';
import type { Run } from '../../data/useCall';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useAskForPush } from '../../push/useAskForPush';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';

/**
 * Cuts seconds off a time: "07:00:00" becomes "07:00".
 */
const clock = (time: string | undefined) => text(time).slice(0, 5);

/** "2026-12-28 · North Wing · Morning 07:00–15:00" */
export const shiftLine = (s: MyShift): string =>
  `${text(s.date)} · ${text(s.section_name)} · ${text(s.shift_name)} ${clock(s.start_time)}–${clock(s.end_time)}`;

/**
 * The signed-in user's own shifts of the coming four weeks, with a backend that lists
 * "my-shifts"; kept on the device, so they read without a connection too. Shown only when there
 * are some.
 */
export function MyShifts({ run }: { run: Run }) {
  const { features } = useSession();
  // Without the `my-shifts` feature `args` is null instead of an empty argument list, as there is
  // then nothing to ask the backend for.
  const { data: shifts } = useLoad(run, {
    operation: getMyShifts,
    payload: recordsAt('my_shifts'),
    accept: '200',
    when: 'mount',
    args: features.has('my-shifts') ? [] : null,
    quietRefusal: true,
    keep: 'my-shifts',
  });
  // Must stay above the early return, since hooks have to run in the same order on every render.
  // Until data arrives the length counts as 0, which gives false.
  useAskForPush((shifts?.length ?? 0) > 0);
  // Leaves out the heading along with the lines. Below, the index is part of the key because two
  // shifts may share a date.
  if (!shifts || shifts.length === 0) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.heading} role="heading">
        My shifts
      </Text>
      {shifts.map((s, i) => (
        <Text key={`${text(s.date)}-${i}`} style={styles.line}>
          {shiftLine(s)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: Spacing.field, gap: Spacing.xs },
  heading: { fontSize: FontSize.heading, fontWeight: '600', color: Palette.black },
  line: { fontSize: FontSize.label, color: Palette.black },
});
