/*
 * Asks the backend to fill the open need in a range of days, shows its proposal, and sends back
 * the part the user keeps. Without a facility in the route params it drafts for all facilities the
 * user runs. The state is the draft as received plus the people declined per line; the ticks, the
 * part to apply and the "Apply" button are all worked out from these two on each render. A new
 * draft clears both before it asks, and an accepted apply clears the draft and leaves the screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { keyOf, rows, text } from '../../api/decode';
import {
  applicable,
  applyDraft,
  draftAll,
  draftSection,
  readDraft,
  type Draft,
} from '../../api/drafts';
import type { DraftLineRecord } from '../../api/records';
import type { Id } from '../../api/types';
import { Images } from '../../assets/images';
import { Button } from '../../components/Button';
import { DateRangePickers, useDateRange } from '../../components/DateRangePickers';
import { Screen } from '../../components/Screen';
import { useSession } from '../../context/MyContext';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Panel } from '../../theme/Panel';
import { Spacing } from '../../theme/Spacing';
import { localDateText } from '../../utils/localDate';
import { ProposedLine, slotText } from './ProposedLine';

/**
 * Added to today's date for the end of the range: with a start of today, six more days make seven,
 * counting both ends.
 */
const WEEK_AHEAD = 6;

/** How many the draft puts on how many shifts, how close to the best it is, and how long it took. */
function summaryOf(draft: Draft): string {
  // Counts places filled, not different people: someone proposed on two lines counts twice. It
  // reads the proposal as received, so unticking does not change the summary.
  const people = draft.proposal.reduce((n, line) => n + rows(line.users).length, 0);
  const parts = [`${people} staff on ${draft.proposal.length} shifts`];
  // An exact 0 means nothing better exists. A missing gap is a different case and adds no words at
  // all.
  if (draft.gap === 0) parts.push('the best draft possible');
  else if (draft.gap !== undefined) {
    // Turns a fraction into a percentage with at most one decimal: 0.0345 becomes 35 tenths after
    // rounding, shown as 3.5 %.
    parts.push(`within ${Math.round(draft.gap * 1000) / 10} % of the best possible`);
  }
  // Milliseconds to seconds with one fixed decimal, so 120 reads 0.1 and 10,012 reads 10.0.
  if (draft.tookMs !== undefined) parts.push(`worked out in ${(draft.tookMs / 1000).toFixed(1)} s`);
  return parts.join(' · ');
}

/**
 * A draft of a facility's open need: the range to fill, then the proposal by date and shift
 * with each person's hours after it, each ticked to be applied, the slots it leaves short with
 * their reasons, and "Apply", which writes the ticked part in one go (a schedule changed
 * meanwhile refuses it whole, and the user drafts again).
 */
