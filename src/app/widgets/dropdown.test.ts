import { describe, expect, it } from 'vitest';
import { createTheme, getContrastRatio, getOverlayAlpha, lighten } from '@mui/material/styles';
import { entryColor } from './dropdown';

/** A raised surface as the toolkit draws it: the dark theme lightens it with white by its elevation. */
function surface(mode: 'light' | 'dark', elevation: number): string {
  const paper = createTheme({ palette: { mode } }).palette.background.paper;
  return mode === 'dark' ? lighten(paper, getOverlayAlpha(elevation)) : paper;
}

describe('entryColor', () => {
  // The chooser sits on the dialog (elevation 24); its entries on their list (elevation 16).
  it.each([
    ['light', 24],
    ['light', 16],
    ['dark', 24],
    ['dark', 16],
  ] as const)('reads at 4.5:1 or more in the %s theme at elevation %i', (mode, elevation) => {
    expect(getContrastRatio(entryColor(mode), surface(mode, elevation))).toBeGreaterThanOrEqual(4.5);
  });
});
