/**
 * Application directories: the app's private "documents" folder and a second fixed folder that
 * stands in for Android's external storage. Paths are absolute, "/"-separated.
 */
export interface AppDirectories {
  /** The platform's path separator. */
  readonly separator: string;
  /** Path of the app's documents directory; it exists once this completes. */
  getApplicationDocumentsDirectory(): Promise<string>;
  /** Path of the external storage directory, or null where the platform has none. */
  getExternalStorageDirectory(): Promise<string | null>;
  /** Whether a directory exists at `path` (false for a missing path or a file). */
  exists(path: string): Promise<boolean>;
  /** Creates the directory; with `recursive` missing parents too, otherwise the parent must exist. */
  create(path: string, options?: { recursive?: boolean }): Promise<void>;
}

export const DOCUMENTS_PATH = '/documents';
export const EXTERNAL_STORAGE_PATH = '/external_storage';

/**
 * Splits an absolute path into its names. Rejects relative paths and "." / ".." segments so a path
 * built from outside input can never climb out of the app's folders.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new TypeError(`Caminho inválido (precisa começar com "/"): ${String(path)}`);
  }
  const names = path.split('/').filter((s) => s.length > 0);
  for (const name of names) {
    if (name === '.' || name === '..' || name.includes('\\') || name.includes('\0')) {
      throw new TypeError(`Caminho inválido: ${path}`);
    }
  }
  return names;
}

/** Error raised when a directory's parent does not exist (non-recursive create). */
export class DirectoryNotFoundError extends Error {
  constructor(path: string) {
    super(`Diretório não encontrado: ${path}`);
    this.name = 'DirectoryNotFoundError';
  }
}
