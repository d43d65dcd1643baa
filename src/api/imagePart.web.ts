import type { PickedImage } from './pickedImage';

/** Web: the browser's file chooser hands over a File, sent with its own type. */
export function appendImage(form: FormData, key: string, image: PickedImage, fileName: string) {
  if (!image.file) throw new Error('The picked image has no file');
  const blob = image.mimeType ? new Blob([image.file], { type: image.mimeType }) : image.file;
  form.append(key, blob, fileName);
}
