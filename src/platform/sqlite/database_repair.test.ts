/*
 * Checks the functions that tell a damaged database image and rescue its rows, using real SQLite
 * images built in memory. `sampleImage` exports a small database along with its leaf page numbers,
 * `damagePage` spoils one page in a copy, and `rowsOf` loads an image back to query it. The
 * salvage results are thus judged by what SQLite reads from them as well as by the report.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite3 } from './memory_sqlite';
import { emptyImage, isDamageCode, isDamagedImage, salvageImage } from './database_repair';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadSqlite3();
});

const ROWS = 300;

/** A file like the app's: a rowid table over several leaf pages, a table without rowid, an index. */
function sampleImage(): { bytes: Uint8Array; leaves: number[]; pageSize: number } {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(`
      CREATE TABLE link (id INTEGER PRIMARY KEY, url TEXT, type TEXT);
      CREATE TABLE playback (kind TEXT NOT NULL, source TEXT NOT NULL, position_ms INTEGER NOT NULL,
        PRIMARY KEY (kind, source)) WITHOUT ROWID;
      CREATE INDEX link_url ON link (url);
      WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${ROWS})
        INSERT INTO link (url, type) SELECT 'https://example.test/' || x || '/' || hex(zeroblob(30)), 'webview' FROM c;
      INSERT INTO playback VALUES ('link', 'a', 1), ('link', 'b', 2);
      PRAGMA user_version = 2;`);
    // Ordering by `path` lists the leaves in key order, so `leaves[1]` and `leaves[2]` have rows
    // on either side of them.
    const leaves = db.selectValues(
      "SELECT pageno FROM dbstat WHERE name = 'link' AND pagetype = 'leaf' ORDER BY path",
    ) as number[];
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    // The export is made before `finally` closes the database, and the image outlives it.
    return { bytes: sqlite3.capi.sqlite3_js_db_export(db), leaves, pageSize };
  } finally {
    db.close();
  }
}

function damagePage(bytes: Uint8Array, page: number, pageSize: number): Uint8Array {
  const out = bytes.slice();
  // Page 3 of 4096 bytes is filled from 8200 up to 12288, its 8-byte leaf header spared. For page
  // 1 those 8 bytes belong to the file's header, so the header case overwrites the first 100 bytes
  // as well.
  out.fill(0xa5, (page - 1) * pageSize + 8, page * pageSize);
  return out;
}

function rowsOf(bytes: Uint8Array, sql: string): unknown[][] {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    // With FREEONCLOSE SQLite takes over the buffer allocated above and frees it when the database
    // closes, so it must not be freed here.
    sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    return db.selectArrays(sql) as unknown[][];
  } finally {
    db.close();
  }
}

describe('telling a damaged file', () => {
  it.each([
    ['a sound file', (s: ReturnType<typeof sampleImage>) => s.bytes, false],
    ['an empty file', () => new Uint8Array(), false],
    [
      'a file with a leaf page overwritten',
      (s: ReturnType<typeof sampleImage>) => damagePage(s.bytes, s.leaves[2]!, s.pageSize),
      true,
    ],
    [
      'a file whose header is gone',
      (s: ReturnType<typeof sampleImage>) => damagePage(s.bytes, 1, s.pageSize).fill(7, 0, 100),
      true,
    ],
    ['bytes that were never a database', () => new Uint8Array(8192).fill(3), true],
  ] as const)('%s', (_name, make, damaged) => {
    // Each case gets a newly built sample. Zero bytes count as sound, since that is how SQLite
    // sees a new database.
    expect(isDamagedImage(sqlite3, make(sampleImage()))).toBe(damaged);
  });

  it('counts only damage codes as damage, never a busy or missing file', () => {
    expect(['SQLITE_CORRUPT', 'SQLITE_CORRUPT_VTAB', 'SQLITE_NOTADB'].map(isDamageCode)).toEqual([
      true,
      true,
      true,
    ]);
    // `undefined` covers errors that carry no code; they must not lead to a file being replaced.
    expect(
      ['SQLITE_BUSY', 'SQLITE_CANTOPEN', 'SQLITE_IOERR', 'SQLITE_ERROR', undefined].map(isDamageCode),
    ).toEqual([false, false, false, false, false]);
  });
});

describe('salvaging a damaged file', () => {
  it('keeps every row but those on the damaged page, the index, the table without rowid and the version', () => {
    const sample = sampleImage();
    const damaged = damagePage(sample.bytes, sample.leaves[1]!, sample.pageSize);
    const { bytes, report } = salvageImage(sqlite3, damaged);

    expect(isDamagedImage(sqlite3, bytes)).toBe(false);
    const ids = rowsOf(bytes, 'SELECT id FROM link ORDER BY id').map((r) => r[0] as number);
    // The rows before and after the damaged page are there, in their places; only that page's are gone.
    expect(ids[0]).toBe(1);
    expect(ids.at(-1)).toBe(ROWS);
    const missing = Array.from({ length: ROWS }, (_, i) => i + 1).filter((id) => !ids.includes(id));
    // One page holds one run of ids: that run, and nothing else, is missing.
    expect(missing.length).toBeGreaterThan(0);
    // All leaves but the last are taken as full, so one holds about `ROWS / (leaves - 1)` rows:
    // with 9 leaves, 300 / 8 = 37.5, rounded up to 38.
    expect(missing.length).toBeLessThanOrEqual(Math.ceil(ROWS / (sample.leaves.length - 1)));
    // Holds only for consecutive ids: for 40 to 75, 75 - 40 = 35 and 36 are missing. A second gap
    // elsewhere would make the difference larger.
    expect(missing.at(-1)! - missing[0]!).toBe(missing.length - 1);
    expect(report.rows).toEqual({ link: ids.length, playback: 2 });
    expect(rowsOf(bytes, 'SELECT kind, source, position_ms FROM playback')).toEqual([
      ['link', 'a', 1],
      ['link', 'b', 2],
    ]);
    // Only `link_url` is listed: a table without rowid is stored as its primary key's own tree, so
    // `playback` adds no index entry.
    expect(rowsOf(bytes, "SELECT name FROM sqlite_schema WHERE type = 'index'")).toEqual([['link_url']]);
    expect(rowsOf(bytes, 'PRAGMA user_version')).toEqual([[2]]);
    // Ties a rescued id to its original url, which would fail if the rows were numbered anew.
    expect(rowsOf(bytes, 'SELECT url FROM link WHERE id = 1')[0]![0]).toMatch(
      /^https:\/\/example\.test\/1\//,
    );
  });

  it('copies a sound file whole', () => {
    const sample = sampleImage();
    const { bytes, report } = salvageImage(sqlite3, sample.bytes);
    expect(report.rows).toEqual({ link: ROWS, playback: 2 });
    expect(rowsOf(bytes, 'SELECT count(*) FROM link')).toEqual([[ROWS]]);
  });

  it('gives an empty database when nothing can be read, which an open then creates anew', () => {
    const { bytes, report } = salvageImage(sqlite3, new Uint8Array(8192).fill(3));
    expect(report.rows).toEqual({});
    // Version 0 is what makes a later open treat the file as new and create its tables.
    expect(rowsOf(bytes, 'PRAGMA user_version')).toEqual([[0]]);
    expect(rowsOf(bytes, 'SELECT count(*) FROM sqlite_schema')).toEqual([[0]]);
    // SQLite page sizes are powers of two from 512 up, so an image made of whole pages has a
    // length divisible by 512.
    expect(emptyImage(sqlite3).length % 512).toBe(0);
  });
});
