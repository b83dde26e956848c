import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { facilitySlot } from './facility_slot.js';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

const iface = 'export interface Clock { now(): number }\n';
const slot = "export const clockFacility = defineFacility<Clock>('clock', () => new BrowserClock());\n";

tester.run('facility-slot', facilitySlot, {
  valid: [
    { name: 'interface declared beside the slot', code: iface + slot },
    {
      name: 'interface re-exported from a types file',
      code: "export type { Clock } from './clock_types';\n" + slot,
    },
    { name: 'other calls are not slots', code: 'const x = defineOther();' },
  ],
  invalid: [
    { name: 'slot before other code', code: iface + slot + 'export function now() {}', errors: 1 },
    { name: 'interface not exported here', code: "import type { Clock } from './c';\n" + slot, errors: 1 },
    {
      name: 'name and variable disagree',
      code: iface + "export const timeFacility = defineFacility<Clock>('clock', () => null);",
      errors: 1,
    },
    {
      name: 'slot not exported',
      code: iface + "const clockFacility = defineFacility<Clock>('clock', f);",
      errors: 1,
    },
    {
      name: 'slot inside a function',
      code: iface + "export function f() { defineFacility<Clock>('clock', g); }",
      errors: 1,
    },
  ],
});
