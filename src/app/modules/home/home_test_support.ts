import { bindFacility } from '../../../platform/facility';
import type { ReactElement } from 'react';
import { lazySingleton, type Module } from '../../../platform/module_graph/module_graph';
import { Modular } from '../../../platform/module_graph/modular';
import { FakeHistory } from '../../../platform/navigator/history_port';
import { MemoryDirectories, directoriesFacility } from '../../../platform/directories/app_directories';
import { MemorySqlite, sqliteFacility } from '../../../platform/sqlite/sqlite';
import { DeletedHistory } from './deleted_history';
import { DBHelper } from '../../services/database_service';
import { DownloaderController } from '../downloader/downloader_controller';
import { AppController } from '../../app_controller';
import { HomeModule } from './home_module';

/** A root module like the app's, with a page standing in for the downloads screen. */
class TestRootModule implements Module {
  readonly binds = [
    lazySingleton(AppController, (g) => new AppController(g.get(DBHelper))),
    lazySingleton(DownloaderController, (g) => new DownloaderController(g.get(DBHelper))),
    lazySingleton(DBHelper, () => new DBHelper()),
    lazySingleton(DeletedHistory, (g) => new DeletedHistory(g.get(DBHelper))),
  ];
  readonly routers = [
    { name: '/', module: () => new HomeModule() },
    {
      name: '/donwloads',
      page: (args: unknown) => ({ type: 'downloads', props: { args } }) as unknown as ReactElement,
    },
  ];
}

/** A fresh in-memory database and module graph with the home route on the stack. */
export function setUpHome(): { history: FakeHistory; sqlite: MemorySqlite } {
  const sqlite = new MemorySqlite();
  bindFacility(sqliteFacility, sqlite);
  bindFacility(directoriesFacility, new MemoryDirectories());
  DBHelper._db = undefined;
  const history = new FakeHistory();
  Modular.init(new TestRootModule(), history);
  Modular.to.start('/');
  return { history, sqlite };
}

/** The pages pushed above the home screen: the component and its props. */
export function pushedPages(): Array<{ type: unknown; props: Record<string, unknown> }> {
  return Modular.to.entries.slice(1).map((e) => {
    const el = e.element as ReactElement<Record<string, unknown>>;
    return { type: el.type, props: el.props };
  });
}

/** The stored history as (url, type) pairs, in row order. */
export async function storedLinks(): Promise<Array<[string | undefined, string | undefined]>> {
  const links = await new DBHelper().getLinks();
  return links.map((m) => [m.url, m.type]);
}

/** Lets started-but-not-awaited database work finish. */
export async function settle(): Promise<void> {
  await new DBHelper().getLinks();
  await new Promise((r) => setTimeout(r, 0));
}
