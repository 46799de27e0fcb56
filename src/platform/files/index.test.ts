/**
 * The native download and opener against expo-file-system and expo-intent-launcher mocked as
 * their installed versions declare them: `File.downloadFileAsync`, `digest` and `move` answer
 * promises, `exists`, `delete`, `open` and the handle's reads are synchronous. The mocked file
 * system keeps its files in a map, and an asynchronous call takes effect only when it settles,
 * as on a device, where it runs on another thread.
 */
import { createHash } from 'node:crypto';

import { startActivityAsync } from 'expo-intent-launcher';

import { files } from './index';
import type { DownloadRequest } from './types';
import { HttpTimeoutError } from '../http/time_limit';

jest.unmock('./index');

type Bytes = Uint8Array;

const CACHE = 'file:///data/user/0/ci.velmora.presence/cache/';

/** The mocked device's files and what the test arranges; `mock` names reach the factories. */
const mockDevice = {
  disk: new Map<string, Bytes>(),
  calls: [] as string[],
  /** What the next download writes, or how it fails. */
  serve: (_signal: AbortSignal | undefined): Promise<Bytes> => Promise.resolve(new Uint8Array()),
  /** Set to make the next move fail, as a full disk or a lost permission does. */
  moveError: null as Error | null,
  cache: CACHE,
};

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

jest.mock('expo-file-system', () => {
  const { createHash: hash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const disk = {
    has: (uri: string) => mockDevice.disk.has(uri),
    get: (uri: string) => mockDevice.disk.get(uri),
    set: (uri: string, bytes: Bytes) => mockDevice.disk.set(uri, bytes),
    delete: (uri: string) => mockDevice.disk.delete(uri),
  };
  const calls = { push: (call: string) => mockDevice.calls.push(call) };
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const name = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

  const joined = (parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('');

  class Directory {
    readonly uri: string;
    constructor(...parts: (string | Directory)[]) {
      this.uri = joined(parts);
    }
  }
  class File {
    private _uri: string;
    constructor(...parts: (string | Directory | File)[]) {
      this._uri = joined(parts);
    }
    get uri() {
      return this._uri;
    }
    get exists() {
      return disk.has(this._uri);
    }
    get contentUri() {
      return `content://ci.velmora.presence.FileSystemFileProvider/cache/${name(this._uri)}`;
    }
    delete() {
      calls.push(`delete ${name(this._uri)}`);
      if (!disk.delete(this._uri)) throw new Error('file does not exist');
    }
    async digest(algorithm: string) {
      calls.push(`digest ${name(this._uri)}`);
      await later();
      const bytes = disk.get(this._uri);
      if (bytes === undefined) throw new Error('file does not exist');
      return hash(algorithm.replace('-', '').toLowerCase()).update(bytes).digest('hex');
    }
    open() {
      calls.push(`open ${name(this._uri)}`);
      const bytes = disk.get(this._uri);
      if (bytes === undefined) throw new Error('file does not exist');
      return { readBytesSync: (n: number) => bytes.slice(0, n), close: () => undefined };
    }
    async move(destination: File) {
      calls.push(`move ${name(this._uri)} → ${name(destination.uri)}`);
      await later();
      if (mockDevice.moveError !== null) throw mockDevice.moveError;
      const bytes = disk.get(this._uri);
      if (bytes === undefined) throw new Error('file does not exist');
      if (disk.has(destination.uri)) throw new Error('destination already exists');
      disk.delete(this._uri);
      disk.set(destination.uri, bytes);
      this._uri = destination.uri;
    }
    static async downloadFileAsync(
      _url: string,
      destination: File,
      options?: { headers?: Record<string, string>; idempotent?: boolean; signal?: AbortSignal },
    ) {
      calls.push(`download ${name(destination.uri)}`);
      if (disk.has(destination.uri) && options?.idempotent !== true) {
        throw new Error('destination already exists');
      }
      const bytes = await mockDevice.serve(options?.signal);
      disk.set(destination.uri, bytes);
      return new File(destination.uri);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      get cache() {
        return new Directory(mockDevice.cache);
      },
    },
  };
});

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => {
    mockDevice.calls.push('startActivity');
    return { resultCode: 0 };
  }),
}));

const { disk, calls } = mockDevice;

const PDF = new TextEncoder().encode('%PDF-1.7\n…');
const sha256 = (bytes: Bytes) => createHash('sha256').update(bytes).digest('hex');

const payslip: DownloadRequest = {
  url: 'https://h/api/user/payslip?month=3&year=2026',
  fileName: 'fiche-paie-3-2026.pdf',
  headers: { Authorization: 'Bearer t' },
  mimeType: 'application/pdf',
  timeLimitMs: 30_000,
};

