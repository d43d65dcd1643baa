import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SharedFile } from './sharedFile';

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
