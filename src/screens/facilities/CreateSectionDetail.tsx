import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { showAlert } from '../../alerts';
import { identified, type Identified } from '../../api/decode';
import { getEligibility } from '../../api/rules';
import {
  createSectionDetails,
  getShifts,
  getUsersByShiftId,
  updateSectionDetails,
} from '../../api/sectionDetails';
import type { Id, Shift } from '../../api/types';
import { useCall } from '../../api/useCall';
import { useChange } from '../../api/useChange';
import { recordsAt, useLoad } from '../../api/useLoad';
import { Images } from '../../assets/images';
import { AppDatePicker } from '../../components/AppDatePicker';
import { AppDropdown } from '../../components/AppDropdown';
import { AppInput } from '../../components/AppInput';
import { AppMultiSelect } from '../../components/AppMultiSelect';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { localDateText } from '../../components/datePickerTypes';
import { removeValuefromState } from '../../components/selectionState';
import { useSession } from '../../context/currentRole';
import type { StackScreenProps } from '../../navigation/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import {
  canCreate,
  createBody,
  hoursFor,
  needInput,
  prefill,
  remainingNeed,
  updateBody,
  staffNote,
} from './assignmentRules';

/** Creates a shift detail of a facility ("create" mode) or changes an existing one. */
export function CreateSectionDetail({
  navigation,
  route,
}: StackScreenProps<'createsectiondetail'>) {
  const params = route.params;
  const item = 'item' in params ? params.item : undefined;
  const createMode = 'type' in params && params.type === 'create';
  const { busy, run } = useCall();
  const { features } = useSession();
  // In edit mode the detail's own values fill the form from the start.
  const [initial] = useState(() => (item ? prefill(item) : undefined));
  const [date, setDate] = useState(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);
  const [shift, setShift] = useState<{ id: Id } | undefined>(initial?.shift);
  const [needText, setNeedText] = useState(initial?.needText ?? '');
  const [staffIds, setStaffIds] = useState<Id[]>(initial?.staffIds ?? []);
  const [comment, setComment] = useState<string | null | undefined>(initial?.comment);
  const [unselect, setUnselect] = useState<Id[]>([]);
  const shiftId = shift?.id;

  const { data: shifts } = useLoad(run, {
    operation: getShifts,
    payload: recordsAt('shifts'),
    accept: '200/201',
    when: 'mount',
  });
  // The calendar date the user picked, in local time: the day shown is the day booked.
  const dateText = localDateText(date);
  // A backend with working-time rules judges each person of the shift for this line's date; an
  // existing line's date comes with it from the schedule.
  const lineDate = createMode ? dateText : 'date' in params ? params.date : undefined;
  const judged = features.has('rules') && lineDate !== undefined;
  // The staff of the chosen shift, loaded again whenever another shift (or, for a new line,
  // another date: who already works elsewhere that day) is chosen.
  const { data: plainUsers } = useLoad(run, {
    operation: getUsersByShiftId,
    payload: recordsAt('users'),
    accept: '200/201',
    when: 'mount',
    args: shiftId === undefined || judged ? null : createMode ? [shiftId, dateText] : [shiftId],
    quietRefusal: true,
  });
  const { data: candidates } = useLoad(run, {
    operation: getEligibility,
    payload: recordsAt('candidates'),
    accept: '200/201',
    when: 'mount',
    args: shiftId === undefined || !judged ? null : [params.id, lineDate, shiftId],
    quietRefusal: true,
  });
  const users = judged ? candidates : plainUsers;
  const saved = { accept: '200/201', confirm: 'success', then: () => navigation.goBack() } as const;
  const created = useChange(run, { ...saved, faultLabel: 'Error Creating Section:' });
  const updated = useChange(run, saved);

  const need = remainingNeed(needText, staffIds.length);
  const hours = hoursFor(staffIds.length);

  const handleSelection = (selected: Id[]) => {
    setStaffIds(selected);
    setUnselect((old) => removeValuefromState(old, selected));
  };

  const values = { needText, staffIds, comment };

  const handleUpdateSectionDetails = () => {
    const detailId = item?.id;
    if (detailId === undefined || shiftId === undefined) return;
    const body = updateBody(shiftId, values, unselect);
    void updated((token) => updateSectionDetails(token, body, detailId));
  };

  // A new detail needs a shift and a comment; the need and the staff may be left empty.
  const handleCreation = () => {
    if (!shift || !canCreate(shift, comment)) {
      showAlert('All fields are required');
      return;
    }
    const body = createBody(params.id, dateText, shift.id, values);
    void created((token) => createSectionDetails(token, body));
  };

  const title = createMode ? 'Create Section' : 'Edit Section';

  return (
    <Screen navigation={navigation} back title={title} busy={busy}>
      <KeyboardAwareScrollView style={styles.panel} contentContainerStyle={styles.content}>
        {createMode ? (
          <View style={styles.dateRow}>
            <Button
              title="Select Date"
              icon={Images.calendarIcon}
              onPress={() => setPickerOpen(true)}
            />
            <Text style={styles.dateText}>{dateText}</Text>
          </View>
        ) : null}
        {createMode && shifts ? (
          <AppDropdown
            data={identified(shifts)}
            labelField="name"
            valueField="name"
            value={shift as Identified<Shift> | undefined}
            onChange={setShift}
            placeholder="Select Shift"
            dropDownStyle={styles.dropdown}
          />
        ) : null}
        {users ? (
          <View style={styles.form}>
            <AppInput
              value={needText}
              onChangeText={(typed) => setNeedText(needInput(typed))}
              placeholder="Add need"
              keyboardType="numeric"
            />
            <AppMultiSelect
              data={users}
              value={staffIds}
              valueField="id"
              labelField="name"
              onChange={handleSelection}
              noteOf={staffNote}
              unselect={unselect}
              setUnselect={setUnselect}
            />
            <AppInput
              value={comment ?? ''}
              onChangeText={setComment}
              placeholder="Add Comment"
              multiline
              numberOfLines={8}
              verticalAlign="top"
              inputStyle={styles.comment}
            />
            <View style={styles.totals}>
              <Text style={styles.total}>{`Need : ${need}`}</Text>
              <Text style={styles.total}>{`Hours : ${hours}`}</Text>
            </View>
            <Button
              title={createMode ? 'Create Details' : 'Edit Details'}
              onPress={createMode ? handleCreation : handleUpdateSectionDetails}
              btnStyle={styles.submit}
            />
          </View>
        ) : null}
      </KeyboardAwareScrollView>
      <AppDatePicker
        date={date}
        setDate={setDate}
        open={pickerOpen}
        setOpen={setPickerOpen}
        mode="date"
        minimumDate={date}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: Palette.gray_light },
  content: { padding: Spacing.field, gap: Spacing.xlPlus },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xlPlus },
  dateText: { fontSize: FontSize.lead, fontWeight: '500', color: Palette.black },
  dropdown: { width: 200, minHeight: 40 },
  form: { gap: Spacing.xlPlus },
  comment: { height: 150, borderRadius: 15, paddingTop: Spacing.lg },
  totals: { flexDirection: 'row', justifyContent: 'space-around' },
  total: { fontSize: FontSize.lead, fontWeight: '500', color: Palette.black },
  submit: { alignSelf: 'center', width: 180 },
});
