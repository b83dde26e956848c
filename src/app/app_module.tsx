import { lazySingleton, type Module } from '../platform/module_graph/module_graph';
import { AppController } from './app_controller';
import { DownloaderController } from './modules/downloader/downloader_controller';
import { DownloaderModule } from './modules/downloader/downloader_module';
import { HomeModule } from './modules/home/home_module';
import { DeletedHistory } from './modules/home/deleted_history';
import { DBHelper } from './services/database_service';
import { AppWidget } from './app_widget';

/** The root module: the app-wide stores and services, and the two top-level routes. */
export class AppModule implements Module {
  readonly binds = [
    lazySingleton(AppController, (g) => new AppController(g.get(DBHelper))),
    lazySingleton(DownloaderController, (g) => new DownloaderController(g.get(DBHelper))),
    lazySingleton(DBHelper, () => new DBHelper()),
    lazySingleton(DeletedHistory, (g) => new DeletedHistory(g.get(DBHelper))),
  ];

  readonly routers = [
    { name: '/', module: () => new HomeModule() },
    { name: '/donwloads', module: () => new DownloaderModule() },
  ];

  readonly bootstrap = AppWidget;
}
