import { describe, expect, it } from 'vitest';
import type { NavEntry } from '../../platform/navigator/app_navigator';
import { playerOpen } from './update_prompt';

const page = (name?: string): NavEntry => ({ key: 1, name, element: null, popped: Promise.resolve() });

describe('playerOpen', () => {
  it.each([
    { case: 'no page yet', top: undefined, leaving: [], open: false },
    { case: 'the home on top', top: page('/'), leaving: [], open: false },
    { case: 'the downloads screen on top', top: page('/donwloads'), leaving: [], open: false },
    { case: 'a player on top', top: page(), leaving: [], open: true },
    { case: 'a player animating out over the home', top: page('/'), leaving: [page()], open: true },
    {
      case: 'the downloads screen animating out',
      top: page('/'),
      leaving: [page('/donwloads')],
      open: false,
    },
  ])('$case: $open', ({ top, leaving, open }) => {
    expect(playerOpen({ top, leaving })).toBe(open);
  });
});
