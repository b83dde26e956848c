import { describe, expect, it, vi } from 'vitest';
import { MemorySqlite } from './memory_sqlite';
import { SqliteError, type Database } from './sqlite_types';

const schema = async (db: Database) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
};

describe('opening', () => {
  it('yields one connection per path, even for opens started while the first is under way', async () => {
    const sqlite = new MemorySqlite();
    const onCreate = vi.fn(schema);
    const [a, b] = await Promise.all([
      sqlite.openDatabase('/d/x.db', { version: 1, onCreate }),
      sqlite.openDatabase('/d/x.db', { version: 1, onCreate }),
    ]);
    const c = await sqlite.openDatabase('/d/x.db', { version: 1, onCreate });
    const other = await sqlite.openDatabase('/d/y.db', { version: 1, onCreate });
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(other).not.toBe(a);
    expect(onCreate).toHaveBeenCalledTimes(2);
    expect(await a.getVersion()).toBe(1);
  });

  it('reopens a closed path with its data and without creating again', async () => {
    const sqlite = new MemorySqlite();
    const onCreate = vi.fn(schema);
    const first = await sqlite.openDatabase('/x.db', { version: 1, onCreate });
    await first.insert('t', { v: 'kept' });
    await first.close();
    expect(first.isOpen).toBe(false);
    await expect(first.query('t')).rejects.toThrow('database is closed');

    const again = await sqlite.openDatabase('/x.db', { version: 1, onCreate });
    expect(again).not.toBe(first);
    expect(await again.query('t', { columns: ['v'] })).toEqual([{ v: 'kept' }]);
    // Another client over the same files (a new run of the app) sees the same.
    const later = await new MemorySqlite(sqlite.storage).openDatabase('/x.db', { version: 1, onCreate });
    expect(await later.query('t', { columns: ['v'] })).toEqual([{ v: 'kept' }]);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('rolls back a failed creation, forgets the failed open, and creates on the next one', async () => {
    const sqlite = new MemorySqlite();
    const failing = vi.fn(async (db: Database) => {
      await schema(db);
      await db.execute('CREATE TABLE t (again)');
    });
    await expect(sqlite.openDatabase('/x.db', { version: 3, onCreate: failing })).rejects.toMatchObject({
      name: 'SqliteError',
      message: expect.stringContaining('table t already exists'),
    });
    const plain = await sqlite.openDatabase('/x.db');
    expect(await plain.getVersion()).toBe(0);
    expect(await plain.rawQuery('SELECT name FROM sqlite_master')).toEqual([]);
    await plain.close();

    const db = await sqlite.openDatabase('/x.db', { version: 3, onCreate: schema });
    expect(await db.getVersion()).toBe(3);
    expect(await db.insert('t', { v: 1 })).toBe(1);
  });

  describe('upgrading', () => {
    const addColumn = async (db: Database) => {
      await db.execute('ALTER TABLE t ADD COLUMN w');
    };

    async function atVersionOne(): Promise<MemorySqlite> {
      const sqlite = new MemorySqlite();
      const v1 = await sqlite.openDatabase('/u.db', { version: 1, onCreate: schema });
      await v1.insert('t', { v: 'old row' });
      await v1.close();
      return new MemorySqlite(sqlite.storage);
    }

    it('runs the step once from the version found, then opens as it is', async () => {
      const sqlite = await atVersionOne();
      const onCreate = vi.fn(schema);
      const onUpgrade = vi.fn(addColumn);
      const db = await sqlite.openDatabase('/u.db', { version: 2, onCreate, onUpgrade });
      expect(onUpgrade).toHaveBeenCalledTimes(1);
      expect(onUpgrade).toHaveBeenCalledWith(db, 1, 2);
      expect(onCreate).not.toHaveBeenCalled();
      expect(await db.getVersion()).toBe(2);
      expect(await db.query('t', { columns: ['v', 'w'] })).toEqual([{ v: 'old row', w: null }]);
      await db.close();
      await new MemorySqlite(sqlite.storage).openDatabase('/u.db', { version: 2, onCreate, onUpgrade });
      expect(onUpgrade).toHaveBeenCalledTimes(1);
    });

    it('rolls a failed step back whole: the old version and its rows stay, the next open tries again', async () => {
      const sqlite = await atVersionOne();
      const failing = async (db: Database) => {
        await addColumn(db);
        await db.execute('CREATE TABLE t (again)');
      };
      await expect(sqlite.openDatabase('/u.db', { version: 2, onUpgrade: failing })).rejects.toThrow(
        'table t already exists',
      );
      const plain = await sqlite.openDatabase('/u.db');
      expect(await plain.getVersion()).toBe(1);
      expect(await plain.rawQuery('SELECT sql FROM sqlite_master')).toEqual([
        { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)' },
      ]);
      await plain.close();
      const db = await sqlite.openDatabase('/u.db', { version: 2, onUpgrade: addColumn });
      expect(await db.getVersion()).toBe(2);
    });

    it('leaves a newer file untouched, and an older one at its version when there is no step', async () => {
      const sqlite = await atVersionOne();
      const onUpgrade = vi.fn(addColumn);
      const newer = await sqlite.openDatabase('/u.db', { version: 2, onUpgrade });
      await newer.close();
      const older = await new MemorySqlite(sqlite.storage).openDatabase('/u.db', {
        version: 1,
        onCreate: schema,
        onUpgrade,
      });
      expect(await older.getVersion()).toBe(2);
      expect(onUpgrade).toHaveBeenCalledTimes(1);
      expect(await older.query('t', { columns: ['v'] })).toEqual([{ v: 'old row' }]);

      const other = await atVersionOne();
      const noStep = await other.openDatabase('/u.db', { version: 5, onCreate: schema });
      expect(await noStep.getVersion()).toBe(1);
    });
  });

  it.each([
    ['an empty path', '', 1],
    ['a negative version', '/x.db', -1],
    ['a fractional version', '/x.db', 1.5],
  ])('rejects %s with a clear error', async (_what, path, version) => {
    await expect(new MemorySqlite().openDatabase(path, { version, onCreate: schema })).rejects.toBeInstanceOf(
      SqliteError,
    );
  });
});

describe('statements', () => {
  async function openT(): Promise<Database> {
    return new MemorySqlite().openDatabase('/s.db', { version: 1, onCreate: schema });
  }

  it('round-trips every value type through bound parameters', async () => {
    const db = await openT();
    const values = [
      null,
      42,
      -7.25,
      '',
      'texto',
      2n ** 60n,
      new Uint8Array([0, 1, 255]),
      "'); DROP TABLE t; --",
    ];
    for (const v of values) await db.insert('t', { v });
    const rows = await db.query('t', { columns: ['v'] });
    expect(rows.map((r) => r.v)).toEqual(values);
    expect(
      await db.query('t', { columns: ['id'], where: 'v = ?', whereArgs: ["'); DROP TABLE t; --"] }),
    ).toEqual([{ id: 8 }]);
  });

  it('reports the row id of an insert, including large caller-set ids', async () => {
    const db = await openT();
    expect(await db.insert('t', { id: 2 ** 40, v: 'big' })).toBe(2 ** 40);
    expect(await db.insert('t', { id: null, v: 'next' })).toBe(2 ** 40 + 1);
  });

  it('reports SQLite failures with their result code and keeps the connection usable', async () => {
    const db = await openT();
    await db.insert('t', { id: 1, v: 'a' });
    await expect(db.insert('t', { id: 1, v: 'b' })).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    await expect(db.query('missing')).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    await expect(db.execute('NOT SQL')).rejects.toBeInstanceOf(SqliteError);
    expect(await db.query('t')).toEqual([{ id: 1, v: 'a' }]);
  });

  it('quotes table and column names instead of splicing them into SQL', async () => {
    const db = await openT();
    await db.execute('CREATE TABLE "we""ird" ("a b" TEXT)');
    await db.insert('we"ird', { 'a b': 'ok' });
    expect(await db.query('we"ird', { columns: ['a b'] })).toEqual([{ 'a b': 'ok' }]);
    await expect(db.query('t; DROP TABLE t')).rejects.toThrow(/no such table/);
    expect(await db.query('t')).toEqual([]);
  });

  it('counts deleted rows, with and without a condition', async () => {
    const db = await openT();
    for (const v of ['a', 'b', 'c']) await db.insert('t', { v });
    expect(await db.delete('t', { where: 'v = ?', whereArgs: ['b'] })).toBe(1);
    expect(await db.delete('t', { where: 'v = ?', whereArgs: ['zzz'] })).toBe(0);
    expect(await db.delete('t')).toBe(2);
  });

  it('completes requests in the order they were sent, across connections', async () => {
    const sqlite = new MemorySqlite();
    const x = await sqlite.openDatabase('/x.db', { version: 1, onCreate: schema });
    const y = await sqlite.openDatabase('/y.db', { version: 1, onCreate: schema });
    const done: string[] = [];
    const track = <T>(name: string, p: Promise<T>) => p.then((v) => (done.push(name), v));
    const results = await Promise.all([
      track('x1', x.insert('t', { v: 1 })),
      track('y1', y.insert('t', { v: 1 })),
      track('xq', x.query('t')),
      track('xd', x.delete('t')),
      track('x2', x.insert('t', { v: 2 })),
      track('yq', y.query('t')),
    ]);
    expect(done).toEqual(['x1', 'y1', 'xq', 'xd', 'x2', 'yq']);
    expect(results[2]).toEqual([{ id: 1, v: 1 }]);
    expect(results[3]).toBe(1);
  });
});
