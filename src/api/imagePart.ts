import { File } from 'expo-file-system';

import type { PickedImage } from './pickedImage';

/** iOS/Android: the platform fetch takes a file read from the picked image's local path. */
export function appendImage(form: FormData, key: string, image: PickedImage, fileName: string) {
  const file = new File(image.uri);
  form.append(key, file as unknown as Blob, fileName);
}
