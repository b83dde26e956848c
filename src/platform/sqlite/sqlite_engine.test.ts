import { describe, expect, it, vi } from 'vitest';
import { InProcessTransport } from './in_process_transport';
import { loadSqlite3 } from './memory_sqlite';
import { MemoryDbStorage } from './memory_storage';
import { SqliteClient } from './sqlite_client';
import { SqliteEngine } from './sqlite_engine';
import type { Database } from './sqlite_types';

/** Files shared with a pretend other tab: records hand-overs and lets a test ask for one. */
class SharedStorage extends MemoryDbStorage {
  readonly events: string[] = [];
  openHandles = 0;
  failAcquires = 0;

  override async acquire(): Promise<void> {
    if (this.failAcquires > 0) {
      this.failAcquires--;
      this.events.push('acquire failed');
      throw new Error('pool busy');
    }
    this.events.push('acquire');
  }

  override async release(): Promise<void> {
    // The engine must have closed every handle before the files are given up.
    this.events.push(`release with ${this.openHandles} open`);
  }

  override open(path: string) {
    const db = super.open(path);
    this.openHandles++;
    return db;
  }

  // Handles must be closed through the storage, which may have its own closing steps.
  override close(db: Parameters<MemoryDbStorage['close']>[0]) {
    this.openHandles--;
    super.close(db);
  }

  /** Another tab asks for the files. */
  want(): void {
    this.onReleaseWanted?.();
  }
}

async function setup(idleReleaseMs: number | null = null) {
  const sqlite3 = await loadSqlite3();
  const storage = new SharedStorage(sqlite3);
  const engine = new SqliteEngine(sqlite3, storage, idleReleaseMs);
  const client = new SqliteClient(new InProcessTransport(Promise.resolve(engine)));
  return { storage, client, engine };
}

const schema = async (db: Database) => db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('hand-over between tabs', () => {
  it('gives the files up when idle and takes them back, with connections and data intact', async () => {
    const { storage, client } = await setup();
    const db = await client.openDatabase('/h.db', { version: 1, onCreate: schema });
    await db.insert('t', { v: 'mine' });
    storage.want();
    await settle();
    expect(storage.events).toEqual(['acquire', 'release with 0 open']);

    // The next request takes the files back and reopens the connection where it was.
    expect(await db.query('t', { columns: ['v'] })).toEqual([{ v: 'mine' }]);
    expect(storage.events).toEqual(['acquire', 'release with 0 open', 'acquire']);
    expect(await db.insert('t', { v: 'more' })).toBe(2);
  });

  it('lets queued requests finish first, in order, before handing over', async () => {
    const { storage, client } = await setup();
    const db = await client.openDatabase('/h.db', { version: 1, onCreate: schema });
    const writes = [1, 2, 3].map((v) => db.insert('t', { v }));
    storage.want();
    const read = db.query('t', { columns: ['v'] });
    expect(await Promise.all(writes)).toEqual([1, 2, 3]);
    expect(await read).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
    await settle();
    expect(storage.events).toEqual(['acquire', 'release with 0 open']);
  });

  it('never hands over inside a transaction: not while the creation step runs, nor in an open BEGIN', async () => {
    const { storage, client } = await setup();
    const opened = client.openDatabase('/h.db', {
      version: 1,
      onCreate: async (db) => {
        await schema(db);
        storage.want();
        await settle();
        await db.insert('t', { v: 'created' });
      },
    });
    const db = await opened;
    await settle();
    expect(storage.events).toEqual(['acquire', 'release with 0 open']);
    expect(await db.getVersion()).toBe(1);

    await db.execute('BEGIN');
    await db.insert('t', { v: 'in tx' });
    storage.want();
    await settle();
    expect(storage.events).toHaveLength(3);
    await db.execute('COMMIT');
    await settle();
    expect(storage.events.at(-1)).toBe('release with 0 open');
    expect((await db.query('t', { columns: ['v'] })).map((r) => r.v)).toEqual(['created', 'in tx']);
  });

  it('takes the files when prepared, before any open, and the open then finds them taken', async () => {
    const { storage, client } = await setup();
    client.prepare();
    client.prepare();
    await settle();
    expect(storage.events).toEqual(['acquire']);
    const db = await client.openDatabase('/h.db', { version: 1, onCreate: schema });
    expect(await db.insert('t', { v: 1 })).toBe(1);
    expect(storage.events).toEqual(['acquire']);
    // Taken only ahead of use, they still go to a tab that asks while this one is idle.
    storage.want();
    await settle();
    expect(storage.events).toEqual(['acquire', 'release with 0 open']);
  });

  it('leaves a failed take on preparing to the first open, which tries again', async () => {
    const { storage, client } = await setup();
    storage.failAcquires = 1;
    client.prepare();
    await settle();
    const db = await client.openDatabase('/h.db', { version: 1, onCreate: schema });
    expect(await db.insert('t', { v: 1 })).toBe(1);
    expect(storage.events).toEqual(['acquire failed', 'acquire']);
  });

  it('fails the request when the files cannot be had, and tries again on the next one', async () => {
    const { storage, client } = await setup();
    storage.failAcquires = 1;
    await expect(client.openDatabase('/h.db', { version: 1, onCreate: schema })).rejects.toThrow('pool busy');
    const db = await client.openDatabase('/h.db', { version: 1, onCreate: schema });
    expect(await db.insert('t', { v: 1 })).toBe(1);
    expect(storage.events).toEqual(['acquire failed', 'acquire']);
  });
});

