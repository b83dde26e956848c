/**
 * Callback handles: plain functions registered under stable names, so that a context that did not
 * create a function (a worker) can still call it. Every context that loads the app's code registers
 * the same names, and a handle is derived from the name alone, so it means the same function
 * everywhere.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFunction = (...args: any[]) => unknown;

const byHandle = new Map<number, AnyFunction>();
const byFunction = new Map<AnyFunction, number>();

/** 53-bit FNV-1a of the name: a safe integer that is the same in every context. */
export function handleForName(name: string): number {
  let h = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  for (const byte of new TextEncoder().encode(name)) {
    h ^= BigInt(byte);
    h = (h * prime) & 0xffffffffffffffffn;
  }
  return Number(h & 0x1fffffffffffffn);
}

/** Registers `fn` under `name`; registering the same pair again is harmless. */
export function registerCallbackName(name: string, fn: AnyFunction): number {
  const handle = handleForName(name);
  const existing = byHandle.get(handle);
  if (existing && existing !== fn) throw new Error(`Callback name already used: ${name}`);
  byHandle.set(handle, fn);
  byFunction.set(fn, handle);
  return handle;
}

/** Functions under their stable names: what one context registers, in one place. */
export type CallbackList = ReadonlyArray<readonly [name: string, fn: AnyFunction]>;

/** Registers every function of `list` under its name. */
export function registerCallbacks(list: CallbackList): void {
  for (const [name, fn] of list) registerCallbackName(name, fn);
}

/** The handle of a registered function, or undefined for any other function. */
export function getCallbackHandle(fn: AnyFunction): number | undefined {
  return byFunction.get(fn);
}

/** The function a handle stands for in this context, or undefined. */
export function getCallbackFromHandle(handle: number): AnyFunction | undefined {
  return byHandle.get(handle);
}
