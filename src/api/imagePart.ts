import { File } from 'expo-file-system';

import type { PickedImage } from './pickedImage';

/**
 * iOS/Android: the part reads the image from its local path. The platform fetch (expo/fetch)
 * names a part and types it from the part's own `name` and `type`, and ignores `append`'s file
 * name for anything that is not a Blob, so the part carries them itself: a File would go with
 * the cache file's name and a type guessed from its extension.
 */
export function appendImage(form: FormData, key: string, image: PickedImage, fileName: string) {
  const file = new File(image.uri);
  const part = {
    name: fileName,
    type: image.mimeType || file.type,
    bytes: () => file.bytes(),
  };
  form.append(key, part as unknown as Blob, fileName);
}
