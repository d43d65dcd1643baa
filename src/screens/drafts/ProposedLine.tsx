import { StyleSheet, Text, View } from 'react-native';

import { identified, rows } from '../../api/decode';
import type { DraftLineRecord } from '../../api/records';
import type { Id } from '../../api/types';
import { AppRadioButton } from '../../components/AppRadioButton';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Panel } from '../../theme/Panel';
import { Spacing } from '../../theme/Spacing';

const hoursText = (hours: unknown): string => `${Math.round(Number(hours) * 10) / 10} h`;

/** A line's date and shift, and its facility where the draft spans several. */
export const slotText = (
  line: { date?: string; shift?: string; section?: string },
  withFacility: boolean,
): string =>
  [line.date, line.shift, ...(withFacility ? [line.section] : [])]
    .filter((part) => part)
    .join(' · ');

export interface ProposedLineProps {
  line: DraftLineRecord;
  /** Whether the line names its facility: in a draft of several. */
  withFacility: boolean;
  /** The people of the line the supervisor keeps ticked. */
  accepted: Id[];
  setAccepted: (ids: Id[]) => void;
}

/** One line of a draft: its date and shift, and each person proposed, ticked to be applied. */
export function ProposedLine({ line, withFacility, accepted, setAccepted }: ProposedLineProps) {
  const people = identified(rows(line.users)).map((u) => ({
    id: u.id,
    name: `${u.name} · ${hoursText(u.hours_after)} after the draft`,
  }));
  return (
    <View style={styles.card} testID="draft-line">
      <Text style={styles.slot} testID="draft-slot">
        {slotText(line, withFacility)}
      </Text>
      <AppRadioButton
        data={people}
        selectedSections={accepted}
        setSelectedSections={setAccepted}
        radioButtonStyle={styles.people}
        textStyle={styles.person}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: Panel,
  slot: { fontSize: FontSize.label, fontWeight: '500', color: Palette.black },
  people: { gap: Spacing.xs },
  person: { fontSize: FontSize.label, color: Palette.black },
});
