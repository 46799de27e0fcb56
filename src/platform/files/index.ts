import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { requireDigest, requireHttps } from './checks';
import type { Files, TempFile } from './types';

// Lets the receiving application read the content URI we hand it.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const files = {
  async download({ url, fileName, headers, sha256 }) {
    requireHttps(url);
    const dir = new Directory(Paths.cache);
    const partial = new File(dir, `${fileName}.part`);
    const target = new File(dir, fileName);
    try {
      // Rejects on a status outside 200–299 without creating the file.
      await File.downloadFileAsync(url, partial, { headers, idempotent: true });
      requireDigest(await partial.digest('SHA-256'), sha256);
    } catch (error) {
      if (partial.exists) partial.delete();
      throw error;
    }
    if (target.exists) target.delete();
    // `move` re-points `partial` at the target: from here on it names the finished file.
    partial.move(target);
    return { uri: target.uri };
  },

  async open(file: TempFile, mimeType: string) {
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(file.uri).contentUri,
      type: mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
} satisfies Files;
