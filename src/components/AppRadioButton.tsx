/*
 * Draws a wrapping row of labelled markers that toggle when pressed. The component keeps no state:
 * selectedSections decides which entries are marked, a press hands the list worked out by toggleId
 * to setSelectedSections, and the marks change once the caller passes the new list back.
 */
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { keyOf, text } from '../api/decode';
import type { Id } from '../api/types';
import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Spacing } from '../theme/Spacing';

export interface AppRadioButtonProps {
  data: { id: Id; name?: string }[];
  /**
   * Undefined counts as nothing selected, both for drawing and for toggling.
   */
  selectedSections?: Id[];
  setSelectedSections: (ids: Id[]) => void;
  /**
   * Replaces the default row layout instead of adding to it, whereas textStyle is laid over the
   * label's own style.
   */
  radioButtonStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** The selection after pressing `id`: appended when absent, every occurrence removed when present. */
export function toggleId(selected: Id[] | undefined, id: Id): Id[] {
  const current = selected ?? [];
  // Both branches build a new array, so React sees a changed value when it is put in state:
  // pressing 2 with [1] gives [1, 2], and pressing 3 with [1, 3, 3] gives [1].
  return current.includes(id) ? current.filter((other) => other !== id) : [...current, id];
}

/** A checklist of which any number of entries may be chosen. */
export function AppRadioButton({
  data,
  selectedSections,
  setSelectedSections,
  radioButtonStyle,
  textStyle,
}: AppRadioButtonProps) {
  return (
    <View style={radioButtonStyle ?? styles.row}>
      {data.map((entry, index) => {
        // includes converts nothing, so an id held as the text "7" would not mark an entry whose
        // id is the number 7.
        const selected = (selectedSections ?? []).includes(entry.id);
        return (
          <Pressable
            key={keyOf(entry, index)}
            role="button"
            aria-pressed={selected}
            aria-label={text(entry.name)}
            onPress={() => setSelectedSections(toggleId(selectedSections, entry.id))}
            style={styles.entry}
          >
            <View style={[styles.marker, selected ? styles.ring : styles.disc]}>
              {selected ? <View style={styles.dot} /> : null}
            </View>
            <Text style={[styles.label, textStyle]}>{text(entry.name)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  entry: { flexDirection: 'row', alignItems: 'center', margin: Spacing.xs },
  marker: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginRight: Spacing.base,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { borderWidth: 2, borderColor: Palette.blue },
  disc: { backgroundColor: Palette.drawer_border },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.blue },
  label: { fontSize: FontSize.lead, color: Palette.gray_darker },
});
