import { ScrollView, StyleSheet } from 'react-native';

import { identified } from '../../api/decode';
import type { Id, Section } from '../../api/types';
import { AppRadioButton } from '../../components/AppRadioButton';
import { Dialog, DialogButtons } from '../../components/Dialog';
import { Spacing } from '../../theme/Spacing';

export interface SectionsModalProps {
  state: boolean;
  setState: (shown: boolean) => void;
  data: Section[] | undefined;
  selectedSections: Id[];
  setSelectedSections: (ids: Id[]) => void;
  onPress: () => void;
}

/** The checklist of facilities to allocate before a user is made an admin. */
export function SectionsModal({
  state,
  setState,
  data,
  selectedSections,
  setSelectedSections,
  onPress,
}: SectionsModalProps) {
  const close = () => setState(false);
  return (
    <Dialog visible={state} onClose={close} title="Which Sections do you want to allocate?">
      <ScrollView style={styles.list}>
        <AppRadioButton
          data={identified(data ?? [])}
          selectedSections={selectedSections}
          setSelectedSections={setSelectedSections}
          radioButtonStyle={styles.column}
        />
      </ScrollView>
      <DialogButtons onCancel={close} submit={{ title: 'Allocate & Make Admin', onPress }} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, marginBottom: Spacing.gutter },
  column: { flexDirection: 'column', alignItems: 'flex-start' },
});
