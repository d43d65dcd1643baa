/** One image picked from the gallery: its local path, mime type and, on web, the File itself. */
export interface PickedImage {
  uri: string;
  mimeType?: string;
  file?: File;
}
