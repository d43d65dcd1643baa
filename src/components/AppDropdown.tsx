import { useMemo } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { text } from '../api/decode';
import { Images } from '../assets/images';
import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Spacing } from '../theme/Spacing';
import { nameListLayer } from './nameListLayer';

export interface AppDropdownProps<T extends object> {
  data: T[];
  labelField: keyof T & string;
  valueField: keyof T & string;
  /** The selected entry, or the value of its `valueField`. */
  value: T | string | number | null | undefined;
  onChange: (item: T) => void;
  placeholder: string;
  /** Caption shown before the control. */
  type?: string;
  /** Accepted and not shown. */
  title?: string;
  dropDownStyle?: StyleProp<ViewStyle>;
}

/** The entry of `data` that `value` designates, if any. */
export function selectedEntry<T extends object>(
  data: T[],
  valueField: keyof T,
  value: AppDropdownProps<T>['value'],
): T | undefined {
  if (value === null || value === undefined) return undefined;
  const wanted = typeof value === 'object' ? (value as T)[valueField] : value;
  return data.find((entry) => entry[valueField] === wanted);
}

/**
 * The entries with their labels made texts: the list control draws a label as it finds it, and a
 * label sent as a record would stop the whole screen from drawing.
 */
export function withTextLabels<T extends object>(data: T[], labelField: keyof T & string): T[] {
  return data.map((entry) => ({ ...entry, [labelField]: text(entry[labelField]) }));
}

/** A single-choice dropdown that opens downward, without a search field. */
export function AppDropdown<T extends object>({
  data,
  labelField,
  valueField,
  value,
  onChange,
  placeholder,
  type,
  dropDownStyle,
}: AppDropdownProps<T>) {
  const entries = useMemo(() => withTextLabels(data, labelField), [data, labelField]);
  const selected = selectedEntry(entries, valueField, value);
  return (
    <View style={styles.row}>
      {type ? <Text style={styles.caption}>{type}</Text> : null}
      <Dropdown
        data={entries}
        labelField={labelField}
        valueField={valueField}
        value={selected ?? null}
        onChange={onChange}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        onFocus={() => nameListLayer(`${placeholder} list`)}
        dropdownPosition="bottom"
        style={[styles.control, dropDownStyle]}
        placeholderStyle={styles.placeholder}
        selectedTextStyle={styles.selected}
        itemTextStyle={styles.item}
        containerStyle={styles.list}
        activeColor={Palette.gray}
        renderRightIcon={() => <Image source={Images.arrowdownIcon} style={styles.arrow} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  caption: {
    fontSize: FontSize.button,
    fontWeight: '500',
    color: Palette.black,
    marginHorizontal: Spacing.field,
  },
  control: {
    width: 100,
    minHeight: 32,
    borderWidth: 1,
    borderColor: Palette.gray_darker,
    borderRadius: 5,
    paddingHorizontal: Spacing.sm,
  },
  placeholder: { fontSize: FontSize.caption, color: Palette.gray_darker },
  selected: { fontSize: FontSize.caption, color: Palette.black },
  item: { fontSize: FontSize.caption, color: Palette.black },
  list: { backgroundColor: Palette.white },
  arrow: { width: 15, height: 15, resizeMode: 'contain' },
});
