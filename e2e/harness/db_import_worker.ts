/// <reference lib="webworker" />
// Installs the app's OPFS pool the way its database worker does, and imports one file into it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { POOL_INSTALL_OPTIONS } from '../../src/platform/sqlite/opfs_pool_storage';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ path: string; bytes: Uint8Array }>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    // The same lock as the app's database worker, so that no tab of the app holds the pool meanwhile.
    await navigator.locks.request('ravlo-player/database', { mode: 'exclusive' }, async () => {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_INSTALL_OPTIONS);
      await pool.reserveMinimumCapacity(6);
      await pool.importDb(event.data.path, event.data.bytes);
      const names = pool.getFileNames().join(',');
      pool.pauseVfs();
      scope.postMessage({ ok: true, message: names });
    });
  } catch (e) {
    scope.postMessage({ ok: false, message: String(e) });
  }
};
