import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import {
  refusedStatus,
  requireDigest,
  requireHttps,
  requireType,
  SIGNATURE_LENGTH,
} from './checks';
import type { Files, TempFile } from './types';
import { HttpTransportError } from '../http/fetch_http';
import { withTimeLimit } from '../http/time_limit';

/** How expo-file-system's Android side words a refused status (FileSystemDownload.kt). */
const REFUSED_STATUS = /response has status: (\d+)/;

/**
 * The module's failures are English ("Unable to download a file: response has status: 401",
 * or OkHttp's own text when the connection fails): the user reads what the web seam says, a
 * refused status as "statut HTTP 401", anything else as a connection failure. A cancelled
 * transfer is left as it is, for the time limit that cancelled it.
 */
function inFrench(error: unknown, signal: AbortSignal | undefined): unknown {
  if (signal?.aborted === true) return error;
  const status = error instanceof Error ? REFUSED_STATUS.exec(error.message) : null;
  return status === null ? new HttpTransportError(error) : refusedStatus(Number(status[1]));
}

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
      const transfer = async (signal?: AbortSignal) => {
        try {
          await File.downloadFileAsync(url, partial, { headers, idempotent: true, signal });
        } catch (error) {
          throw inFrench(error, signal);
        }
      };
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
