/**
 * Double of expo-file-system (its File, Directory and Paths objects): the app's files in memory,
 * under Android's own folders of the app, and downloads over a network the test provides.
 *
 *   jest.mock('expo-file-system', () => jest.requireActual('…/test/doubles/expo_file_system').double);
 *
 * `fileSystemDouble.disk` maps each file's URI to its bytes; `network(url, headers, signal)`
 * answers a download (its status and body; the default has no network). As on a phone, the
 * asynchronous calls take effect when they settle, a download with a status outside 200–299
 * rejects and writes nothing, a file is written only into a folder that exists, and a move onto
 * an existing file needs `overwrite`. `failMoveWith` and `failWriteWith` make the moves or writes reject (a full disk).
 * `contentUri` is the app's file provider's, as the viewer and the installer receive it.
 * `calls` logs the file operations in order, each with the file's name.
 */
import { createHash } from 'node:crypto';

import type * as FileSystem from 'expo-file-system';

import { nativeTurn, onFreshDevice } from './fresh';

type Bytes = Uint8Array<ArrayBuffer>;

export const APP_ROOT = 'file:///data/user/0/ci.velmora.presence/';
const CACHE = `${APP_ROOT}cache/`;
const DOCUMENT = `${APP_ROOT}files/`;
/** The app's file provider and the names its paths file gives the two folders. */
const PROVIDER = 'content://ci.velmora.presence.FileSystemFileProvider/';
const SHARED = [
  [CACHE, 'cached_expo_files/'],
  [DOCUMENT, 'expo_files/'],
] as const;

export interface NetworkAnswer {
  status: number;
  body: Uint8Array;
}

export const fileSystemDouble = {
  disk: new Map<string, Bytes>(),
  folders: new Set<string>(),
  calls: [] as string[],
  network: async (
    _url: string,
    _headers: Record<string, string>,
    _signal?: AbortSignal,
  ): Promise<NetworkAnswer> => {
    throw new Error('Unable to resolve host: no network');
  },
  failMoveWith: null as Error | null,
  /**
   * Stops a move over an existing file between its two steps, as a process killed there would:
   * the Android side (CopyMoveStrategy.kt) deletes the destination first, then renames.
   */
  failRenameWith: null as Error | null,
  failWriteWith: null as Error | null,
};
const { disk, folders, calls } = fileSystemDouble;

const nameOf = (uri: string) =>
  uri.replace(/\/$/, '').slice(uri.replace(/\/$/, '').lastIndexOf('/') + 1);
const parentOf = (uri: string) => uri.replace(/\/$/, '').replace(/[^/]*$/, '');

