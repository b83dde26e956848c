import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazySingleton, ModuleGraph, type Module } from '../module_graph/module_graph';
import { AppNavigator, EXIT_MS } from './app_navigator';
import { FakeHistory } from './history_port';

class Counter {
  n = 0;
}
const root: Module = {
  binds: [],
  routers: [
    { name: '/', page: () => 'home' },
    {
      name: '/donwloads',
      module: () => ({
        binds: [lazySingleton(Counter, () => new Counter())],
        routers: [{ name: '/', page: (a) => `downloads ${JSON.stringify(a)}` }],
      }),
    },
  ],
};

describe('AppNavigator', () => {
  let history: FakeHistory;
  let graph: ModuleGraph;
  let nav: AppNavigator;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    graph = new ModuleGraph(root);
    nav = new AppNavigator(graph, history);
    nav.start('/');
  });
  afterEach(() => {
    nav.dispose();
    vi.useRealTimers();
  });

  const flush = async () => {
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(EXIT_MS + 1);
  };

  it('pushes named routes and plain pages on one stack, each with a history entry', () => {
    void nav.pushNamed('/donwloads', [1]);
    void nav.push('player');
    expect(nav.entries.map((e) => e.element)).toEqual(['home', 'downloads [1]', 'player']);
    expect(history.entries).toEqual([0, 1, 2]);
    expect(nav.entries[1]!.name).toBe('/donwloads');
    expect(nav.entries[2]!.name).toBeUndefined();
  });

  it('pops the top page on the system back and on pop(), settling its promise', async () => {
    const popped = vi.fn();
    void nav.push('a').then(popped);
    void nav.push('b');
    history.pressBack();
    expect(nav.entries.map((e) => e.element)).toEqual(['home', 'a']);
    nav.pop();
    await flush();
    expect(nav.entries.map((e) => e.element)).toEqual(['home']);
    expect(popped).toHaveBeenCalledOnce();
    expect(history.index).toBe(0);
  });

  it('two quick pops take two pages at most, never the first one', async () => {
    void nav.push('a');
    nav.pop();
    nav.pop();
    await flush();
    expect(nav.entries.map((e) => e.element)).toEqual(['home']);
    expect([history.index, history.leftApp]).toEqual([0, false]);
    void nav.push('b');
    void nav.push('c');
    nav.pop();
    nav.pop();
    await flush();
    await flush();
    expect(nav.entries.map((e) => e.element)).toEqual(['home']);
    expect(history.leftApp).toBe(false);
  });

  it('keeps the root page when back is pressed on it', async () => {
    nav.pop();
    history.pressBack();
    await flush();
    expect(nav.entries.map((e) => e.element)).toEqual(['home']);
  });

  it('mounts a child module while its route is on the stack', async () => {
    void nav.pushNamed('/donwloads');
    expect(graph.get(Counter)).toBeInstanceOf(Counter);
    history.pressBack();
    await flush();
    expect(() => graph.get(Counter)).toThrow();
  });

  it('replaces the top page without a new history entry', () => {
    void nav.pushNamed('/donwloads');
    void nav.pushReplacementNamed('/');
    expect(nav.entries.map((e) => e.element)).toEqual(['home', 'home']);
    expect(history.entries).toEqual([0, 1]);
  });

  it('walks back over entries left by a reload before starting', async () => {
    const h = new FakeHistory();
    h.push(1);
    h.push(2);
    const n = new AppNavigator(new ModuleGraph(root), h);
    n.start('/');
    await flush();
    expect(h.index).toBe(0);
    expect(n.entries).toHaveLength(1);
    void n.push('x');
    expect(h.entries).toEqual([0, 1]);
    n.dispose();
  });
  it('takes a reloaded entry as its first when the browser no longer has the entries it claims below it', async () => {
    const h = new FakeHistory();
    // One page deep, with nothing of the app below: a push that landed while the app reloaded.
    h.replace(1);
    const n = new AppNavigator(new ModuleGraph(root), h);
    n.start('/');
    void n.push('x');
    await flush();
    expect(h.leftApp).toBe(false);
    expect(h.entries).toEqual([0, 1]);
    expect(n.entries).toHaveLength(2);
    n.dispose();
  });
});

describe('AppNavigator overlays', () => {
  let history: FakeHistory;
  let nav: AppNavigator;
  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    nav = new AppNavigator(new ModuleGraph(root), history);
    nav.start('/');
  });
  afterEach(() => {
    nav.dispose();
    vi.useRealTimers();
  });

  it('closes the open overlay on back before any page pops', () => {
    void nav.push('player');
    const onBack = vi.fn();
    nav.openOverlay(onBack);
    expect(history.entries).toEqual([0, 1, 2]);
    history.pressBack();
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.entries.map((e) => e.element)).toEqual(['home', 'player']);
    history.pressBack();
    expect(nav.entries.map((e) => e.element)).toEqual(['home']);
  });

  it('drops the history entry of an overlay closed by itself, and a push right after stacks above it', async () => {
    const onBack = vi.fn();
    const close = nav.openOverlay(onBack);
    close();
    void nav.pushNamed('/donwloads');
    await Promise.resolve();
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
    history.pressBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(nav.entries.map((e) => e.element)).toEqual(['home']);
  });

  it('pop() takes the page and closes the overlays opened over it', async () => {
    void nav.push('player');
    const onBack = vi.fn();
    nav.openOverlay(onBack);
    nav.pop();
    await Promise.resolve();
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.entries.map((e) => e.element)).toEqual(['home']);
    expect(history.index).toBe(0);
  });
});
