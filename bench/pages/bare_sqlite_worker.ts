/// <reference lib="webworker" />
// The baseline: a bare worker over sqlite-wasm and its own OPFS pool, one message per request. It reads
// the way a careful hand-written reader would: one prepared statement, read through the C API, columns
// into flat arrays.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Msg =
  | { op: 'seed'; n: number }
  | { op: 'select' }
  | { op: 'firstScreen'; limit: number }
  | { op: 'query'; sql: string; args: Array<string | number> }
  | { op: 'insert'; url: string; type: string };

/** The rows of `link`, column by column; ids travel as a transferred buffer. */
export type BareRows = { ids: Float64Array; urls: string[]; types: string[] };

/** The first screenful as the app reads it: each row with its last position, length and time played. */
export type BareScreenRows = BareRows & { played: Array<[number | null, number | null, number | null]> };

// The app's first read of its history, word for word: the rows in order with their playback, limited.
const FIRST_SCREEN_SQL =
  'SELECT l.id, l.url, l.type, p.position_ms, p.duration_ms, p.played_at FROM link AS l ' +
  "LEFT JOIN playback AS p ON p.kind = 'link' AND p.source = l.url ORDER BY l.id LIMIT ?";

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Another page's worker that just went may still hold the pool's handles for a moment.
const RETRY_DELAYS_MS = [25, 50, 100, 200, 300, 500, 750, 1000];

async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'bench-bare',
        directory: '.bench-bare',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (e) {
      if (attempt >= RETRY_DELAYS_MS.length) throw e;
      await new Promise((r) => setTimeout(r, RETRY_DELAYS_MS[attempt]));
    }
  }
}

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  db.exec('CREATE TABLE IF NOT EXISTS link (id INTEGER PRIMARY KEY, url TEXT, type TEXT)');
  db.exec(
    'CREATE TABLE IF NOT EXISTS playback (kind TEXT NOT NULL, source TEXT NOT NULL, ' +
      'position_ms INTEGER NOT NULL, duration_ms INTEGER, played_at INTEGER NOT NULL, ' +
      'PRIMARY KEY (kind, source)) WITHOUT ROWID',
  );
  const insert = db.prepare('INSERT INTO link (id, url, type) VALUES (?, ?, ?)');
  const select = db.prepare('SELECT id, url, type FROM link');
  const firstScreen = db.prepare(FIRST_SCREEN_SQL);
  return { db, insert, select, firstScreen, capi: sqlite3.capi };
})();

// The statements of `query` requests, prepared once each, as a reader that runs them often would.
const statements = new Map<string, import('@sqlite.org/sqlite-wasm').PreparedStatement>();
function prepared(db: import('@sqlite.org/sqlite-wasm').Database, sql: string) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

scope.onmessage = async (event: MessageEvent<Msg>) => {
  const { db, insert, select, firstScreen, capi } = await ready;
  const m = event.data;
  if (m.op === 'seed') {
    db.exec('DELETE FROM link');
    db.exec(
      `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${Number(m.n)})
       INSERT INTO link (url, type) SELECT 'http://example.test/video/' || x || '.mp4', 'fileWebMp4' FROM c`,
    );
    scope.postMessage(null);
  } else if (m.op === 'select') {
    const ids: number[] = [];
    const urls: string[] = [];
    const types: string[] = [];
    // Straight through the C API: stmt.get() and its typed forms cost about twice as much per value.
    const ptr = select.pointer!;
    try {
      while (select.step()) {
        ids.push(capi.sqlite3_column_double(ptr, 0));
        urls.push(capi.sqlite3_column_text(ptr, 1) ?? '');
        types.push(capi.sqlite3_column_text(ptr, 2) ?? '');
      }
    } finally {
      select.reset();
    }
    const rows: BareRows = { ids: Float64Array.from(ids), urls, types };
    scope.postMessage(rows, [rows.ids.buffer]);
  } else if (m.op === 'firstScreen' || m.op === 'query') {
    const statement = m.op === 'query' ? prepared(db, m.sql) : firstScreen;
    const ids: number[] = [];
    const urls: string[] = [];
    const types: string[] = [];
    const played: BareScreenRows['played'] = [];
    const ptr = statement.pointer!;
    const opt = (i: number) =>
      capi.sqlite3_column_type(ptr, i) === capi.SQLITE_NULL ? null : capi.sqlite3_column_double(ptr, i);
    try {
      statement.bind(m.op === 'query' ? m.args : [m.limit]);
      while (statement.step()) {
        ids.push(capi.sqlite3_column_double(ptr, 0));
        urls.push(capi.sqlite3_column_text(ptr, 1) ?? '');
        types.push(capi.sqlite3_column_text(ptr, 2) ?? '');
        played.push([opt(3), opt(4), opt(5)]);
      }
    } finally {
      statement.reset(true);
    }
    const rows: BareScreenRows = { ids: Float64Array.from(ids), urls, types, played };
    scope.postMessage(rows, [rows.ids.buffer]);
  } else {
    insert.bind([null, m.url, m.type]).stepReset();
    scope.postMessage(Number(db.selectValue('SELECT last_insert_rowid()')));
  }
};
