// Replaces the history with the benchmark's rows, through the app's own database service, on the
// app's origin.
import { DBHelper } from '../../src/app/services/database_service';
import { MediaModel } from '../../src/app/models/media_model';

const api = {
  async seed(links: string[]): Promise<number> {
    const db = new DBHelper();
    await db.deleteAll();
    for (const link of links) await db.addLink(new MediaModel(undefined, link, 'fileWebMp4'));
    return (await db.getLinks()).length;
  },
};
(window as unknown as { playerBenchSeed: typeof api }).playerBenchSeed = api;
