// Files in and out on Android: written to the app's cache and handed to the system's share
// sheet (save to Files or Drive, send), and picked with the system's document picker.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PickedFile, SaveOutcome, WatchlistFiles } from './watchlist_files_types';

export const platformFiles: WatchlistFiles = {
  async save(file): Promise<SaveOutcome> {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    try {
      const out = new File(Paths.cache, file.name);
      out.create({ overwrite: true });
      out.write(file.text);
      await Sharing.shareAsync(out.uri, { mimeType: file.mimeType, dialogTitle: file.name });
      return 'saved';
    } catch {
      return 'failed';
    }
  },

  async pick(): Promise<PickedFile | undefined> {
    // Any type: the import reads files by their content, and file managers label JSON and CSV
    // files every which way.
    const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    if (picked.canceled || picked.assets.length === 0) return undefined;
    const asset = picked.assets[0];
    const file = new File(asset.uri);
    return {
      name: asset.name,
      size: asset.size ?? file.size,
      read: () => file.bytes(),
    };
  },
};
