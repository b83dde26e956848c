/**
 * Finished downloads as the page reads them: straight from the folders the download service writes
 * to, so that a file plays in the app's own player, offline and from any tab.
 */
import { defineFacility } from '../facility';
import { opfsFiles, type DownloadFiles } from './worker/opfs_files';

/** Reads a finished download's file. */
export interface DownloadedFiles {
  /** The file `fileName` in the folder `savedDir`; rejects when there is none. */
  read(savedDir: string, fileName: string): Promise<File>;
}

/** The download service's own folders (OPFS unless given). */
export class FolderDownloadedFiles implements DownloadedFiles {
  constructor(private readonly _files: DownloadFiles = opfsFiles) {}

  async read(savedDir: string, fileName: string): Promise<File> {
    return (await this._files.folder(savedDir, false)).file(fileName);
  }
}

/** Files held in memory by folder and name; records each read. */
export class FakeDownloadedFiles implements DownloadedFiles {
  readonly files = new Map<string, File>();
  readonly reads: Array<[string, string]> = [];

  put(savedDir: string, file: File): void {
    this.files.set(`${savedDir}/${file.name}`, file);
  }

  async read(savedDir: string, fileName: string): Promise<File> {
    this.reads.push([savedDir, fileName]);
    const file = this.files.get(`${savedDir}/${fileName}`);
    if (!file) throw new DOMException(`No file ${fileName}`, 'NotFoundError');
    return file;
  }
}

/** The app's reader of finished downloads. */
export const downloadedFilesFacility = defineFacility<DownloadedFiles>(
  'downloadedFiles',
  () => new FolderDownloadedFiles(),
);
