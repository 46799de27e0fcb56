import { requireDigest, requireHttps, requireSuccess, requireType } from './checks';
import type { Files, TempFile } from './types';
import { HttpTransportError } from '../http/fetch_http';
import { withTimeLimit } from '../http/time_limit';

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The answer's type and whole body, within `timeLimitMs` when given. */
function transfer(
  url: string,
  headers: Record<string, string> | undefined,
  timeLimitMs: number | undefined,
): Promise<{ type: string | null; bytes: ArrayBuffer }> {
  const run = async (signal?: AbortSignal) => {
    let response: Response;
    try {
      response = await fetch(url, { headers, signal });
    } catch (error) {
      throw new HttpTransportError(error);
    }
    requireSuccess(response.status);
    try {
      return { type: response.headers.get('content-type'), bytes: await response.arrayBuffer() };
    } catch (error) {
      throw new HttpTransportError(error);
    }
  };
  return timeLimitMs === undefined ? run() : withTimeLimit(timeLimitMs, run);
}

// The browser's "temporary directory" is memory: the file becomes an object URL only once it
// is complete and checked, and the browser hands it to a viewer or to its downloads.
const names = new Map<string, string>();

export const files = {
  async download({ url, fileName, headers, sha256, mimeType, timeLimitMs }) {
    requireHttps(url);
    const { type, bytes } = await transfer(url, headers, timeLimitMs);
    requireDigest(hex(await crypto.subtle.digest('SHA-256', bytes)), sha256);
    requireType(new Uint8Array(bytes), mimeType);
    const uri = URL.createObjectURL(
      new Blob([bytes], { type: type ?? 'application/octet-stream' }),
    );
    const previous = names.get(fileName);
    if (previous !== undefined) URL.revokeObjectURL(previous);
    names.set(fileName, uri);
    return { uri };
  },

  async open(file: TempFile, _mimeType: string) {
    const fileName = [...names.entries()].find(([, uri]) => uri === file.uri)?.[0] ?? '';
    // A PDF opens in the browser's viewer. The download ended outside the user's tap, so a
    // popup blocker may refuse the new tab: the file is then saved instead, never lost.
    if (fileName.toLowerCase().endsWith('.pdf') && window.open(file.uri, '_blank') !== null) {
      return;
    }
    const link = document.createElement('a');
    link.href = file.uri;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
} satisfies Files;
