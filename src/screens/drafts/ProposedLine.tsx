import { StyleSheet, Text, View } from 'react-native';

import { identified, rows } from '../../api/decode';
import type { DraftLineRecord } from '../../api/records';
import type { Id } from '../../api/types';
import { AppRadioButton } from '../../components/AppRadioButton';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';

const hoursText = (hours: unknown): string => `${Math.round(Number(hours) * 10) / 10} h`;

export interface ProposedLineProps {
  line: DraftLineRecord;
  /** The people of the line the supervisor keeps ticked. */
  accepted: Id[];
  setAccepted: (ids: Id[]) => void;
}

/** One line of a draft: its date and shift, and each person proposed, ticked to be applied. */
export function ProposedLine({ line, accepted, setAccepted }: ProposedLineProps) {
  const people = identified(rows(line.users)).map((u) => ({
    id: u.id,
    name: `${u.name} · ${hoursText(u.hours_after)} after the draft`,
  }));
  return (
    <View style={styles.card} testID="draft-line">
      <Text style={styles.slot} testID="draft-slot">{`${line.date} · ${line.shift}`}</Text>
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
  card: {
    padding: Spacing.gutter,
    borderRadius: 12,
    backgroundColor: Palette.gray_light,
    borderWidth: 1,
    borderColor: Palette.gray,
    gap: Spacing.md,
  },
  slot: { fontSize: FontSize.label, fontWeight: '500', color: Palette.black },
  people: { gap: Spacing.xs },
  person: { fontSize: FontSize.label, color: Palette.black },
});
