import { ModuleGraph, type BindType, type Module } from './module_graph';
import { AppNavigator } from '../navigator/app_navigator';
import { BrowserHistory, type HistoryPort } from '../navigator/history_port';

/** Page transitions: the standard (Android-like) one, or the iOS-like slide. */
export type PageTransition = 'standard' | 'cupertino';

let transition: PageTransition = 'standard';
let current: { graph: ModuleGraph; navigator: AppNavigator } | undefined;

function require(): { graph: ModuleGraph; navigator: AppNavigator } {
  if (!current) throw new Error('Modular.init has not run');
  return current;
}

/**
 * The app-wide module graph and navigator. `init` runs once at start-up (tests call it with their own
 * module and a fake history, and `reset` afterwards).
 */
export const Modular = {
  init(root: Module, history: HistoryPort = new BrowserHistory()): void {
    current?.navigator.dispose();
    const graph = new ModuleGraph(root);
    current = { graph, navigator: new AppNavigator(graph, history) };
  },
  reset(): void {
    current?.navigator.dispose();
    current = undefined;
  },
  /** The transition of every page the navigator shows. */
  setTransition(style: PageTransition): void {
    transition = style;
  },
  get transition(): PageTransition {
    return transition;
  },
  /** Whether `init` has run. */
  get ready(): boolean {
    return current !== undefined;
  },
  get graph(): ModuleGraph {
    return require().graph;
  },
  /** The shared navigator. */
  get to(): AppNavigator {
    return require().navigator;
  },
  get<T>(type: BindType<T>): T {
    return require().graph.get(type);
  },
  release<T>(type: BindType<T>, instance?: T): void {
    require().graph.release(type, instance);
  },
};
