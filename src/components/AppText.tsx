/*
 * Draws text in the app's body size and black, with textStyle applied last so that it can override
 * both. With onPress it is also announced as a button; without, it gets no role.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';

export interface AppTextProps {
  text: string | number;
  textStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  numberOfLines?: number;
}

export function AppText({ text, textStyle, onPress, numberOfLines }: AppTextProps) {
  return (
    <Text
      style={[styles.text, textStyle]}
      onPress={onPress}
      role={onPress ? 'button' : undefined}
      numberOfLines={numberOfLines}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: FontSize.body, color: Palette.black },
});
