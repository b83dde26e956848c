/// <reference lib="webworker" />
// A bare worker over sqlite-wasm with its own OPFS pool, set up in one journal mode, one message
// per request: the baseline the database worker's writes and reads are measured against.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** Journal settings a bare worker can run with; "rollback" is SQLite's default (DELETE, FULL). */
export type JournalMode = 'rollback' | 'persist' | 'wal-normal' | 'wal-full';

const PRAGMAS: Record<JournalMode, string[]> = {
  rollback: [],
  persist: ['PRAGMA journal_mode=PERSIST'],
  'wal-normal': ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=NORMAL'],
  'wal-full': ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=FULL'],
};

type Msg =
  | { op: 'init'; mode: JournalMode }
  | { op: 'seed'; n: number }
  | { op: 'select' }
  | { op: 'insert'; url: string; type: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let ready: Promise<{
  db: import('@sqlite.org/sqlite-wasm').Database;
  insert: import('@sqlite.org/sqlite-wasm').PreparedStatement;
}> | null = null;

async function init(mode: JournalMode) {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `bench-${mode}`,
    directory: `.bench-${mode}`,
    preserveOnInitFailure: true,
  });
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  for (const p of PRAGMAS[mode]) db.exec(p);
  const journal = String(db.selectValue('PRAGMA journal_mode'));
  db.exec('CREATE TABLE IF NOT EXISTS link (id INTEGER PRIMARY KEY, url TEXT, type TEXT)');
  const insert = db.prepare('INSERT INTO link (id, url, type) VALUES (?, ?, ?)');
  return { db, insert, journal };
}

scope.onmessage = async (event: MessageEvent<Msg>) => {
  const m = event.data;
  if (m.op === 'init') {
    const r = init(m.mode);
    ready = r;
    scope.postMessage((await r).journal);
    return;
  }
  const { db, insert } = await ready!;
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
