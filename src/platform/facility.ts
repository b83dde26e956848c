/**
 * The one place device facilities are bound. Each facility module defines its slot with the
 * browser implementation as the default; the app takes facilities from these slots when it builds
 * its screens and stores, and tests or test pages bind fakes into them.
 */
export interface Facility<T> {
  readonly name: string;
  /** The bound implementation; the default one, made on first use, when nothing is bound. */
  get(): T;
}

interface Slot<T> extends Facility<T> {
  value: T | undefined;
  readonly create: () => T;
  /** Called with an implementation that is being replaced (a running SDK, say). */
  readonly onReplace?: (old: T) => void;
}

const slots = new Set<Slot<never>>();

/** Declares a facility and its default implementation, made only when first asked for. */
export function defineFacility<T>(
  name: string,
  create: () => T,
  options: { onReplace?: (old: T) => void } = {},
): Facility<T> {
  const slot: Slot<T> = {
    name,
    value: undefined,
    create,
    onReplace: options.onReplace,
    get() {
      slot.value ??= slot.create();
      return slot.value;
    },
  };
  slots.add(slot as unknown as Slot<never>);
  return slot;
}

/** Binds `value` into the facility; undefined goes back to the default. */
export function bindFacility<T>(facility: Facility<T>, value: T | undefined): void {
  const slot = facility as Slot<T>;
  if (slot.value !== undefined && slot.value !== value) slot.onReplace?.(slot.value);
  slot.value = value;
}

/** Unbinds every facility, so each goes back to its default (between tests). */
export function resetFacilities(): void {
  for (const slot of slots) bindFacility(slot as Facility<unknown>, undefined);
}
