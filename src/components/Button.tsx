/*
 * Draws the app's rounded button with a title and an optional icon. While loading is true, a
 * spinner takes the place of both, presses are disabled and the button is announced as busy, with
 * the title still its accessible name.
 */
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Spacing } from '../theme/Spacing';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Applied over the base style and under the pressed one, so a caller can change the colour and
   * the button still dims when pressed.
   */
  btnStyle?: StyleProp<ViewStyle>;
  /**
   * Tinted white when drawn, so the picture's shape shows but not its own colours.
   */
  icon?: ImageSourcePropType;
  loading?: boolean;
}

export function Button({ title, onPress, btnStyle, icon, loading }: ButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-busy={loading}
      disabled={loading}
      onPress={onPress}
      style={({ pressed }) => [styles.button, btnStyle, pressed && styles.pressed]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={Palette.white} testID="button-spinner" />
      ) : (
        <>
          <Text style={styles.title}>{title}</Text>
          {icon ? <Image source={icon} style={styles.icon} /> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.blue,
    borderRadius: 20,
    paddingHorizontal: Spacing.field,
    minHeight: 40,
  },
  pressed: { opacity: 0.7 },
  title: { color: Palette.white, fontSize: FontSize.button, fontWeight: '500' },
  icon: { width: 15, height: 15, tintColor: Palette.white, marginLeft: Spacing.base },
});
