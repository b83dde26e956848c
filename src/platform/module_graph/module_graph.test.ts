import { describe, expect, it } from 'vitest';
import { BindNotFoundError, lazySingleton, ModuleGraph, type Module } from './module_graph';

class Db {
  static built = 0;
  constructor() {
    Db.built += 1;
  }
}
class Store {
  constructor(readonly db: Db) {}
}
class ChildStore {
  constructor(readonly db: Db) {}
}

const child = (): Module => ({
  binds: [lazySingleton(ChildStore, (g) => new ChildStore(g.get(Db))), lazySingleton(Db, () => new Db())],
  routers: [{ name: '/', page: (args) => `child page ${String(args)}` }],
});

const root: Module = {
  binds: [lazySingleton(Store, (g) => new Store(g.get(Db))), lazySingleton(Db, () => new Db())],
  routers: [
    { name: '/', page: () => 'home' },
    { name: '/child', module: child },
  ],
};

describe('ModuleGraph', () => {
  it('builds a singleton on first lookup only and hands the same one afterwards', () => {
    const g = new ModuleGraph(root);
    Db.built = 0;
    const a = g.get(Store);
    expect(Db.built).toBe(1);
    expect(g.get(Store)).toBe(a);
    expect(a.db).toBe(g.get(Db));
    expect(Db.built).toBe(1);
  });

  it('builds a new instance after a release while old holders keep theirs', () => {
    const g = new ModuleGraph(root);
    const first = g.get(Store);
    g.release(Store);
    const second = g.get(Store);
    expect(second).not.toBe(first);
    expect(first.db).toBeInstanceOf(Db);
  });

  it('releases only the given instance when one is named', () => {
    const g = new ModuleGraph(root);
    const first = g.get(Store);
    g.release(Store);
    const second = g.get(Store);
    g.release(Store, first);
    expect(g.get(Store)).toBe(second);
  });

  it('sees a child module only while it is mounted, its own bindings first', () => {
    const g = new ModuleGraph(root);
    expect(() => g.get(ChildStore)).toThrow(BindNotFoundError);
    const route = g.resolve('/child', 7);
    expect(route.element).toBe('child page 7');
    g.mount(route.scope!);
    const cs = g.get(ChildStore);
    expect(cs.db).not.toBe(g.get(Store).db);
    expect(g.get(Store)).toBeInstanceOf(Store);
    g.unmount(route.scope!);
    expect(() => g.get(ChildStore)).toThrow(BindNotFoundError);
    expect(g.get(Db)).toBe(g.get(Store).db);
  });

  it('fails clearly on an unknown route', () => {
    expect(() => new ModuleGraph(root).resolve('/nowhere')).toThrow(/Unknown route/);
  });
});
