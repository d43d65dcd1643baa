import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Id, Section } from '../../api/types';
import { AppRadioButton } from '../../components/AppRadioButton';
import { Button } from '../../components/Button';
import { Palette } from '../../theme/Palette';

export interface SectionsModalProps {
  state: boolean;
  setState: (shown: boolean) => void;
  data: Section[] | undefined;
  selectedSections: Id[];
  setSelectedSections: (ids: Id[]) => void;
  onPress: () => void;
}

const TITLE = 'Which Sections do you want to allocate?';

/** The checklist of facilities to allocate before a user is made an admin. */
export function SectionsModal({
  state,
  setState,
  data,
  selectedSections,
  setSelectedSections,
  onPress,
}: SectionsModalProps) {
  return (
    <Modal transparent visible={state} animationType="fade" onRequestClose={() => setState(false)}>
      <View style={styles.backdrop}>
        <View style={styles.panel} role="dialog" aria-label={TITLE}>
          <Text style={styles.title}>{TITLE}</Text>
          <ScrollView style={styles.list}>
            <AppRadioButton
              data={data ?? []}
              selectedSections={selectedSections}
              setSelectedSections={setSelectedSections}
              radioButtonStyle={styles.column}
            />
          </ScrollView>
          <View style={styles.buttons}>
            <Button
              title="Cancel"
              onPress={() => setState(false)}
              btnStyle={[styles.button, styles.cancel]}
            />
            <Button title="Allocate & Make Admin" onPress={onPress} btnStyle={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000080',
  },
  panel: {
    width: '88%',
    maxWidth: 360,
    maxHeight: '80%',
    padding: 20,
    borderRadius: 20,
    backgroundColor: Palette.gray_light,
  },
  title: {
    fontSize: 18,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.black,
    marginBottom: 15,
  },
  list: { flexGrow: 0, marginBottom: 15 },
  column: { flexDirection: 'column', alignItems: 'flex-start' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  button: { flex: 1, paddingHorizontal: 8 },
  cancel: { flex: 0.6, backgroundColor: Palette.gray_darker },
});
