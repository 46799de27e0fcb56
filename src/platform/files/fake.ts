/*
 * Answers downloads from memory: each request is recorded, its address checked, and the next
 * queued answer either thrown, called or stored as a body under the URI it returns. `open` only
 * records, and `reset` clears everything between uses.
 */
import { requireDigest, requireHttps } from './checks';
import type { DownloadRequest, Files, TempFile } from './types';

type Answer = { body: string; sha256?: string } | Error | (() => Promise<never>);

/** Downloads answered from `answers` (or a default body); every call is recorded. */
export class FakeFiles implements Files {
  readonly downloads: DownloadRequest[] = [];
  readonly opened: { uri: string; mimeType: string }[] = [];
  readonly written = new Map<string, string>();
  answers: Answer[] = [];

  async download(request: DownloadRequest): Promise<TempFile> {
    // Recorded ahead of the https check, so a refused address still shows up in `downloads`.
    this.downloads.push(request);
    requireHttps(request.url);
    const answer = this.answers.shift() ?? { body: 'contenu' };
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    requireDigest(answer.sha256 ?? '', request.sha256);
    const uri = `file:///tmp/${request.fileName}`;
    this.written.set(uri, answer.body);
    return { uri };
  }

  async open(file: TempFile, mimeType: string) {
    this.opened.push({ uri: file.uri, mimeType });
  }

  reset() {
    // Emptied in place, so a reference taken earlier sees the reset too.
    this.downloads.length = 0;
    this.opened.length = 0;
    this.written.clear();
    this.answers = [];
  }
}

export const fakeFiles = new FakeFiles();
export const files: Files = fakeFiles;
