import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** A file made by the app for the user to keep or send on. */
export interface SharedFile {
  name: string;
  /** Its media type, e.g. "text/csv". */
  type: string;
  /** Its Uniform Type Identifier, which iOS's share sheet goes by. */
  uti: string;
  content: string;
}

/**
 * On a phone the file is written to the app's cache and handed to the share sheet, from which the
 * user sends it on or opens it in a spreadsheet or calendar app.
 */
export async function shareFile({ name, type, uti, content }: SharedFile): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(content);
  await Sharing.shareAsync(file.uri, { mimeType: type, UTI: uti, dialogTitle: name });
}
