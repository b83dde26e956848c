import { describe, expect, it } from 'vitest';
import { createTheme, emphasize, getContrastRatio } from '@mui/material/styles';
import { snackbarActionColor } from './snackbar_action';

/** The message bar's background as the toolkit draws it (its SnackbarContent). */
function barBackground(mode: 'light' | 'dark'): string {
  const theme = createTheme({ palette: { mode } });
  return emphasize(theme.palette.background.default, mode === 'light' ? 0.8 : 0.98);
}

describe('snackbarActionColor', () => {
  it.each(['light', 'dark'] as const)('reads at 4.5:1 or more on the bar in the %s theme', (mode) => {
    expect(getContrastRatio(snackbarActionColor(mode), barBackground(mode))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)(
    'is needed: the theme’s own accent colour falls short on the bar in the %s theme',
    (mode) => {
      const accent = createTheme({ palette: { mode } }).palette.secondary.main;
      expect(getContrastRatio(accent, barBackground(mode))).toBeLessThan(4.5);
    },
  );
});
