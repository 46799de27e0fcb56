import { requireDigest, requireHttps, requireSuccess } from './checks';
import type { Files, TempFile } from './types';

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// The browser's "temporary directory" is memory: the file becomes an object URL only once it
// is complete and checked, and the browser hands it to a viewer or to its downloads.
const names = new Map<string, string>();

export const files = {
  async download({ url, fileName, headers, sha256 }) {
    requireHttps(url);
    const response = await fetch(url, { headers });
    requireSuccess(response.status);
    const bytes = await response.arrayBuffer();
    requireDigest(hex(await crypto.subtle.digest('SHA-256', bytes)), sha256);
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    const uri = URL.createObjectURL(new Blob([bytes], { type }));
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
