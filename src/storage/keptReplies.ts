import { Directory, File, Paths } from 'expo-file-system';

import { keptOf, safeName, type KeptReplies } from './keptTypes';

// On a phone each kept reply is a file of its own in the app's private documents, under a folder
// per account: replies of several MB are written and read whole (a reply's text as one JSON
// string), and signing out removes the folder.
const root = () => new Directory(Paths.document, 'kept-replies');
const fileOf = (account: string, key: string) =>
  new File(root(), safeName(account), `${safeName(key)}.json`);

export const keptReplies: KeptReplies = {
  async keep(account, key, kept) {
    const folder = new Directory(root(), safeName(account));
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const file = fileOf(account, key);
    await file.write(JSON.stringify(kept));
  },
  async read(account, key) {
    const file = fileOf(account, key);
    if (!file.exists) return undefined;
    try {
      return keptOf(JSON.parse(await file.text()));
    } catch {
      return undefined;
    }
  },
  async clear() {
    const folder = root();
    if (folder.exists) folder.delete();
  },
};