describe('giving the files back without being asked', () => {
  it('while the page is hidden: after each request once idle, never taking them for the notice itself', async () => {
    const { storage, client, engine } = await setup();
    // Told before anything is held: nothing is taken just to be given back.
    await engine.handle({ op: 'pageHidden', hidden: true });
    expect(storage.events).toEqual([]);
    const db = await client.openDatabase('/h.db', { version: 1, onCreate: schema });
    await settle();
    expect(storage.events).toEqual(['acquire', 'release with 0 open']);
    await db.execute('BEGIN IMMEDIATE');
    await db.insert('t', { v: 'inside' });
    await settle();
    expect(storage.events).toHaveLength(3);
    await db.execute('COMMIT');
    await settle();
    expect(storage.events.at(-1)).toBe('release with 0 open');

    // Shown again, the tab keeps them between requests.
    await engine.handle({ op: 'pageHidden', hidden: false });
    expect(await db.query('t', { columns: ['v'] })).toEqual([{ v: 'inside' }]);
    await settle();
    expect(storage.events.slice(-2)).toEqual(['release with 0 open', 'acquire']);
  });

  it('after a spell with no request, and the spell starts again with each request', async () => {
    vi.useFakeTimers();
    try {
      const { storage, client } = await setup(1000);
      const db = await client.openDatabase('/h.db', { version: 1, onCreate: schema });
      await vi.advanceTimersByTimeAsync(900);
      await db.insert('t', { v: 1 });
      await vi.advanceTimersByTimeAsync(900);
      expect(storage.events).toEqual(['acquire']);
      await vi.advanceTimersByTimeAsync(100);
      expect(storage.events).toEqual(['acquire', 'release with 0 open']);
      // Nothing held, nothing to time: the next request takes them again as after a hand-over.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await db.query('t', { columns: ['v'] })).toEqual([{ v: 1 }]);
      expect(storage.events).toEqual(['acquire', 'release with 0 open', 'acquire']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('peek: the first screen read before the app opens the file', () => {
  const read = { sql: 'SELECT id, v FROM t ORDER BY id LIMIT ?', args: [2] };
  const peek = (engine: SqliteEngine, version: number) =>
    engine.handle({ op: 'peek', path: 'p.db', version, ...read });

  it('reads nothing from a file without the schema, and the open after it still creates one', async () => {
    const sqlite3 = await loadSqlite3();
    const storage = new SharedStorage(sqlite3);
    const engine = new SqliteEngine(sqlite3, storage);
    expect(await peek(engine, 2)).toBeNull();
    expect(storage.openHandles).toBe(0);
    const open = (await engine.handle({ op: 'open', path: 'p.db', version: 2 })) as { needsCreate: boolean };
    expect(open.needsCreate).toBe(true);
  });

  it('reads rows at the expected version only, and leaves the files as they were', async () => {
    const sqlite3 = await loadSqlite3();
    const storage = new SharedStorage(sqlite3);
    const engine = new SqliteEngine(sqlite3, storage);
    const { conn } = (await engine.handle({ op: 'open', path: 'p.db', version: 1 })) as { conn: number };
    await engine.handle({
      op: 'run',
      conn,
      sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)',
      args: [],
      result: 'none',
    });
    await engine.handle({ op: 'endOpen', conn, version: 1, commit: true });
    for (const v of ['a', 'b', 'c'])
      await engine.handle({
        op: 'run',
        conn,
        sql: 'INSERT INTO t (v) VALUES (?)',
        args: [v],
        result: 'none',
      });

    // Through the connection already open, which stays open.
    expect(await peek(engine, 1)).toEqual({ columns: ['id', 'v'], values: [1, 'a', 2, 'b'] });
    expect(await peek(engine, 2)).toBeNull();
    expect(storage.openHandles).toBe(1);

    // Through a handle of its own once nothing is open, kept for the open that follows: taken by an
    // open of the same version, closed for one of another, which still upgrades the older schema.
    await engine.handle({ op: 'close', conn });
    expect(await peek(engine, 2)).toBeNull();
    expect(storage.openHandles).toBe(0);
    expect(await peek(engine, 1)).toEqual({ columns: ['id', 'v'], values: [1, 'a', 2, 'b'] });
    expect(storage.openHandles).toBe(1);
    const again = (await engine.handle({ op: 'open', path: 'p.db', version: 1 })) as { conn: number };
    expect(storage.openHandles).toBe(1);
    await engine.handle({ op: 'close', conn: again.conn });
    expect(await peek(engine, 1)).not.toBeNull();
    expect(await engine.handle({ op: 'open', path: 'p.db', version: 2 })).toMatchObject({ upgradeFrom: 1 });
    expect(storage.openHandles).toBe(1);
  });
});

describe('the write-ahead log after a large write', () => {
  it('is folded into the file after a statement that changed many rows, outside a transaction only', async () => {
    const sqlite3 = await loadSqlite3();
    const checkpoints: string[] = [];
    class Watched extends SharedStorage {
      override open(path: string) {
        const db = super.open(path);
        const exec = db.exec.bind(db) as (sql: string) => unknown;
        (db as unknown as { exec: (sql: string) => unknown }).exec = (sql: string) => {
          if (/wal_checkpoint/.test(sql)) checkpoints.push(sql);
          return exec(sql);
        };
        return db;
      }
    }
    const engine = new SqliteEngine(sqlite3, new Watched(sqlite3));
    const { conn } = (await engine.handle({ op: 'open', path: 'w.db', version: null })) as { conn: number };
    const run = (sql: string) => engine.handle({ op: 'run', conn, sql, args: [], result: 'changes' });
    const rows = (n: number) =>
      `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${n}) INSERT INTO t (v) SELECT x FROM c`;
    await run('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
    await run(rows(10));
    expect(checkpoints).toEqual([]);
    await run('BEGIN');
    await run(rows(2000));
    expect(checkpoints).toEqual([]);
    await run('COMMIT');
    expect(checkpoints).toEqual(['PRAGMA wal_checkpoint(TRUNCATE)']);
    // Counted across statements, and from zero again after each fold.
    for (let i = 0; i < 5; i++) await run(rows(150));
    expect(checkpoints).toHaveLength(1);
    await run(rows(300));
    expect(checkpoints).toHaveLength(2);
    await run('CREATE INDEX t_v ON t (v)');
    expect(checkpoints).toHaveLength(2);
  });
});