function joined(parts: readonly (string | { uri: string })[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce(
      (path, part) =>
        path === '' ? part : `${path.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`,
      '',
    );
}

function folderExists(uri: string): boolean {
  return folders.has(uri) || [...disk.keys()].some((file) => file.startsWith(uri));
}

function requireFolder(fileUri: string): void {
  if (!folderExists(parentOf(fileUri))) {
    throw new Error(`Destination '${parentOf(fileUri)}' does not exist`);
  }
}

class Directory implements Pick<FileSystem.Directory, 'uri' | 'exists' | 'create' | 'delete'> {
  readonly uri: string;
  constructor(...parts: (string | Directory | File)[]) {
    this.uri = joined(parts).replace(/\/?$/, '/');
  }
  get exists() {
    return folderExists(this.uri);
  }
  create(options?: FileSystem.DirectoryCreateOptions) {
    if (this.exists && options?.idempotent !== true) throw new Error('Directory already exists');
    if (!folderExists(parentOf(this.uri)) && options?.intermediates !== true) {
      throw new Error(`Directory '${parentOf(this.uri)}' does not exist`);
    }
    folders.add(this.uri);
  }
  delete() {
    if (!this.exists) throw new Error(`Directory '${this.uri}' does not exist`);
    for (const uri of [...disk.keys()]) if (uri.startsWith(this.uri)) disk.delete(uri);
    for (const uri of [...folders]) if (uri.startsWith(this.uri)) folders.delete(uri);
  }
}

class File implements Pick<
  FileSystem.File,
  'uri' | 'exists' | 'contentUri' | 'delete' | 'digest' | 'move' | 'write' | 'bytes'
> {
  uri: string;
  constructor(...parts: (string | Directory | File)[]) {
    this.uri = joined(parts);
  }
  get exists() {
    return disk.has(this.uri);
  }
  get contentUri() {
    const shared = SHARED.find(([folder]) => this.uri.startsWith(folder));
    if (shared === undefined) throw new Error(`'${this.uri}' is not shared by the file provider`);
    return PROVIDER + shared[1] + this.uri.slice(shared[0].length);
  }
  private content(): Bytes {
    const bytes = disk.get(this.uri);
    if (bytes === undefined) throw new Error(`File '${this.uri}' does not exist`);
    return bytes;
  }
  delete() {
    calls.push(`delete ${nameOf(this.uri)}`);
    this.content();
    disk.delete(this.uri);
  }
  async digest(algorithm: FileSystem.FileDigestAlgorithm) {
    calls.push(`digest ${nameOf(this.uri)}`);
    await nativeTurn();
    return createHash(algorithm.replace('-', '').toLowerCase())
      .update(this.content())
      .digest('hex');
  }
  open(): Pick<FileSystem.FileHandle, 'readBytesSync' | 'close'> {
    calls.push(`open ${nameOf(this.uri)}`);
    const bytes = this.content();
    let offset = 0;
    return {
      readBytesSync: (length: number) => {
        const read = bytes.slice(offset, offset + length);
        offset += read.length;
        return read;
      },
      close: () => undefined,
    };
  }
  async bytes() {
    await nativeTurn();
    return new Uint8Array(this.content());
  }
  async write(content: string | Uint8Array | ArrayBuffer) {
    calls.push(`write ${nameOf(this.uri)}`);
    await nativeTurn();
    if (fileSystemDouble.failWriteWith !== null) throw fileSystemDouble.failWriteWith;
    requireFolder(this.uri);
    const bytes =
      typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
    disk.set(this.uri, new Uint8Array(bytes));
  }
  async move(destination: Directory | File, options?: FileSystem.RelocationOptions) {
    calls.push(`move ${nameOf(this.uri)} → ${nameOf(destination.uri)}`);
    await nativeTurn();
    if (fileSystemDouble.failMoveWith !== null) throw fileSystemDouble.failMoveWith;
    const bytes = this.content();
    const target =
      destination instanceof Directory ? destination.uri + nameOf(this.uri) : destination.uri;
    requireFolder(target);
    if (disk.has(target)) {
      if (options?.overwrite !== true) throw new Error(`Destination '${target}' already exists`);
      disk.delete(target);
      if (fileSystemDouble.failRenameWith !== null) throw fileSystemDouble.failRenameWith;
    }
    disk.delete(this.uri);
    disk.set(target, bytes);
    this.uri = target;
  }

  static async downloadFileAsync(
    url: string,
    destination: Directory | File,
    options?: FileSystem.DownloadOptions,
  ): Promise<File> {
    const target =
      destination instanceof Directory
        ? destination.uri + nameOf(new URL(url).pathname)
        : destination.uri;
    calls.push(`download ${nameOf(target)}`);
    if (disk.has(target) && options?.idempotent !== true) {
      throw new Error(`Destination '${target}' already exists`);
    }
    requireFolder(target);
    const answer = await fileSystemDouble.network(url, { ...options?.headers }, options?.signal);
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`Unable to download a file: response has status: ${answer.status}`);
    }
    disk.set(target, new Uint8Array(answer.body));
    return new File(target);
  }
}

File.downloadFileAsync satisfies (
  ...args: Parameters<typeof FileSystem.File.downloadFileAsync>
) => Promise<unknown>;

export const double = {
  File,
  Directory,
  Paths: {
    get cache() {
      return new Directory(CACHE);
    },
    get document() {
      return new Directory(DOCUMENT);
    },
  },
};

onFreshDevice(() => {
  disk.clear();
  folders.clear();
  folders.add(CACHE);
  folders.add(DOCUMENT);
  calls.length = 0;
  fileSystemDouble.failMoveWith = null;
  fileSystemDouble.failRenameWith = null;
  fileSystemDouble.failWriteWith = null;
  fileSystemDouble.network = async () => {
    throw new Error('Unable to resolve host: no network');
  };
});
