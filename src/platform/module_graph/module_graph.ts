import type { ReactNode } from 'react';

/** A class used as the lookup key of a binding. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BindType<T> = abstract new (...args: any[]) => T;

/** A lazy singleton: the factory runs on the first lookup of `type` and its result is kept until released. */
export interface Bind<T = unknown> {
  readonly type: BindType<T>;
  readonly factory: (graph: Resolver) => T;
}

/** Lookups by type, as a factory sees them. */
export interface Resolver {
  get<T>(type: BindType<T>): T;
}

/** Declares a lazy singleton binding. */
export function lazySingleton<T>(type: BindType<T>, factory: (graph: Resolver) => T): Bind<T> {
  return { type, factory };
}

/** Builds the page of a route from the argument given to the navigation. */
export type PageBuilder = (args: unknown) => ReactNode;

/** A named route: either a page of its own or a child module whose "/" route is the start page. */
export type ModuleRoute =
  | { readonly name: string; readonly page: PageBuilder; readonly module?: undefined }
  | { readonly name: string; readonly module: () => Module; readonly page?: undefined };

/** A module: the bindings it contributes and the named routes it mounts. */
export interface Module {
  readonly binds: readonly Bind[];
  readonly routers: readonly ModuleRoute[];
}

/** The singletons of one mounted module. */
export class ModuleScope {
  private readonly _instances = new Map<BindType<unknown>, unknown>();

  constructor(readonly module: Module) {}

  findBind<T>(type: BindType<T>): Bind<T> | undefined {
    return this.module.binds.find((b) => b.type === type) as Bind<T> | undefined;
  }

  has(type: BindType<unknown>): boolean {
    return this._instances.has(type);
  }

  instance<T>(type: BindType<T>): T | undefined {
    return this._instances.get(type) as T | undefined;
  }

  store<T>(type: BindType<T>, value: T): void {
    this._instances.set(type, value);
  }

  /** Forgets the singleton of `type`; with `only`, only when it is that very instance. */
  release(type: BindType<unknown>, only?: unknown): boolean {
    if (!this._instances.has(type)) return false;
    if (only !== undefined && this._instances.get(type) !== only) return false;
    this._instances.delete(type);
    return true;
  }
}

/** What a named route resolves to: the page and, for a child module, the scope to mount with it. */
export interface ResolvedRoute {
  readonly name: string;
  readonly element: ReactNode;
  readonly scope?: ModuleScope;
}

/** Thrown when a lookup finds no binding for a type in any mounted module. */
export class BindNotFoundError extends Error {
  constructor(type: BindType<unknown>) {
    super(`No binding for ${type.name} in the mounted modules`);
    this.name = 'BindNotFoundError';
  }
}

/**
 * Lookups by type over the root module and the child modules whose routes are on the navigator's stack.
 * The most recently mounted module is searched first, so a child's own binding shadows the root's.
 */
export class ModuleGraph implements Resolver {
  private readonly _root: ModuleScope;
  private readonly _mounted: ModuleScope[] = [];

  constructor(readonly rootModule: Module) {
    this._root = new ModuleScope(rootModule);
  }

  /** Returns the singleton bound to `type`, building it on first use. */
  get<T>(type: BindType<T>): T {
    return this._getFrom(this._searchOrder(), type);
  }

  /** Whether some mounted module binds `type`. */
  canResolve(type: BindType<unknown>): boolean {
    return this._searchOrder().some((s) => s.findBind(type) !== undefined);
  }

  /**
   * Drops the singleton of `type` so that the next lookup builds a new one. Holders of the old
   * instance keep using it. With `instance`, only that instance is released, which keeps a screen
   * that is going away from releasing the store of the screen that replaced it.
   */
  release<T>(type: BindType<T>, instance?: T): void {
    for (const scope of this._searchOrder()) {
      if (scope.release(type, instance)) return;
    }
  }

  /** Resolves a named route of the root module to its page; a child module is mounted with it. */
  resolve(name: string, args?: unknown): ResolvedRoute {
    const route = this.rootModule.routers.find((r) => r.name === name);
    if (!route) throw new Error(`Unknown route ${name}`);
    if (route.page) return { name, element: route.page(args) };
    const scope = new ModuleScope(route.module());
    const start = scope.module.routers.find((r) => r.name === '/');
    if (!start?.page) throw new Error(`Module of ${name} has no start page`);
    return { name, element: start.page(args), scope };
  }

  /** Makes a child module's bindings visible; called when its route enters the stack. */
  mount(scope: ModuleScope): void {
    this._mounted.push(scope);
  }

  /** Hides a child module's bindings again; called when its route leaves the stack. */
  unmount(scope: ModuleScope): void {
    const i = this._mounted.lastIndexOf(scope);
    if (i >= 0) this._mounted.splice(i, 1);
  }

  private _getFrom<T>(order: ModuleScope[], type: BindType<T>): T {
    for (let i = 0; i < order.length; i++) {
      const scope = order[i]!;
      const bind = scope.findBind(type);
      if (!bind) continue;
      if (scope.has(type)) return scope.instance(type) as T;
      // A binding's own dependencies come from its module and the ones below it, never from a
      // child mounted later: a root store must not end up holding a child's service.
      const below = order.slice(i);
      const value = bind.factory({ get: (t) => this._getFrom(below, t) });
      scope.store(type, value);
      return value;
    }
    throw new BindNotFoundError(type);
  }

  private _searchOrder(): ModuleScope[] {
    return [...this._mounted].reverse().concat(this._root);
  }
}
