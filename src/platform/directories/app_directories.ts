import { defineFacility } from '../facility';
import type { AppDirectories } from './directories';
import { MemoryDirectories } from './memory_directories';
import { OpfsDirectories } from './opfs_directories';
import { ProbingDirectories } from './probing_directories';

export type { AppDirectories } from './directories';
export { DOCUMENTS_PATH, EXTERNAL_STORAGE_PATH, DirectoryNotFoundError } from './directories';
export { MemoryDirectories } from './memory_directories';

// Node (unit tests) has no OPFS: there the directories live in memory unless a test sets its own.
const runsInNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/**
 * Whether this context has the Origin Private File System. Where it has not (WebKitGTK has no
 * `navigator.storage` at all) the directories are names kept in memory: the database keys its file
 * by the documents path and keeps it elsewhere, and nothing can be stored in them as files.
 */
export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The app's directories facility. */
export const directoriesFacility = defineFacility<AppDirectories>('directories', () =>
  runsInNode || !hasOpfs()
    ? new MemoryDirectories()
    : new ProbingDirectories(
        () => navigator.storage.getDirectory(),
        () => new OpfsDirectories(),
      ),
);
