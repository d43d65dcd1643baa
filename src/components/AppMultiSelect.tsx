import { useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MultiSelect } from 'react-native-element-dropdown';

import { keyOf, text } from '../api/decode';
import type { Id } from '../api/types';
import { Images } from '../assets/images';
import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Spacing } from '../theme/Spacing';
import { matchesPhrase } from '../utils/match';
import { withTextLabels } from './AppDropdown';
import { nameListLayer } from './nameListLayer';
import { addValueToState } from './selectionState';

export interface AppMultiSelectProps<T extends object> {
  data: T[];
  /** Field shown for a row and a chip. */
  labelField: keyof T & string;
  /** Field that identifies a row. */
  valueField: keyof T & string;
  value: Id[];
  /** Called with the whole new selection after every change of it. */
  onChange: (value: Id[]) => void;
  /** Ids taken out of the selection by their chip, each once, in the order taken out. */
  unselect: Id[];
  setUnselect: (update: (old: Id[]) => Id[]) => void;
  /** A muted second line under a row's label, where there is something to say about it. */
  noteOf?: (row: T) => string | undefined;
}

/** The field of a row that holds what a screen reader says for it. */
const SPOKEN = '__spoken';

/**
 * A searchable multi-select with one chip per selected row. A row press toggles the row; a chip
 * press takes the row out of the selection and records its id in the un-select list.
 */
export function AppMultiSelect<T extends object>({
  data,
  labelField,
  valueField,
  value,
  onChange,
  setUnselect,
  noteOf,
}: AppMultiSelectProps<T>) {
  // A row is heard as its name followed by its note, as it is seen.
  const entries = useMemo(
    () =>
      withTextLabels(data, labelField).map((row) => {
        const note = noteOf?.(row);
        const name = text(row[labelField]);
        return { ...row, [SPOKEN]: note ? `${name}, ${note.replace(/\n/g, '; ')}` : name };
      }),
    [data, labelField, noteOf],
  );
  const chips = data.filter((row) => value.includes(row[valueField] as Id));

  const removeByChip = (id: Id) => {
    onChange(value.filter((entry) => entry !== id));
    setUnselect((old) => addValueToState(old, id));
  };

  return (
    <View>
      <MultiSelect
        data={entries}
        labelField={labelField}
        valueField={valueField}
        itemAccessibilityLabelField={SPOKEN}
        // Ids stay numbers: the control compares them as they are and hands them back unchanged.
        value={value as unknown as string[]}
        onChange={(next) => onChange(next as unknown as Id[])}
        placeholder="Select Users"
        accessibilityLabel="Select Users"
        onFocus={() => nameListLayer('Select Users list')}
        selectedTextProps={{ role: 'button' }}
        search
        searchPlaceholder="Search users ..."
        searchQuery={(keyword, label) => matchesPhrase(label, keyword)}
        visibleSelectedItem={false}
        style={styles.field}
        placeholderStyle={styles.placeholder}
        containerStyle={styles.list}
        itemTextStyle={styles.item}
        inputSearchStyle={styles.searchInput}
        activeColor={Palette.gray}
        renderRightIcon={() => <Image source={Images.arrowdownIcon} style={styles.arrow} />}
        renderItem={
          noteOf
            ? (row) => {
                const note = noteOf(row as T);
                return (
                  <View style={styles.row}>
                    <Text style={styles.item}>{text(row[labelField])}</Text>
                    {note ? <Text style={styles.note}>{note}</Text> : null}
                  </View>
                );
              }
            : undefined
        }
      />
      <View style={styles.chips}>
        {chips.map((row, index) => {
          const id = row[valueField] as Id;
          const label = `${text(row[labelField])}  X`;
          return (
            <Pressable
              key={keyOf(row, index)}
              role="button"
              aria-label={label}
              onPress={() => removeByChip(id)}
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            >
              <Text style={styles.chipText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minWidth: 265,
    height: 50,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.gray,
    borderRadius: 25,
    paddingHorizontal: Spacing.field,
  },
  placeholder: { fontSize: FontSize.label, color: Palette.black },
  list: { backgroundColor: Palette.white, borderRadius: 8 },
  item: { fontSize: FontSize.label, color: Palette.black },
  row: { paddingVertical: Spacing.lg, paddingHorizontal: Spacing.xlPlus },
  note: {
    fontSize: FontSize.body,
    color: Palette.black,
    opacity: 0.65,
    marginTop: Spacing.hairline,
  },
  searchInput: { fontSize: FontSize.label, height: 40, color: Palette.black },
  arrow: { width: 15, height: 15, resizeMode: 'contain' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md, marginTop: Spacing.base },
  chip: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: 15,
    backgroundColor: Palette.blue,
  },
  pressed: { opacity: 0.7 },
  chipText: { fontSize: FontSize.detail, color: Palette.white },
});
