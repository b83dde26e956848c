import type { Rule } from 'eslint';

/** Keeps every facility slot beside its interface, at the end of its file. */
export const facilitySlot: Rule.RuleModule;
