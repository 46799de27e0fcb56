/**
 * The native download and opener against the expo-file-system and expo-intent-launcher
 * doubles: the download, the digest and the move answer promises and take effect when they
 * settle, as on a device, where they run on another thread; `exists`, `delete`, `open` and the
 * handle's reads are synchronous.
 */
import { createHash } from 'node:crypto';

import { files } from './index';
import type { DownloadRequest } from './types';
import { fileSystemDouble } from '../../test/doubles/expo_file_system';
import { intentLauncherDouble } from '../../test/doubles/expo_intent_launcher';
import { HttpTimeoutError } from '../http/time_limit';

// The module under test must be the real one here, not the fake that the unit tests' setup puts in
// its place.
jest.unmock('./index');
// Jest hoists this call above the imports, so the factory loads the double itself instead of using
// an imported binding.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../test/doubles/expo_file_system').double,
);
jest.mock(
  'expo-intent-launcher',
  () => jest.requireActual('../../test/doubles/expo_intent_launcher').double,
);

type Bytes = Uint8Array;

const CACHE = 'file:///data/user/0/ci.velmora.presence/cache/';
const { disk, calls } = fileSystemDouble;

const PDF = new TextEncoder().encode('%PDF-1.7\n…');
const sha256 = (bytes: Bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Names a type and a time limit but no digest: the signature is checked and the transfer runs
 * under `withTimeLimit`, while the computed SHA-256 is compared only in tests that add one.
 */
const payslip: DownloadRequest = {
  url: 'https://h/api/user/payslip?month=3&year=2026',
  fileName: 'fiche-paie-3-2026.pdf',
  headers: { Authorization: 'Bearer t' },
  mimeType: 'application/pdf',
  timeLimitMs: 30_000,
};

/** The network answers every download with `body`, once a turn has passed. */
function serve(body: Bytes | (() => Promise<Bytes>), status = 200) {
  // A function body is awaited inside the network call, so its rejection surfaces as a failed
  // transfer rather than as a refused status.
  fileSystemDouble.network = async () => ({
    status,
    body: typeof body === 'function' ? await body() : body,
  });
}

// Restores the good answer before each test, since several tests replace `network`.
beforeEach(() => serve(PDF));

describe('the native download', () => {
  it('downloads under a temporary name, checks it, then renames it before answering', async () => {
    const file = await files.download({ ...payslip, sha256: sha256(PDF) });

    // The order is the contract: both checks read the `.part` file, and the move comes last, so
    // unchecked content never carries the final name. The `open` entry is there because the
    // request names a type.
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
    // An existing target is deleted just before the move, once the new file has passed its checks.
    disk.set(`${CACHE}fiche-paie-3-2026.pdf`, new TextEncoder().encode('%PDF-old'));
    const file = await files.download(payslip);
    expect(disk.get(file.uri)).toEqual(PDF);
  });

  it('fails with the rename when the rename fails, leaving no file behind', async () => {
    // The rename runs after the transfer, outside the part whose errors are put into French, so
    // its message comes through unchanged.
    fileSystemDouble.failMoveWith = new Error('No space left on device');
    await expect(files.download(payslip)).rejects.toThrow('No space left on device');
    // An empty disk covers both names: neither the `.part` file nor the target may remain.
    expect([...disk.keys()]).toEqual([]);
  });

  it.each([
    // The module's own English, as FileSystemDownload.kt words it, reaches the user in French.
    ['a refused status', () => serve(new TextEncoder().encode('{}'), 401), /^statut HTTP 401$/],
    [
      'a connection that fails',
      () => (fileSystemDouble.network = () => Promise.reject(new Error('Unable to resolve host'))),
      /^connexion au serveur impossible$/,
    ],
    [
      'a body that is not a PDF',
      () => serve(new TextEncoder().encode('{"success":false}')),
      /n'est pas du type application\/pdf/,
    ],
    [
      'a transfer cut off',
      () => serve(() => Promise.reject(new Error('unexpected end of stream'))),
      /^connexion au serveur impossible$/,
    ],
  ])('fails on %s and removes the partial file', async (_case, arrange, text) => {
    // Runs after `beforeEach`, so the failure set up here replaces the default PDF answer.
    arrange();
    await expect(files.download(payslip)).rejects.toThrow(text);
    expect([...disk.keys()]).toEqual([]);
  });

  it('refuses a package whose SHA-256 differs, and keeps no file of it', async () => {
    // 'ab' repeated 32 times makes 64 hex digits, the length of a real SHA-256, so the refusal
    // comes from the value and not from its shape. No type is named, which leaves the digest as
    // the only check that can fail.
    const update = { url: 'https://h/app.apk', fileName: 'update.apk', sha256: 'ab'.repeat(32) };
    await expect(files.download(update)).rejects.toThrow('empreinte SHA-256');
    expect([...disk.keys()]).toEqual([]);
    // The mismatch must stop the download before the rename; an empty disk alone would not show
    // that the file never had its final name.
    expect(calls).not.toContainEqual(expect.stringMatching(/^move/));
  });

  it('refuses an address that is not https before any transfer', async () => {
    await expect(files.download({ ...payslip, url: 'http://h/p.pdf' })).rejects.toThrow('https');
    // No entry at all means that the address is checked before the transfer starts, so the bearer
    // header is not sent over plain http.
    expect(calls).toEqual([]);
  });

  it('ends at its time limit and cancels the transfer through its signal', async () => {
    let seen: AbortSignal | undefined;
    fileSystemDouble.network = (_url, _headers, signal) => {
      seen = signal;
      // A promise that never settles leaves the time limit as the only thing that can end the
      // download.
      return new Promise(() => undefined);
    };
    // Installed before the download starts, so that the limit's timer is created on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const download = files.download({ ...payslip, timeLimitMs: 3000 });
      // Caught before the clock moves, so that the rejection is never left unhandled.
      const failed = download.catch((error: unknown) => error);
      // The async variant also lets pending promises run, which the download needs in order to
      // reach its rejection.
      await jest.advanceTimersByTimeAsync(3000);
      // The limit's own error must come out, not the connection failure that other transfer errors
      // become.
      expect(await failed).toBeInstanceOf(HttpTimeoutError);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
    // If the network had never been called, `seen` would be undefined and this would fail, so it
    // also proves that the signal was passed on.
    expect(seen?.aborted).toBe(true);
  });
});

describe('download, then open', () => {
  it('hands the viewer a file that is already at its final name', async () => {
    const file = await files.download(payslip);
    await files.open(file, 'application/pdf');
    // Awaiting `download` is enough: the rename has already settled when the opener runs, and
    // opening adds no entry to `calls`.
    expect(calls.at(-1)).toBe('move fiche-paie-3-2026.pdf.part → fiche-paie-3-2026.pdf');
    expect(intentLauncherDouble.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://ci.velmora.presence.FileSystemFileProvider/cached_expo_files/fiche-paie-3-2026.pdf',
          type: 'application/pdf',
          flags: 1,
        },
      },
    ]);
    // Opening must leave the file in place, because the viewer reads it through the content URI
    // afterwards.
    expect(disk.get(`${CACHE}fiche-paie-3-2026.pdf`)).toEqual(PDF);
  });
});

describe('the native opener', () => {
  it('hands the content URI to the system with read permission and the type', async () => {
    // The opener does not look at the content, so two bytes placed straight on the disk are enough
    // and no download is needed.
    disk.set(`${CACHE}update.apk`, new Uint8Array([0x50, 0x4b]));
    await files.open({ uri: `${CACHE}update.apk` }, 'application/vnd.android.package-archive');
    expect(intentLauncherDouble.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://ci.velmora.presence.FileSystemFileProvider/cached_expo_files/update.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      },
    ]);
  });
});
