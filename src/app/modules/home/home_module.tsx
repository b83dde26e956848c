import { createElement } from 'react';
import { lazySingleton, type Module } from '../../../platform/module_graph/module_graph';
import { DBHelper } from '../../services/database_service';
import { HomeController } from './home_controller';
import { HomePage } from './home_page';

/** The home module: its own home store and database service, and the home screen at "/". */
export class HomeModule implements Module {
  readonly binds = [
    lazySingleton(HomeController, (g) => new HomeController(g.get(DBHelper))),
    lazySingleton(DBHelper, () => new DBHelper()),
  ];

  readonly routers = [{ name: '/', page: () => createElement(HomePage) }];
}
