import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface TextLinkProps {
  text: string;
  /** What assistive technology announces; it begins with `text`. Defaults to `text`. */
  label?: string;
  onPress: () => void;
  textStyle?: StyleProp<TextStyle>;
  /** The touch area around the text. */
  style?: StyleProp<ViewStyle>;
}

/** Small pressable text whose touch area is at least 24 by 24 around the text it shows. */
export function TextLink({ text, label, onPress, textStyle, style }: TextLinkProps) {
  return (
    <Pressable
      role="button"
      aria-label={label ?? text}
      onPress={onPress}
      style={[styles.area, style]}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}

export const MIN_TARGET = 24;

const styles = StyleSheet.create({
  area: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' },
});
