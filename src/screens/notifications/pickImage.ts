import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedImage } from '../../api/notifications';
import { errorMessage, logInfo } from '../../log';

/**
 * Lets the user pick one image from the gallery (on web, the browser's file chooser). Yields
 * nothing when the user cancels or the picker fails; either is written to the log.
 */
export async function pickGalleryImage(): Promise<PickedImage | undefined> {
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) {
      logInfo('Image picker:', 'cancelled');
      return undefined;
    }
    return { uri: asset.uri, mimeType: asset.mimeType, file: asset.file };
  } catch (error) {
    logInfo('Image picker:', errorMessage(error));
    return undefined;
  }
}
