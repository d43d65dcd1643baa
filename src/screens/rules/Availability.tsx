/*
 * Lists the signed-in person's days away and adds or removes entries. The account id gates
 * everything: without it the list is not loaded and neither button sends a request. Both changes
 * go through the same `run` as the load, and each fetches the list again once accepted, so the
 * entries shown come from the server and are never edited locally. The form's dates live in one
 * range object, which the buttons open and the pickers at the end of the screen work on.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { keyOf, text, type Identified } from '../../api/decode';
import { addUnavailable, deleteUnavailable, getUnavailable } from '../../api/rules';
import type { Unavailable as UnavailableRecord, Id } from '../../api/types';
import { Images } from '../../assets/images';
import { AppInput } from '../../components/AppInput';
import { Button } from '../../components/Button';
import { DateRangePickers, useDateRange } from '../../components/DateRangePickers';
import { Screen } from '../../components/Screen';
import { TextLink } from '../../components/TextLink';
import { KeyboardAwareScrollView } from '../../components/keyboard';
import { useSession } from '../../context/MyContext';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Panel } from '../../theme/Panel';
import { Spacing } from '../../theme/Spacing';
import { localDateText } from '../../utils/localDate';
import { ChoiceRow } from './ChoiceRow';
import { KIND_TEXT } from './ruleForm';

/** The days an entry covers, as the list shows them. */
export const daysText = (entry: UnavailableRecord): string =>
  entry.from === entry.to ? text(entry.from) : `${text(entry.from)} to ${text(entry.to)}`;

/** The signed-in person's coming days away, and a form that adds a range of them. */
export function Availability({ navigation }: StackScreenProps<'availability'>) {
  // Undefined while there is no account. The load then gets null for its arguments, and both
  // handlers return early.
  const me = useSession().account?.id;
  const { busy, run } = useCall();
  const { data: entries, reload } = useLoad(run, {
    operation: getUnavailable,
    payload: recordsAt('unavailable'),
    accept: '200/201',
    when: 'mount',
    args: me === undefined ? null : [me],
  });
  const range = useDateRange();
  const { from, to } = range;
  // Sent as it stands when the person picks no other kind.
  const [kind, setKind] = useState('leave');
  const [note, setNote] = useState('');
  // Each button has its own change: adding clears the note, and removing does not.
  const added = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    // Runs only on acceptance, so a refused entry keeps the typed note for another try. The dates
    // and the kind stay in either case.
    onAccepted: () => setNote(''),
    then: reload,
  });
  // Has no `onAccepted`, so removing an entry does not wipe a note being typed in the form.
  const removed = useChange(run, { accept: '200/201', confirm: 'success', then: reload });

  const handleAdd = () => {
    if (me === undefined) return;
    // The dates go out through the same `localDateText` that prints them beside the buttons, so
    // the person sees exactly what is sent. The body is built before the call, from the values at
    // the moment of the press.
    const body = { from: localDateText(from), to: localDateText(to), kind, note };
    void added((token) => addUnavailable(token, me, body));
  };

  // Takes a definite id, which the filter on `list` guarantees for each row with a Remove link.
  const handleRemove = (entryId: Id) => {
    if (me === undefined) return;
    void removed((token) => deleteUnavailable(token, me, entryId));
  };

  // An entry without an id could not be removed, so it is left out; the test against undefined
  // keeps an id of 0. The type guard is what lets the rows pass `entry.id` on without another
  // check.
  const list = (entries ?? []).filter(
    (e): e is Identified<UnavailableRecord> => e.id !== undefined,
  );

  // The line about no days away needs `entries` to be there, so it does not appear before the
  // first list has come. It looks at the filtered list, so it also appears when no entry has an
  // id. A kind that `KIND_TEXT` does not know is shown as it was sent. Each Remove link carries
  // its days in its label, for example "Remove 2030-01-02 to 2030-01-05" for an entry with those
  // two texts, so that links with the same visible word can be told apart.
  return (
    <Screen navigation={navigation} back title="My availability" busy={busy}>
      <KeyboardAwareScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {entries && list.length === 0 ? (
          <Text style={styles.line}>No days away are planned.</Text>
        ) : null}
        {list.map((entry, index) => (
          <View key={keyOf(entry, index)} style={styles.entry}>
            <View style={styles.entryText}>
              <Text style={styles.line}>
                {`${KIND_TEXT[text(entry.kind)] ?? text(entry.kind)}: ${daysText(entry)}`}
              </Text>
              {entry.note ? <Text style={styles.note}>{entry.note}</Text> : null}
            </View>
            <TextLink
              text="Remove"
              label={`Remove ${daysText(entry)}`}
              onPress={() => handleRemove(entry.id)}
              textStyle={styles.link}
            />
          </View>
        ))}
        <View style={styles.card}>
          <Text style={styles.heading} role="heading">
            Add days away
          </Text>
          <View style={styles.dateRow}>
            <Button title="From" icon={Images.calendarIcon} onPress={range.openFrom} />
            <Text style={styles.date}>{localDateText(from)}</Text>
          </View>
          <View style={styles.dateRow}>
            <Button title="To" icon={Images.calendarIcon} onPress={range.openTo} />
            <Text style={styles.date}>{localDateText(to)}</Text>
          </View>
          <ChoiceRow
            label="Kind"
            choices={Object.keys(KIND_TEXT)}
            texts={KIND_TEXT}
            value={kind}
            onChange={setKind}
          />
          <AppInput value={note} onChangeText={setNote} placeholder="Note (optional)" />
          <Button title="Add" onPress={handleAdd} btnStyle={styles.add} />
        </View>
      </KeyboardAwareScrollView>
      <DateRangePickers range={range} />
    </Screen>
  );
}

/**
 * `entryText` takes the width left beside the Remove link, so a long note wraps instead of pushing
 * the link out of the row.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: Spacing.gutter, gap: Spacing.lg },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingBottom: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Palette.gray,
  },
  entryText: { flex: 1 },
  line: { fontSize: FontSize.label, color: Palette.black },
  note: { fontSize: FontSize.body, color: Palette.black, opacity: 0.65 },
  link: { fontSize: FontSize.label, color: Palette.text_blue },
  card: Panel,
  heading: { fontSize: FontSize.heading, fontWeight: '500', color: Palette.black },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xlPlus },
  date: { fontSize: FontSize.lead, fontWeight: '500', color: Palette.black },
  add: { alignSelf: 'center', width: 150 },
});
