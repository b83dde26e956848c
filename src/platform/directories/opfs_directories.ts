import {
  DOCUMENTS_PATH,
  DirectoryNotFoundError,
  EXTERNAL_STORAGE_PATH,
  pathSegments,
  type AppDirectories,
} from './directories';

/** Application directories on the Origin Private File System. */
export class OpfsDirectories implements AppDirectories {
  readonly separator = '/';

  async getApplicationDocumentsDirectory(): Promise<string> {
    await this.create(DOCUMENTS_PATH, { recursive: true });
    return DOCUMENTS_PATH;
  }

  async getExternalStorageDirectory(): Promise<string | null> {
    await this.create(EXTERNAL_STORAGE_PATH, { recursive: true });
    return EXTERNAL_STORAGE_PATH;
  }

  async exists(path: string): Promise<boolean> {
    let dir = await this._root();
    for (const name of pathSegments(path)) {
      try {
        dir = await dir.getDirectoryHandle(name);
      } catch (e) {
        // Missing entries and files (TypeMismatchError) both mean "no such directory".
        if (isDomError(e, 'NotFoundError') || isDomError(e, 'TypeMismatchError')) return false;
        throw e;
      }
    }
    return true;
  }

  async create(path: string, options?: { recursive?: boolean }): Promise<void> {
    const names = pathSegments(path);
    let dir = await this._root();
    for (let i = 0; i < names.length; i++) {
      const last = i === names.length - 1;
      try {
        dir = await dir.getDirectoryHandle(names[i], { create: last || options?.recursive === true });
      } catch (e) {
        if (isDomError(e, 'NotFoundError')) throw new DirectoryNotFoundError(path);
        throw e;
      }
    }
  }

  private _root(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      return Promise.reject(new Error('Armazenamento do navegador indisponível (OPFS).'));
    }
    return navigator.storage.getDirectory();
  }
}

function isDomError(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}
