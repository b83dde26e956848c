import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Result codes that say the file itself is damaged; anything else (busy, time-out, I/O) may pass. */
const DAMAGE_CODES = /^SQLITE_(CORRUPT|NOTADB)/;

/** Whether an error (or its result code name) says that the database file is damaged. */
export function isDamageCode(code: string | undefined): boolean {
  return code !== undefined && DAMAGE_CODES.test(code);
}

/** What a salvage kept: rows copied per table, by name. */
export interface SalvageReport {
  readonly rows: Readonly<Record<string, number>>;
}

/**
 * Whether the bytes of a database file are damaged, checked on a copy in memory: a file that is
 * not a database, or whose pages SQLite's quick check finds broken. An empty file is not damaged.
 */
export function isDamagedImage(sqlite3: Sqlite3Static, bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  let db: Oo1Database | null = null;
  try {
    db = fromBytes(sqlite3, bytes);
    const rows = db.selectValues('PRAGMA quick_check') as unknown[];
    return !(rows.length === 1 && rows[0] === 'ok');
  } catch (e) {
    if (isDamageCode(resultCodeName(e))) return true;
    throw e;
  } finally {
    db?.close();
  }
}

/** The bytes of a database with nothing in it (user version 0), which an open then creates anew. */
export function emptyImage(sqlite3: Sqlite3Static): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // A database is written out only once it has its first page.
    db.exec('CREATE TABLE t (x); DROP TABLE t; VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * Copies what can still be read from the bytes of a damaged database into a new one: every table
 * whose definition can be read, each read from its first row until a damaged page stops the scan,
 * then from its last row backwards to the same place, so only the rows on damaged pages are lost.
 * Indexes are built again; the user version is kept where the header can be read. Never throws for
 * damage: a file with nothing readable gives an empty database.
 */
export function salvageImage(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
): { bytes: Uint8Array; report: SalvageReport } {
  const rows: Record<string, number> = {};
  const out = new sqlite3.oo1.DB(':memory:', 'c');
  let src: Oo1Database | null = null;
  try {
    try {
      src = fromBytes(sqlite3, bytes);
    } catch {
      src = null;
    }
    if (src) {
      const schema = readSchema(src);
      for (const table of schema.tables) {
        try {
          out.exec(table.sql);
        } catch {
          continue;
        }
        rows[table.name] = copyTable(src, out, table.name);
      }
      for (const sql of schema.indexes) {
        try {
          out.exec(sql);
        } catch {
          // An index a damaged page made impossible (say, a unique one) is left out.
        }
      }
      out.exec(`PRAGMA user_version = ${readVersion(src)}`);
    }
    if (Object.keys(rows).length === 0) return { bytes: emptyImage(sqlite3), report: { rows } };
    out.exec('VACUUM');
    return { bytes: sqlite3.capi.sqlite3_js_db_export(out), report: { rows } };
  } finally {
    src?.close();
    out.close();
  }
}

function readSchema(src: Oo1Database): { tables: { name: string; sql: string }[]; indexes: string[] } {
  const tables: { name: string; sql: string }[] = [];
  const indexes: string[] = [];
  try {
    src.exec({
      sql: "SELECT type, name, sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
      rowMode: 'array',
      callback: (row) => {
        const [type, name, sql] = row as [string, string, string];
        if (type === 'table') tables.push({ name, sql });
        else if (type === 'index') indexes.push(sql);
      },
    });
  } catch {
    // What was read before the damage is used; the rest is lost.
  }
  return { tables, indexes };
}

function readVersion(src: Oo1Database): number {
  try {
    const v = Number(src.selectValue('PRAGMA user_version'));
    return Number.isSafeInteger(v) ? v : 0;
  } catch {
    return 0;
  }
}

/** Copies the readable rows of `table`, forwards then backwards; completes with how many it copied. */
function copyTable(src: Oo1Database, out: Oo1Database, table: string): number {
  const name = `"${table.replace(/"/g, '""')}"`;
  let columns: string[];
  try {
    columns = (src.selectArrays(`PRAGMA table_info(${name})`) as unknown[][]).map((c) => String(c[1]));
  } catch {
    return 0;
  }
  if (columns.length === 0) return 0;
  const withoutRowid = (() => {
    try {
      src.selectValue(`SELECT rowid FROM ${name} LIMIT 0`);
      return false;
    } catch {
      return true;
    }
  })();
  const keyColumns = withoutRowid
    ? (src.selectArrays(`PRAGMA table_info(${name})`) as unknown[][])
        .filter((c) => Number(c[5]) > 0)
        .sort((a, b) => Number(a[5]) - Number(b[5]))
        .map((c) => `"${String(c[1]).replace(/"/g, '""')}"`)
    : ['rowid'];
  const selected = [...(withoutRowid ? [] : ['rowid']), ...columns.map((c) => `"${c.replace(/"/g, '""')}"`)];
  const insert = out.prepare(
    `INSERT OR IGNORE INTO ${name} (${selected.join(', ')}) VALUES (${selected.map(() => '?').join(', ')})`,
  );
  let copied = 0;
  try {
    for (const order of ['ASC', 'DESC']) {
      const by = keyColumns.map((k) => `${k} ${order}`).join(', ');
      let scan;
      try {
        scan = src.prepare(`SELECT ${selected.join(', ')} FROM ${name} ORDER BY ${by}`);
      } catch {
        break;
      }
      try {
        for (;;) {
          let more: boolean;
          try {
            more = scan.step();
          } catch {
            break;
          }
          if (!more) break;
          insert.bind(scan.get([]) as never).stepReset();
          const added = out.changes() > 0;
          // Backwards, the first row already copied is where the forward scan stopped.
          if (!added && order === 'DESC') break;
          if (added) copied++;
        }
      } finally {
        scan.finalize();
      }
    }
  } finally {
    insert.finalize();
  }
  return copied;
}

/** A database over a copy of `bytes` in memory, read-only. */
function fromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Oo1Database {
  const copy = bytes.slice();
  // A file left in WAL mode reads in memory as a rollback-journal file: its log was folded in first.
  if (copy.length > 19 && copy[18] === 2 && copy[19] === 2) copy[18] = copy[19] = 1;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const memory = sqlite3.wasm.allocFromTypedArray(copy);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      memory,
      copy.length,
      copy.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) throw new Error(`SQLITE_NOTADB: cannot load the file (${rc})`);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** The SQLite result code name an error carries in its message, as `serializeError` reads it. */
export function resultCodeName(e: unknown): string | undefined {
  const text = e instanceof Error ? e.message : String(e);
  return /^(SQLITE_[A-Z_]+)/.exec(text)?.[1];
}
