import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { requireDigest, requireHttps, requireType, SIGNATURE_LENGTH } from './checks';
import type { Files, TempFile } from './types';
import { withTimeLimit } from '../http/time_limit';

// Lets the receiving application read the content URI we hand it.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const files = {
  async download({ url, fileName, headers, sha256, mimeType, timeLimitMs }) {
    requireHttps(url);
    const dir = new Directory(Paths.cache);
    const partial = new File(dir, `${fileName}.part`);
    const target = new File(dir, fileName);
    try {
      // Rejects on a status outside 200–299 without creating the file. Past the time limit the
      // signal cancels the transfer itself, not only the wait for it.
      const transfer = (signal?: AbortSignal) =>
        File.downloadFileAsync(url, partial, { headers, idempotent: true, signal });
      await (timeLimitMs === undefined ? transfer() : withTimeLimit(timeLimitMs, transfer));
      requireDigest(await partial.digest('SHA-256'), sha256);
      if (mimeType !== undefined) {
        const handle = partial.open();
        try {
          requireType(handle.readBytesSync(SIGNATURE_LENGTH), mimeType);
        } finally {
          handle.close();
        }
      }
      if (target.exists) target.delete();
      // `move` is asynchronous: the file is at its final name only once it has settled, and a
      // failed rename rejects the download instead of escaping unhandled.
      await partial.move(target);
    } catch (error) {
      if (partial.exists) partial.delete();
      throw error;
    }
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
