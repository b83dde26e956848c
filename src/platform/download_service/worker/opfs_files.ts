/**
 * The service's folders and files: the interfaces the download code writes through, and their
 * implementation over the Origin Private File System.
 */
import { pathSegments } from '../../directories/directories';
import { DownloadFailure } from './download_failure';
import type { FileSink } from './range_writes';

/** One folder of downloads. */
export interface DownloadFolder {
  /** Size of the file, 0 when there is none. */
  size(name: string): Promise<number>;
  /** Every name in the folder, files and folders alike. */
  names(): Promise<Set<string>>;
  /** The files of the folder (not its folders) with their sizes. */
  list(): Promise<Array<{ name: string; size: number }>>;
  /** Opens the file for positioned writes, creating it when missing. */
  openSink(name: string): Promise<FileSink>;
  /** Reads the file; rejects when there is none. */
  file(name: string): Promise<File>;
  /** Deletes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
}

/** Where downloads land. */
export interface DownloadFiles {
  /** The folder at the absolute path `path`; with `create`, made (and its parents) when missing. */
  folder(path: string, create: boolean): Promise<DownloadFolder>;
  /** Bytes the origin may still store, or null when the browser does not say. */
  freeSpace(): Promise<number | null>;
}

/** Whether `e` says a file or folder is missing. */
export function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

class OpfsFolder implements DownloadFolder {
  constructor(private readonly _dir: FileSystemDirectoryHandle) {}

  async size(name: string): Promise<number> {
    try {
      return (await this.file(name)).size;
    } catch (e) {
      if (isNotFound(e)) return 0;
      throw e;
    }
  }

  async names(): Promise<Set<string>> {
    const names = new Set<string>();
    for await (const name of (this._dir as unknown as { keys(): AsyncIterable<string> }).keys())
      names.add(name);
    return names;
  }

  async list(): Promise<Array<{ name: string; size: number }>> {
    const out: Array<{ name: string; size: number }> = [];
    const entries = (
      this._dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind === 'file')
        out.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return out;
  }

  async openSink(name: string): Promise<FileSink> {
    const handle = await this._dir.getFileHandle(name, { create: true });
    const access = await (
      handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    return {
      write: (data, at) => access.write(data, { at }),
      truncate: (size) => access.truncate(size),
      size: () => access.getSize(),
      // Closing hands the data to the system as `curl -o` does; no forced sync to the disk.
      close: () => access.close(),
    };
  }

  async file(name: string): Promise<File> {
    return (await this._dir.getFileHandle(name)).getFile();
  }

  async remove(name: string): Promise<void> {
    try {
      await this._dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

/** Downloads in the origin's private file system, in the folders the paths name. */
export const opfsFiles: DownloadFiles = {
  async folder(path, create) {
    let dir = await navigator.storage.getDirectory();
    for (const name of pathSegments(path)) dir = await dir.getDirectoryHandle(name, { create });
    return new OpfsFolder(dir);
  },
  async freeSpace() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : quota - usage;
  },
};

/** Fails for space when the disk has less than `needed` bytes free. */
export async function checkSpace(files: DownloadFiles, needed: number): Promise<void> {
  const free = await files.freeSpace();
  if (free !== null && free < needed) {
    throw new DownloadFailure(`storage is full: ${needed} bytes needed, ${free} free`, 'space');
  }
}
