import { describe, expect, it } from 'vitest';
import { createTheme, getContrastRatio } from '@mui/material/styles';
import { CARD_COLOUR, GREEN, RED, WORD_COLOURS } from './download_row_controls';
import { BLUE_GREY } from './downloader_page';

describe('the colours of a row’s words', () => {
  // "Abrir", "Falhou" and "Cancelado" stand on the card, which follows the theme.
  it.each(
    (['light', 'dark'] as const).flatMap((mode) =>
      (['green', 'red'] as const).map((hue) => [mode, hue] as const),
    ),
  )('in the %s theme, %s words read at 4.5:1 or more on the card', (mode, hue) => {
    expect(getContrastRatio(WORD_COLOURS[mode][hue], CARD_COLOUR[mode])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['GREEN', GREEN],
    ['RED', RED],
  ])('%s, the buttons’ colour, would not do for words on the white card', (_name, colour) => {
    expect(getContrastRatio(colour, CARD_COLOUR.light)).toBeLessThan(4.5);
  });
});

describe('the grant-permission text', () => {
  it.each(['light', 'dark'] as const)('reads at 4.5:1 or more in the %s theme', (mode) => {
    const background = createTheme({ palette: { mode } }).palette.background.default;
    expect(getContrastRatio(BLUE_GREY[mode], background)).toBeGreaterThanOrEqual(4.5);
  });
});
