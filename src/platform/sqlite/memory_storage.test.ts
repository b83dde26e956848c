import { describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite3 } from './memory_sqlite';
import { isRollbackFile, MemoryDbStorage } from './memory_storage';

const PATH = '/documents/video.db';

/** The bytes of a file with `rows` rows in a table with an index, at `pageSize`, user version 3. */
function fileBytes(sqlite3: Sqlite3Static, rows: number, pageSize: number): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(`PRAGMA page_size = ${pageSize}; VACUUM;`);
    db.exec('CREATE TABLE link (id INTEGER PRIMARY KEY, url TEXT); CREATE INDEX link_url ON link (url);');
    db.exec({
      sql: `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) INSERT INTO link (url) SELECT 'http://example.test/' || x FROM c`,
      bind: [rows],
    });
    db.exec('PRAGMA user_version = 3');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function read(storage: MemoryDbStorage, path = PATH) {
  const db = storage.open(path);
  try {
    return {
      rows: Number(db.selectValue('SELECT count(*) FROM link')),
      last: db.selectValue('SELECT url FROM link ORDER BY id DESC LIMIT 1'),
      version: Number(db.selectValue('PRAGMA user_version')),
      pageSize: Number(db.selectValue('PRAGMA page_size')),
      check: db.selectValue('PRAGMA quick_check'),
    };
  } finally {
    storage.close(db);
  }
}

describe('MemoryDbStorage.load', () => {
  it.each([
    { what: 'a small file at the usual page size', rows: 10, pageSize: 4096 },
    { what: 'a file of smaller pages than a new file gets', rows: 500, pageSize: 1024 },
    { what: 'a file of larger pages', rows: 2000, pageSize: 65536 },
  ])('holds $what whole: rows, index, user version and page size', async ({ rows, pageSize }) => {
    const sqlite3 = await loadSqlite3();
    const storage = new MemoryDbStorage(sqlite3);
    storage.load(PATH, fileBytes(sqlite3, rows, pageSize));
    expect(read(storage)).toEqual({
      rows,
      last: `http://example.test/${rows}`,
      version: 3,
      pageSize,
      check: 'ok',
    });
    // What is written after the load is kept, and the file exports as it is held.
    const db = storage.open(PATH);
    db.exec("INSERT INTO link (url) VALUES ('http://example.test/new')");
    storage.close(db);
    const again = new MemoryDbStorage(sqlite3);
    again.load(PATH, storage.export(PATH));
    expect(read(again)).toMatchObject({ rows: rows + 1, last: 'http://example.test/new', version: 3 });
  });

  it('replaces what the path held, and leaves other paths alone', async () => {
    const sqlite3 = await loadSqlite3();
    const storage = new MemoryDbStorage(sqlite3);
    storage.load(PATH, fileBytes(sqlite3, 50, 4096));
    storage.load('/documents/other.db', fileBytes(sqlite3, 7, 4096));
    storage.load(PATH, fileBytes(sqlite3, 3, 1024));
    expect(read(storage)).toMatchObject({ rows: 3, pageSize: 1024 });
    expect(read(storage, '/documents/other.db')).toMatchObject({ rows: 7 });
  });

  it('keeps a damaged page as it is, for the damaged-file check to find', async () => {
    const sqlite3 = await loadSqlite3();
    const bytes = fileBytes(sqlite3, 500, 1024);
    const probe = new MemoryDbStorage(sqlite3);
    probe.load(PATH, bytes);
    const db = probe.open(PATH);
    // A leaf in the middle of the table's tree.
    const leaf = Number(
      db.selectValue(
        "SELECT pageno FROM dbstat WHERE name = 'link' AND pagetype = 'leaf' ORDER BY path LIMIT 1 OFFSET 1",
      ),
    );
    probe.close(db);
    bytes.fill(0x5a, (leaf - 1) * 1024 + 8, leaf * 1024);
    const storage = new MemoryDbStorage(sqlite3);
    storage.load(PATH, bytes);
    expect(read(storage).check).toMatch(new RegExp(`Tree \\d+ page ${leaf}`));
  });

  it('refuses a file whose header says WAL mode, which memory cannot open, and keeps no file for it', async () => {
    const sqlite3 = await loadSqlite3();
    const bytes = fileBytes(sqlite3, 20, 4096);
    bytes[18] = 2;
    bytes[19] = 2;
    const storage = new MemoryDbStorage(sqlite3);
    expect(() => storage.load(PATH, bytes)).toThrow(/SQLITE_CANTOPEN/);
    expect(storage.paths).toEqual([]);
  });

  it('refuses bytes that are not a database, and keeps no file for them', async () => {
    const sqlite3 = await loadSqlite3();
    const storage = new MemoryDbStorage(sqlite3);
    const junk = new TextEncoder().encode('SQLite format 3\0'.padEnd(4096, 'x'));
    expect(() => storage.load(PATH, junk)).toThrow();
    expect(storage.paths).toEqual([]);
  });
});

describe('isRollbackFile', () => {
  const header = (read: number, write: number, length = 100) => {
    const bytes = new Uint8Array(length);
    bytes[18] = read;
    bytes[19] = write;
    return bytes;
  };
  it.each([
    { what: 'rollback mode', bytes: header(1, 1), expected: true },
    { what: 'WAL mode', bytes: header(2, 2), expected: false },
    { what: 'mixed versions', bytes: header(1, 2), expected: false },
    { what: 'a header cut short', bytes: header(1, 1, 50), expected: false },
    { what: 'no bytes', bytes: new Uint8Array(), expected: false },
  ])('$what: $expected', ({ bytes, expected }) => {
    expect(isRollbackFile(bytes)).toBe(expected);
  });
});
