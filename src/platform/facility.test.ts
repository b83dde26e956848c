import { describe, expect, it, vi } from 'vitest';
import { bindFacility, defineFacility, resetFacilities } from './facility';

describe('facilities', () => {
  it('makes the default once, on first use; a binding replaces it until reset', () => {
    const create = vi.fn(() => ({ id: 'default' }));
    const onReplace = vi.fn();
    const slot = defineFacility('thing', create, { onReplace });
    expect(create).not.toHaveBeenCalled();
    const first = slot.get();
    expect(slot.get()).toBe(first);
    expect(create).toHaveBeenCalledOnce();

    const fake = { id: 'fake' };
    bindFacility(slot, fake);
    expect(slot.get()).toBe(fake);
    expect(onReplace).toHaveBeenCalledWith(first);

    resetFacilities();
    expect(onReplace).toHaveBeenLastCalledWith(fake);
    expect(slot.get()).toEqual({ id: 'default' });
    expect(slot.get()).not.toBe(first);
  });
});
