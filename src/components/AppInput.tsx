/*
 * Draws the app's rounded text field on React Native's TextInput. The caller holds the text: value
 * comes in, and each edit goes out through onChangeText.
 */
import {
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { Palette } from '../theme/Palette';
import { Spacing } from '../theme/Spacing';

export interface AppInputProps {
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** Called by the keyboard's submit key (Enter on the web) in a single-line field. */
  onSubmitEditing?: () => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  verticalAlign?: 'auto' | 'top' | 'bottom' | 'middle';
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * The placeholder is taken out of the rest because it also serves as the accessible name, which
 * remains after typed text hides it. The rest is spread first, so the fixed props that follow it
 * win.
 */
export function AppInput({ inputStyle, placeholder, ...field }: AppInputProps) {
  return (
    <TextInput
      {...field}
      placeholder={placeholder}
      aria-label={placeholder}
      placeholderTextColor={Palette.gray}
      autoCapitalize="none"
      style={[styles.input, inputStyle]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 50,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.gray,
    borderRadius: 25,
    color: Palette.black,
    paddingHorizontal: Spacing.field,
  },
});
