import {
  launchImageLibraryAsync,
  UIImagePickerPreferredAssetRepresentationMode,
} from 'expo-image-picker';

import type { PickedImage } from '../../api/notifications';
import { errorMessage, logInfo } from '../../log';
import { prepareImage } from './prepareImage';

/**
 * Lets the user pick one image from the gallery (on web, the browser's file chooser), prepared as
 * the backend takes it. Yields nothing when the user cancels or the picker or the preparation
 * fails; each is written to the log.
 */
export async function pickGalleryImage(): Promise<PickedImage | undefined> {
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
      // iOS: a JPEG rather than the HEIC that an iPhone stores by default.
      preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) {
      logInfo('Image picker:', 'cancelled');
      return undefined;
    }
    return await prepareImage(asset);
  } catch (error) {
    logInfo('Image picker:', errorMessage(error));
    return undefined;
  }
}