beforeEach(() => {
  disk.clear();
  calls.length = 0;
  mockDevice.moveError = null;
  mockDevice.serve = async () => {
    await tick();
    return PDF;
  };
});

describe('the native download', () => {
  it('downloads under a temporary name, checks it, then renames it before answering', async () => {
    const file = await files.download({ ...payslip, sha256: sha256(PDF) });

    expect(calls).toEqual([
      'download fiche-paie-3-2026.pdf.part',
      'digest fiche-paie-3-2026.pdf.part',
      'open fiche-paie-3-2026.pdf.part',
      'move fiche-paie-3-2026.pdf.part → fiche-paie-3-2026.pdf',
    ]);
    // The path handed to the viewer or the installer names a file that is there, complete.
    expect(file.uri).toBe(`${CACHE}fiche-paie-3-2026.pdf`);
    expect(disk.get(file.uri)).toEqual(PDF);
    expect(disk.has(`${CACHE}fiche-paie-3-2026.pdf.part`)).toBe(false);
  });

  it('replaces a file of the same name from an earlier download', async () => {
    disk.set(`${CACHE}fiche-paie-3-2026.pdf`, new TextEncoder().encode('%PDF-old'));
    const file = await files.download(payslip);
    expect(disk.get(file.uri)).toEqual(PDF);
  });

  it('fails with the rename when the rename fails, leaving no file behind', async () => {
    mockDevice.moveError = new Error('No space left on device');
    await expect(files.download(payslip)).rejects.toThrow('No space left on device');
    expect([...disk.keys()]).toEqual([]);
  });

  it.each([
    [
      'a refused status, in the words of the module',
      () => Promise.reject(new Error('Unable to download a file: response has status: 401')),
      /^statut HTTP 401$/,
    ],
    [
      "a connection that fails, in OkHttp's words",
      () => Promise.reject(new Error('Unable to resolve host "h": No address associated')),
      /^connexion au serveur impossible$/,
    ],
    [
      'a body that is not a PDF',
      async () => new TextEncoder().encode('{"success":false}'),
      /n'est pas du type application\/pdf/,
    ],
  ])('fails on %s and removes the partial file', async (_case, answer, text) => {
    mockDevice.serve = answer;
    await expect(files.download(payslip)).rejects.toThrow(text);
    expect([...disk.keys()]).toEqual([]);
  });

  it('refuses a package whose SHA-256 differs, and keeps no file of it', async () => {
    const update = { url: 'https://h/app.apk', fileName: 'update.apk', sha256: 'ab'.repeat(32) };
    await expect(files.download(update)).rejects.toThrow('empreinte SHA-256');
    expect([...disk.keys()]).toEqual([]);
    expect(calls).not.toContainEqual(expect.stringMatching(/^move/));
  });

  it('refuses an address that is not https before any transfer', async () => {
    await expect(files.download({ ...payslip, url: 'http://h/p.pdf' })).rejects.toThrow('https');
    expect(calls).toEqual([]);
  });

  it('ends at its time limit and cancels the transfer through its signal', async () => {
    let seen: AbortSignal | undefined;
    mockDevice.serve = (signal) => {
      seen = signal;
      return new Promise<Bytes>(() => undefined);
    };
    jest.useFakeTimers();
    try {
      const download = files.download({ ...payslip, timeLimitMs: 3000 });
      const failed = expect(download).rejects.toBeInstanceOf(HttpTimeoutError);
      await jest.advanceTimersByTimeAsync(3000);
      await failed;
    } finally {
      jest.useRealTimers();
    }
    expect(seen?.aborted).toBe(true);
  });
});

describe('download, then open', () => {
  it('hands the viewer a file that is already at its final name', async () => {
    let presentWhenOpened: boolean | null = null;
    jest.mocked(startActivityAsync).mockImplementationOnce(async () => {
      calls.push('startActivity');
      presentWhenOpened = disk.has(`${CACHE}fiche-paie-3-2026.pdf`);
      return { resultCode: 0 };
    });
    const file = await files.download(payslip);
    await files.open(file, 'application/pdf');
    expect(calls.slice(-2)).toEqual([
      'move fiche-paie-3-2026.pdf.part → fiche-paie-3-2026.pdf',
      'startActivity',
    ]);
    expect(presentWhenOpened).toBe(true);
  });
});

describe('the native opener', () => {
  it('hands the content URI to the system with read permission and the type', async () => {
    await files.open({ uri: `${CACHE}update.apk` }, 'application/vnd.android.package-archive');
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://ci.velmora.presence.FileSystemFileProvider/cache/update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });
});
