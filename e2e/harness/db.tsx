// Test-only page: exposes the database service to the end-to-end tests on `window.dbh`.
import { autorun } from 'mobx';
import { DBHelper } from '../../src/app/services/database_service';
import { MediaModel } from '../../src/app/models/media_model';
import { DownloadModel } from '../../src/app/models/download_model';
import { databaseAccess } from '../../src/platform/sqlite/sqlite';

const helper = new DBHelper();
const plain = (m: MediaModel) => ({ id: m.id ?? null, url: m.url ?? null, type: m.type ?? null });
const plainDownload = (d: DownloadModel) => ({ id: d.id ?? null, name: d.name ?? null, link: d.link ?? null });

const api = {
  addLink: async (url: string, type: string) => plain(await helper.addLink(new MediaModel(undefined, url, type))),
  getLinks: async () => (await helper.getLinks()).map(plain),
  deleteLink: (id: number) => helper.deleteLink(id),
  deleteAll: () => helper.deleteAll(),
  addDownload: async (id: number | null, name: string, link: string) =>
    plainDownload(await helper.addDownload(new DownloadModel(id ?? undefined, name, link))),
  getDonwloads: async () => (await helper.getDonwloads()).map(plainDownload),
  deleteDownloadModel: (id: number) => helper.deleteDownloadModel(id),
  version: async () => (await helper.db).getVersion(),
  /** Runs raw SQL on the shared connection (tests use it to hold a transaction open). */
  execute: async (sql: string) => (await helper.db).execute(sql),
  status: () => databaseAccess.status,
};

(window as unknown as { dbh: typeof api }).dbh = api;

autorun(() => {
  document.getElementById('status')!.textContent = `database: ${databaseAccess.status}`;
  document.getElementById('notice')!.textContent = databaseAccess.message ?? '';
});
