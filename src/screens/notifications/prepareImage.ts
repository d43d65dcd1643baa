import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import type { PickedImage } from '../../api/notifications';

/** What the backend takes: JPEG or PNG (of the types it accepts), up to 5 MB. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** The longest side a photo keeps; more only makes the upload slower. */
export const MAX_SIDE = 2048;
export const JPEG_QUALITY = 0.8;

const SENDABLE = ['image/jpeg', 'image/png'];

/**
 * iOS/Android: a picked image as the backend takes it. A small JPEG or PNG goes as it is; any
 * other (an iPhone's HEIC, a camera photo over 5 MB or wider than 2048 px) is decoded to at most
 * 2048 px on its longest side and saved as a JPEG at quality 0.8.
 */
export async function prepareImage(asset: ImagePickerAsset): Promise<PickedImage> {
  const type = asset.mimeType?.toLowerCase();
  const bytes = asset.fileSize ?? new File(asset.uri).size;
  const small = Math.max(asset.width, asset.height) <= MAX_SIDE && bytes <= MAX_UPLOAD_BYTES;
  if (type && SENDABLE.includes(type) && small) return { uri: asset.uri, mimeType: type };

  // Decoding to the bound keeps a 48-megapixel photo from being held at full size.
  const image = await ImageManipulator.manipulate(asset.uri, {
    maxWidth: MAX_SIDE,
    maxHeight: MAX_SIDE,
  }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
  return { uri: saved.uri, mimeType: 'image/jpeg' };
}
