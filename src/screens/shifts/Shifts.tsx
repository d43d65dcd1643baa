/*
 * Draws a screen that creates shifts and lists the existing ones with a status switch on each. One
 * `useCall` supplies `run` and `busy`; loading the list, creating a shift and switching a status
 * all go through that `run`, so one busy state covers the three. The name and the two times are
 * held in local state until the create button turns them into a request body. A status switch has
 * `reload` as its follow-up, while a creation has none.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../alerts';
import { keyOf, type Identified } from '../../api/decode';
import { createShift, getAllShifts, updateShiftStatus } from '../../api/shifts';
import type { Shift } from '../../api/types';
import { AppDatePicker } from '../../components/AppDatePicker';
import { AppInput } from '../../components/AppInput';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { KeyboardAwareScrollView } from '../../components/keyboard';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import type { DrawerItemScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { ShiftRow } from './ShiftRow';
import { sentTime, shownTime } from './shiftRules';

export function Shifts({ navigation }: DrawerItemScreenProps<'shifts'>) {
  const { busy, run } = useCall();
  const { data: shifts, reload } = useLoad(run, {
    operation: getAllShifts,
    payload: recordsAt('shifts'),
    accept: '200/201',
    when: 'mount',
    live: { kinds: ['shifts'] },
  });
  // Accepted or refused, the backend's message is all there is to show; the list stays.
  const created = useChange(run, { accept: '200/201', confirm: 'message' });
  // The switch request carries no new status back into local state, so the list on screen changes
  // through `reload`, which fetches the shifts again.
  const switched = useChange(run, { accept: '200/201', confirm: 'success', then: reload });
  // Starts undefined, not as an empty string; the input turns that into '' so that it has a text
  // value from the first render.
  const [shiftName, setShiftName] = useState<string>();
  // The initialiser function runs on the first render alone, so later renders don't reset a picked
  // time. Both times begin at the moment of mounting: opened at 14:05, the screen shows 14:05
  // under both buttons.
  const [startTime, setStartTime] = useState(() => new Date());
  const [endTime, setEndTime] = useState(() => new Date());
  const [startOpen, setStartOpen] = useState(false);
  const [endOpen, setEndOpen] = useState(false);

  const handleCreateShift = () => {
    // Both undefined (nothing typed yet) and '' (typed, then cleared) stop here before a request
    // is made. The times need no such check, because their state holds a `Date` from the start.
    if (!shiftName) {
      showAlert('All fields are required');
      return;
    }
    // Hours and minutes are sent, without date or seconds, and in another form than the one on
    // screen: a start shown as 09:05 goes out as "9:5". The two times are not compared, so 22:00
    // to 06:00 goes out as "22:0" and "6:0".
    const body = { name: shiftName, from: sentTime(startTime), to: sentTime(endTime) };
    void created((token) => createShift(body, token));
  };

  // The body is the same for every shift and names no target status; the id alone tells the
  // backend which shift to switch.
  const handleSwitchStatus = (shift: Identified<Shift>) =>
    void switched((token) => updateShiftStatus({ _method: 'put' }, token, shift.id));

  return (
    <Screen navigation={navigation} title="Shifts" busy={busy}>
      <KeyboardAwareScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <Text style={styles.heading}>Create Shift</Text>
          <AppInput
            value={shiftName ?? ''}
            onChangeText={setShiftName}
            placeholder="Add Shift Name"
          />
          <View style={styles.times}>
            <View style={styles.time}>
              <Button title="Start Time" onPress={() => setStartOpen(true)} />
              <Text style={styles.timeText}>{shownTime(startTime)}</Text>
            </View>
            <View style={styles.time}>
              <Button title="End Time" onPress={() => setEndOpen(true)} />
              <Text style={styles.timeText}>{shownTime(endTime)}</Text>
            </View>
          </View>
          <Button title="Create Shift" onPress={handleCreateShift} />
        </View>
        <Text style={styles.heading}>Active Shifts</Text>
        {(shifts ?? []).map((shift, index) => (
          <ShiftRow key={keyOf(shift, index)} shift={shift} onSwitch={handleSwitchStatus} />
        ))}
      </KeyboardAwareScrollView>
      <AppDatePicker
        date={startTime}
        setDate={setStartTime}
        open={startOpen}
        setOpen={setStartOpen}
        mode="time"
      />
      <AppDatePicker
        date={endTime}
        setDate={setEndTime}
        open={endOpen}
        setOpen={setEndOpen}
        mode="time"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: Spacing.gutter, paddingBottom: Spacing.field },
  card: {
    padding: Spacing.gutter,
    marginBottom: Spacing.field,
    borderRadius: 12,
    backgroundColor: Palette.gray_light,
    borderWidth: 1,
    borderColor: Palette.gray,
    gap: Spacing.lg,
  },
  heading: { fontSize: FontSize.heading, fontWeight: '500', color: Palette.black },
  times: { flexDirection: 'row', gap: Spacing.lg },
  time: { flex: 1, alignItems: 'stretch' },
  timeText: {
    textAlign: 'center',
    fontSize: FontSize.lead,
    color: Palette.black,
    marginTop: Spacing.sm,
  },
});
