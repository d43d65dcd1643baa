/*
 * Draws a bordered row with an icon and a text input. The input is controlled: each keystroke goes
 * out through `setSearchPhrase`, and the box shows the new text only once the parent passes it
 * back as `searchPhrase`.
 */
import { Image, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Images } from '../assets/images';
import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Spacing } from '../theme/Spacing';

export interface SearchProps {
  searchPhrase: string;
  setSearchPhrase: (phrase: string) => void;
  placeholder: string;
  searchStyle?: StyleProp<ViewStyle>;
}

/** A search box; it filters nothing itself, the screen applies its own match rule. */
export function Search({ searchPhrase, setSearchPhrase, placeholder, searchStyle }: SearchProps) {
  // `searchStyle` comes after `row` in the array, so its values win where both set the same
  // property. The placeholder doubles as the input's accessible name, since no visible label is
  // drawn.
  return (
    <View style={[styles.row, searchStyle]}>
      <Image source={Images.searchIcon} style={styles.icon} />
      <TextInput
        value={searchPhrase}
        onChangeText={setSearchPhrase}
        placeholder={placeholder}
        aria-label={placeholder}
        placeholderTextColor={Palette.gray_darker}
        autoCapitalize="none"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 39,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: Palette.gray_dark,
    borderRadius: 3,
  },
  icon: { width: 18, height: 18, margin: Spacing.xs, resizeMode: 'contain' },
  input: { width: '80%', height: '100%', fontSize: FontSize.body, color: Palette.black },
});
