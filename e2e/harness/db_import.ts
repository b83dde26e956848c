// Test-only page: puts a database file into the app's OPFS pool, as if an older release had written
// it there. Open it before anything of the app has opened the database.
const api = {
  importDatabase: (path: string, bytes: number[]) =>
    new Promise<string>((resolve, reject) => {
      const worker = new Worker(new URL('./db_import_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<{ ok: boolean; message: string }>) => {
        worker.terminate();
        if (e.data.ok) resolve(e.data.message);
        else reject(new Error(e.data.message));
      };
      worker.postMessage({ path, bytes: new Uint8Array(bytes) });
    }),
};
(window as unknown as { dbImport: typeof api }).dbImport = api;
