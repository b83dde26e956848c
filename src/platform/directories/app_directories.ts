import { defineFacility } from '../facility';
import type { AppDirectories } from './directories';
import { MemoryDirectories } from './memory_directories';
import { OpfsDirectories } from './opfs_directories';

export type { AppDirectories } from './directories';
export { DOCUMENTS_PATH, EXTERNAL_STORAGE_PATH, DirectoryNotFoundError } from './directories';
export { MemoryDirectories } from './memory_directories';

// Node (unit tests) has no OPFS: there the directories live in memory unless a test sets its own.
const runsInNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/** The app's directories facility. */
export const directoriesFacility = defineFacility<AppDirectories>('directories', () =>
  runsInNode ? new MemoryDirectories() : new OpfsDirectories(),
);
