// Test-only: the database service's operations for the end-to-end tests, on `window.dbh`.
import { autorun } from 'mobx';
import { DBHelper } from '../../src/app/services/database_service';
import { MediaModel } from '../../src/app/models/media_model';
import { DownloadModel } from '../../src/app/models/download_model';
import { databaseAccess } from '../../src/platform/sqlite/sqlite';
import { directoriesFacility } from '../../src/platform/directories/app_directories';

const plain = (m: MediaModel) => ({ id: m.id ?? null, url: m.url ?? null, type: m.type ?? null });
const plainDownload = (d: DownloadModel) => ({
  id: d.id ?? null,
  name: d.name ?? null,
  link: d.link ?? null,
});

/** Puts DBHelper's operations on `window.dbh` and shows the database's access state on the page. */
export function exposeDbHarness(): void {
  const helper = new DBHelper();
  const api = {
    addLink: async (url: string, type: string) =>
      plain(await helper.addLink(new MediaModel(undefined, url, type))),
    getLinks: async () => (await helper.getLinks()).map(plain),
    deleteLink: (id: number) => helper.deleteLink(id),
    deleteAll: () => helper.deleteAll(),
    addDownload: async (id: number | null, name: string, link: string) =>
      plainDownload(await helper.addDownload(new DownloadModel(id ?? undefined, name, link))),
    getDonwloads: async () => (await helper.getDonwloads()).map(plainDownload),
    deleteDownloadModel: (id: number) => helper.deleteDownloadModel(id),
    getPlayback: (kind: 'link' | 'file', source: string) => helper.getPlayback({ kind, source }),
    version: async () => (await helper.db).getVersion(),
    /** Runs raw SQL on the shared connection (tests use it to hold a transaction open). */
    execute: async (sql: string) => (await helper.db).execute(sql),
    /** Runs one raw query on the shared connection and returns its rows. */
    query: async (sql: string) => (await helper.db).rawQuery(sql),
    status: () => databaseAccess.status,
    /** The directories facility on OPFS; failures come back as their error name and message. */
    dirs: async (op: 'documents' | 'external' | 'exists' | 'create', path = '', recursive = false) => {
      const d = directoriesFacility.get();
      try {
        if (op === 'documents') return await d.getApplicationDocumentsDirectory();
        if (op === 'external') return await d.getExternalStorageDirectory();
        if (op === 'exists') return await d.exists(path);
        await d.create(path, { recursive });
        return 'created';
      } catch (e) {
        return `${(e as Error).name}: ${(e as Error).message}`;
      }
    },
  };

  (window as unknown as { dbh: typeof api }).dbh = api;

  autorun(() => {
    document.getElementById('status')!.textContent = `database: ${databaseAccess.status}`;
    document.getElementById('notice')!.textContent = databaseAccess.message ?? '';
  });
}
