/// <reference lib="webworker" />
// The baseline: a bare worker over sqlite-wasm and its own OPFS pool, one message per request.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Msg = { op: 'seed'; n: number } | { op: 'select' } | { op: 'insert'; url: string; type: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-bare',
    directory: '.bench-bare',
    preserveOnInitFailure: true,
  });
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  db.exec('CREATE TABLE IF NOT EXISTS link (id INTEGER PRIMARY KEY, url TEXT, type TEXT)');
  const insert = db.prepare('INSERT INTO link (id, url, type) VALUES (?, ?, ?)');
  return { db, insert };
})();

scope.onmessage = async (event: MessageEvent<Msg>) => {
  const { db, insert } = await ready;
  const m = event.data;
  if (m.op === 'seed') {
    db.exec('DELETE FROM link');
    db.exec(
      `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${Number(m.n)})
       INSERT INTO link (url, type) SELECT 'http://example.test/video/' || x || '.mp4', 'fileWebMp4' FROM c`,
    );
    scope.postMessage(null);
  } else if (m.op === 'select') {
    const rows = db.exec({
      sql: 'SELECT id, url, type FROM link',
      rowMode: 'array',
      returnValue: 'resultRows',
    });
    scope.postMessage(rows);
  } else {
    insert.bind([null, m.url, m.type]).stepReset();
    scope.postMessage(Number(db.selectValue('SELECT last_insert_rowid()')));
  }
};
