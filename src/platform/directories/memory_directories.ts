import {
  DOCUMENTS_PATH,
  DirectoryNotFoundError,
  EXTERNAL_STORAGE_PATH,
  pathSegments,
  type AppDirectories,
} from './directories';

/**
 * In-memory directories: for tests (the flags make the lookups fail or come back empty), and where
 * the browser has no OPFS.
 */
export class MemoryDirectories implements AppDirectories {
  readonly separator = '/';
  /** Normalised paths of the directories that exist ("/" always does). */
  readonly dirs = new Set<string>(['/']);
  failDocuments = false;
  externalAvailable = true;

  async getApplicationDocumentsDirectory(): Promise<string> {
    if (this.failDocuments) throw new Error('documents directory unavailable');
    await this.create(DOCUMENTS_PATH, { recursive: true });
    return DOCUMENTS_PATH;
  }

  async getExternalStorageDirectory(): Promise<string | null> {
    if (!this.externalAvailable) return null;
    await this.create(EXTERNAL_STORAGE_PATH, { recursive: true });
    return EXTERNAL_STORAGE_PATH;
  }

  async exists(path: string): Promise<boolean> {
    return this.dirs.has(normalise(pathSegments(path)));
  }

  async create(path: string, options?: { recursive?: boolean }): Promise<void> {
    const names = pathSegments(path);
    for (let i = 1; i <= names.length; i++) {
      const p = normalise(names.slice(0, i));
      if (this.dirs.has(p)) continue;
      if (i < names.length && options?.recursive !== true) throw new DirectoryNotFoundError(path);
      this.dirs.add(p);
    }
  }
}

function normalise(names: string[]): string {
  return '/' + names.join('/');
}