export function DraftRoster({ navigation, route }: StackScreenProps<'draft'>) {
  // Without a facility, every facility the supervisor runs: each line then names its own.
  const section = route.params;
  // This token is for asking for a draft; the apply uses the one `applied` passes to its callback.
  const { token } = useSession();
  const { busy, run } = useCall();
  // `setDate` carries over the end of a month, so 28 January plus 6 becomes 3 February.
  const range = useDateRange(() => {
    const d = new Date();
    d.setDate(d.getDate() + WEEK_AHEAD);
    return d;
  });
  const { from, to } = range;
  // Undefined means there is no draft to show. A draft with two empty lists is something else: it
  // brings up "No open need in these days."
  const [draft, setDraft] = useState<Draft | undefined>();
  // The people the supervisor unticked, line by line; every proposed person is ticked at first.
  const [declined, setDeclined] = useState<ReadonlyMap<Id, Id[]>>(new Map());
  const acceptedOf = (line: DraftLineRecord): Id[] => {
    const off = line.detail_id === undefined ? [] : (declined.get(line.detail_id) ?? []);
    return (line.user_ids ?? []).filter((id) => !off.includes(id));
  };
  // The reverse of `acceptedOf`: the picker reports who is still ticked, and what gets stored is
  // the rest. For people [7, 8] and ticked [7], the line's entry becomes [8].
  const accept = (line: DraftLineRecord, ids: Id[]) => {
    // There is no key to store the refusals under, so the press changes nothing and the people
    // stay ticked.
    if (line.detail_id === undefined) return;
    const off = (line.user_ids ?? []).filter((id) => !ids.includes(id));
    // A new map each time, because React compares state by identity and would not render again for
    // a map changed in place.
    setDeclined(new Map(declined).set(line.detail_id, off));
  };
  // Copies each line with its people cut down to the ticked ones, leaving its id and stamp as they
  // came. Lines left with no one are still in here; `applicable` leaves them out when deciding
  // whether "Apply" is shown.
  const acceptedPart = draft?.proposal.map((line) => ({ ...line, user_ids: acceptedOf(line) }));
  const applied = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    // Runs on acceptance alone, so after a refusal the proposal and its ticks stay on screen. Once
    // accepted, dropping the draft removes "Apply" too, and the same proposal can't be sent a
    // second time.
    onAccepted: () => setDraft(undefined),
    then: () => navigation.goBack(),
  });

  // The old draft goes first, so a proposal for the previous range can't be applied while the new
  // one is being worked out or after the request has failed. The refusals must go with it: they
  // are keyed by line id, and a new draft may contain the same line, whose people would then start
  // out unticked.
  const handleDraft = () => {
    setDraft(undefined);
    setDeclined(new Map());
    // The range is sent in the same form as the dates shown beside the two pickers.
    const [first, last] = [localDateText(from), localDateText(to)];
    const ask = () =>
      section ? draftSection(token, section.id, first, last) : draftAll(token, first, last);
    // Goes straight through `run` with no confirmation asked for, as the result appears on the
    // screen itself.
    void run(ask, {
      accept: '200/201',
      // Sets the whole draft at once, so the proposed lines and the gaps on screen come from the
      // same reply.
      onSuccess: (body) => setDraft(readDraft(body)),
    });
  };
  const handleApply = () => {
    // `acceptedPart` is undefined as long as there is no draft, and then nothing is sent.
    if (acceptedPart) void applied((t) => applyDraft(t, acceptedPart));
  };

  // The two groups appear independently, so a draft that could place nobody still lists its gaps,
  // and the "no open need" message needs both lists to be empty. Facilities are named on the lines
  // only when the draft spans several. The key of a gap includes its index, because two gaps can
  // share a date and shift, for example in different facilities.
  return (
    <Screen
      navigation={navigation}
      back
      title={section ? `Draft for ${text(section.name)}` : 'Draft for your facilities'}
      busy={busy}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.dateRow}>
            <Button
              title="From"
              icon={Images.calendarIcon}
              onPress={range.openFrom}
              btnStyle={styles.dateButton}
            />
            <Text style={styles.date}>{localDateText(from)}</Text>
          </View>
          <View style={styles.dateRow}>
            <Button
              title="To"
              icon={Images.calendarIcon}
              onPress={range.openTo}
              btnStyle={styles.dateButton}
            />
            <Text style={styles.date}>{localDateText(to)}</Text>
          </View>
          <Button title="Draft" onPress={handleDraft} btnStyle={styles.action} />
        </View>
        {draft && draft.proposal.length === 0 && draft.unfilled.length === 0 ? (
          <Text style={styles.line}>No open need in these days.</Text>
        ) : null}
        {draft && draft.proposal.length > 0 ? (
          <View style={styles.group}>
            <Text style={styles.heading} role="heading">
              Proposed
            </Text>
            <Text style={styles.summary}>{summaryOf(draft)}</Text>
            {draft.proposal.map((line, index) => (
              <ProposedLine
                key={keyOf(line, index)}
                line={line}
                withFacility={!section}
                accepted={acceptedOf(line)}
                setAccepted={(ids) => accept(line, ids)}
              />
            ))}
          </View>
        ) : null}
        {draft && draft.unfilled.length > 0 ? (
          <View style={styles.group}>
            <Text style={styles.heading} role="heading">
              Left open
            </Text>
            {draft.unfilled.map((gap, index) => (
              <View key={`${gap.date} ${gap.shift} ${index}`} style={styles.card}>
                <Text
                  style={styles.slot}
                >{`${slotText(gap, !section)} · ${gap.missing} short`}</Text>
                <Text style={styles.reason}>{gap.reason}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {acceptedPart && applicable(acceptedPart).length > 0 ? (
          <Button title="Apply" onPress={handleApply} btnStyle={styles.action} />
        ) : null}
      </ScrollView>
      <DateRangePickers range={range} />
    </Screen>
  );
}

/**
 * `card` is the shared panel style that the proposed lines use too, so the range, the proposal and
 * the gaps look alike.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: Spacing.gutter, gap: Spacing.lg },
  group: { gap: Spacing.md },
  card: Panel,
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  dateButton: { width: 110 },
  date: { fontSize: FontSize.label, color: Palette.black },
  heading: { fontSize: FontSize.lead, fontWeight: '500', color: Palette.black },
  slot: { fontSize: FontSize.label, fontWeight: '500', color: Palette.black },
  summary: { fontSize: FontSize.label, color: Palette.black },
  line: { fontSize: FontSize.label, color: Palette.black },
  reason: { fontSize: FontSize.label, color: Palette.black },
  action: { alignSelf: 'center', width: 150 },
});
