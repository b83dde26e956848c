import type { Module } from '../../../platform/module_graph/module_graph';

/** The downloads screen's module, mounted at "/donwloads". */
export class DownloaderModule implements Module {
  readonly binds = [];
  readonly routers = [{ name: '/', page: () => <div style={{ padding: 16 }}>Downloads</div> }];
}
