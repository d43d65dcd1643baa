/*
 * Shows the chosen image above a control that opens the picker. It holds no state: the parent
 * passes the image in, and both presses go back to the parent through callbacks, so the preview
 * changes only when the parent renders it again.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedImage } from '../../api/notifications';
import { Images } from '../../assets/images';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';

/**
 * An undefined `image` means nothing is picked, and the preview with its remove action is then
 * left out.
 */
export interface ImageUploadProps {
  image: PickedImage | undefined;
  pickImage: () => void;
  clearImage: () => void;
}

/** The picked image's preview (pressing it removes the image) and the control that picks one. */
export function ImageUpload({ image, pickImage, clearImage }: ImageUploadProps) {
  // The upload control is rendered with or without an image, so a user can replace a pick directly
  // without removing it first. The preview has no visible text, so its `aria-label` supplies the
  // name that screen readers announce and tests look up.
  return (
    <View style={styles.block}>
      {image ? (
        <Pressable role="button" aria-label="Remove image" onPress={clearImage}>
          <Image source={{ uri: image.uri }} style={styles.preview} resizeMode="contain" />
        </Pressable>
      ) : null}
      <Pressable
        role="button"
        onPress={pickImage}
        style={({ pressed }) => [styles.upload, pressed && styles.pressed]}
      >
        <Image source={Images.attachIcon} style={styles.icon} />
        <Text style={styles.caption}>Upload Image</Text>
      </Pressable>
    </View>
  );
}

/**
 * The shadow properties draw the shadow on iOS, while `elevation` does so on Android.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: Spacing.base, marginVertical: Spacing.base },
  preview: { width: 100, height: 100 },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.md,
    borderRadius: 20,
    backgroundColor: Palette.white,
    shadowColor: Palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 18, height: 18, resizeMode: 'contain' },
  caption: { fontSize: FontSize.label, color: Palette.gray_darker },
});
