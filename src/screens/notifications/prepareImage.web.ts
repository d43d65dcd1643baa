import type { ImagePickerAsset } from 'expo-image-picker';

import type { PickedImage } from '../../api/notifications';

/** Web: the browser's file chooser hands over the File itself, which goes as it is. */
export async function prepareImage(asset: ImagePickerAsset): Promise<PickedImage> {
  return { uri: asset.uri, mimeType: asset.mimeType, file: asset.file };
}
