/*
 * Shows one form for two jobs, creating a shift detail or editing one, with the route parameters
 * deciding which. The screen component owns all form state; the chosen shift, and for a new detail
 * the date, drive which staff are loaded, and the form appears only once those staff exist.
 * Submitting turns the state into a request body through the assignment rules, and an accepted
 * save is confirmed before the screen goes back. Loads and saves share one runner, so a single
 * busy flag covers them.
 */
import { useState, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../alerts';
import { identified, type Identified } from '../../api/decode';
import { getEligibility } from '../../api/rules';
import {
  createSectionDetails,
  getShifts,
  getUsersByShiftId,
  updateSectionDetails,
} from '../../api/sectionDetails';
import type { Id, Shift, User } from '../../api/types';
import { Images } from '../../assets/images';
import { AppDatePicker } from '../../components/AppDatePicker';
import { AppDropdown } from '../../components/AppDropdown';
import { AppInput } from '../../components/AppInput';
import { AppMultiSelect } from '../../components/AppMultiSelect';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { KeyboardAwareScrollView } from '../../components/keyboard';
import { removeValuefromState } from '../../components/selectionState';
import { useSession } from '../../context/MyContext';
import { useCall, type Run } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { localDateText } from '../../utils/localDate';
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
  // The route parameters are a union, so each property is tested with "in" before it is read.
  const item = 'item' in params ? params.item : undefined;
  const createMode = 'type' in params && params.type === 'create';
  const { busy, run } = useCall();
  // In edit mode the detail's own values fill the form from the start.
  const [initial] = useState(() => (item ? prefill(item) : undefined));
  const [date, setDate] = useState(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);
  const [shift, setShift] = useState<{ id: Id } | undefined>(initial?.shift);
  // This is the total need as text. The remaining need is worked out when rendering and when
  // building the body, so it is never stored and cannot drift from the staff chosen.
  const [needText, setNeedText] = useState(initial?.needText ?? '');
  const [staffIds, setStaffIds] = useState<Id[]>(initial?.staffIds ?? []);
  // Stays undefined or null until the user types; the input shows either as empty text.
  const [comment, setComment] = useState<string | null | undefined>(initial?.comment);
  // Ids taken off by pressing their chips. An update sends them as the staff to detach, separately
  // from the staff that remain.
  const [unselect, setUnselect] = useState<Id[]>([]);
  const shiftId = shift?.id;

  // The calendar date the user picked, in local time: the day shown is the day booked.
  const dateText = localDateText(date);
  // A backend with working-time rules judges each person of the shift for the line's date; an
  // existing line's date comes with it from the schedule.
  const lineDate = createMode ? dateText : 'date' in params ? params.date : undefined;
  // An existing line passes no new-line date, so its plain staff request carries the shift alone.
  const { shifts, users } = useAssignmentLists(run, shiftId, {
    sectionId: params.id,
    newLineDate: createMode ? dateText : undefined,
    lineDate,
  });
  // Going back is the step after the confirmation, so a refused save leaves the screen and its
  // values in place.
  const saved = { accept: '200/201', confirm: 'success', then: () => navigation.goBack() } as const;
  const created = useChange(run, { ...saved, faultLabel: 'Error Creating Section:' });
  const updated = useChange(run, saved);

  // Receives the whole new selection, not a difference. Someone chosen again must no longer count
  // as taken off: with 7 recorded and [9, 7] selected, the record becomes empty. Without this the
  // same id would be sent both as staff and as staff to detach.
  const handleSelection = (selected: Id[]) => {
    setStaffIds(selected);
    setUnselect((old) => removeValuefromState(old, selected));
  };

  const values = { needText, staffIds, comment };

  // Needs the id of the detail and a shift, and does nothing without them. Unlike creation it does
  // not check the comment, so an existing comment can be emptied.
  const handleUpdateSectionDetails = () => {
    const detailId = item?.id;
    if (detailId === undefined || shiftId === undefined) return;
    // The version that came with the detail goes into building the body, along with the ids taken
    // off.
    const body = updateBody(shiftId, values, unselect, item?.version);
    void updated((token) => updateSectionDetails(token, body, detailId));
  };

  // A new detail needs a shift and a comment; the need and the staff may be left empty.
  const handleCreation = () => {
    // The explicit test for a missing shift also narrows its type, which makes the shift's id
    // usable further down.
    if (!shift || !canCreate(shift, comment)) {
      showAlert('All fields are required');
      return;
    }
    // Sends the same text the date row shows, not the Date object, so no time zone conversion can
    // move the booking to another day.
    const body = createBody(params.id, dateText, shift.id, values);
    void created((token) => createSectionDetails(token, body));
  };

  // The parts appear in stages: the dropdown once the shifts are there, the staff form once a
  // staff list is. In edit mode the date row and dropdown are left out, so the shift cannot be
  // changed.
  return (
    <Screen
      navigation={navigation}
      back
      title={createMode ? 'Create Section' : 'Edit Section'}
      busy={busy}
    >
      <KeyboardAwareScrollView style={styles.panel} contentContainerStyle={styles.content}>
        {createMode ? <DateRow dateText={dateText} onPick={() => setPickerOpen(true)} /> : null}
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
          <StaffForm
            users={users}
            needText={needText}
            setNeedText={setNeedText}
            staffIds={staffIds}
            onSelection={handleSelection}
            unselect={unselect}
            setUnselect={setUnselect}
            comment={comment}
            setComment={setComment}
            submitTitle={createMode ? 'Create Details' : 'Edit Details'}
            onSubmit={createMode ? handleCreation : handleUpdateSectionDetails}
          />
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

/**
 * The shifts, and the staff of the chosen shift, loaded again whenever another shift (or, for a new
 * line, another date: who already works elsewhere that day) is chosen. A backend with the
 * working-time rules gives the staff with the rules' verdict for the line's date instead.
 */
function useAssignmentLists(
  run: Run,
  shiftId: Id | undefined,
  line: { sectionId: Id; newLineDate: string | undefined; lineDate: string | undefined },
) {
  const { features } = useSession();
  // As constants these let TypeScript carry the undefined check made in "judged" over to the
  // arguments of the eligibility load.
  const { lineDate, newLineDate } = line;
  // Both conditions are needed: a session with the rules but a line without a date falls back to
  // the plain staff list.
  const judged = features.has('rules') && lineDate !== undefined;
  // Has no quiet refusal, so a refused shift list shows its message, whereas the two staff loads
  // below leave the form hidden without one.
  const { data: shifts } = useLoad(run, {
    operation: getShifts,
    payload: recordsAt('shifts'),
    accept: '200/201',
    when: 'mount',
  });
  // Null arguments hold the request back, here until a shift is chosen and whenever the judged
  // list is used instead. For shift 1 a new line asks with [1, its date] and an existing one with
  // [1].
  const { data: plainUsers } = useLoad(run, {
    operation: getUsersByShiftId,
    payload: recordsAt('users'),
    accept: '200/201',
    when: 'mount',
    args:
      shiftId === undefined || judged
        ? null
        : newLineDate !== undefined
          ? [shiftId, newLineDate]
          : [shiftId],
    quietRefusal: true,
  });
  // The opposite condition to the plain load, so at most one of the two staff requests is made for
  // a given choice.
  const { data: candidates } = useLoad(run, {
    operation: getEligibility,
    payload: recordsAt('candidates'),
    accept: '200/201',
    when: 'mount',
    args: shiftId === undefined || !judged ? null : [line.sectionId, lineDate, shiftId],
    quietRefusal: true,
  });
  // Chosen by the same flag that decided which request to make, so the list returned belongs to
  // the request that was allowed to run.
  return { shifts, users: judged ? candidates : plainUsers };
}

function DateRow({ dateText, onPick }: { dateText: string; onPick: () => void }) {
  return (
    <View style={styles.dateRow}>
      <Button title="Select Date" icon={Images.calendarIcon} onPress={onPick} />
      <Text style={styles.dateText}>{dateText}</Text>
    </View>
  );
}

/**
 * The form keeps no state of its own; every value comes from the screen and every change goes back
 * to it. That way input survives when the form is hidden while there is no staff list.
 */
interface StaffFormProps {
  users: User[];
  needText: string;
  setNeedText: (text: string) => void;
  staffIds: Id[];
  onSelection: (selected: Id[]) => void;
  unselect: Id[];
  /**
   * Typed as a state setter, so the multi-select may pass either a new list or a function of the
   * old one.
   */
  setUnselect: Dispatch<SetStateAction<Id[]>>;
  comment: string | null | undefined;
  setComment: (comment: string) => void;
  submitTitle: string;
  onSubmit: () => void;
}

/** The need, the staff of the chosen shift, the comment, the totals and the submit button. */
function StaffForm(props: StaffFormProps) {
  const { needText, setNeedText, staffIds, comment, setComment } = props;
  // Typed text is filtered before it reaches the state, so the field never holds a non-digit. The
  // totals use the number of selected ids: a need of 5 with three selected shows 2 and 24 hours,
  // even if one of the three has no chip.
  return (
    <View style={styles.form}>
      <AppInput
        value={needText}
        onChangeText={(typed) => setNeedText(needInput(typed))}
        placeholder="Add need"
        keyboardType="numeric"
      />
      <AppMultiSelect
        data={props.users}
        value={staffIds}
        valueField="id"
        labelField="name"
        onChange={props.onSelection}
        noteOf={staffNote}
        unselect={props.unselect}
        setUnselect={props.setUnselect}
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
        <Text style={styles.total}>{`Need : ${remainingNeed(needText, staffIds.length)}`}</Text>
        <Text style={styles.total}>{`Hours : ${hoursFor(staffIds.length)}`}</Text>
      </View>
      <Button title={props.submitTitle} onPress={props.onSubmit} btnStyle={styles.submit} />
    </View>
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
