import { describe, expect, it } from 'vitest';
import { createTheme, getContrastRatio } from '@mui/material/styles';
import { GREEN, GREEN_TEXT, RED, RED_TEXT, ROW_CARD_SX } from './download_row_controls';
import { BLUE_GREY } from './downloader_page';

describe('the colours of a row’s words', () => {
  // The card is white in both themes; "Abrir" and "Falhou" stand on it, and the open button of another
  // download draws a white icon on GREEN_TEXT.
  it.each([
    ['GREEN_TEXT', GREEN_TEXT],
    ['RED_TEXT', RED_TEXT],
  ])('%s reads at 4.5:1 or more on the card', (_name, colour) => {
    expect(getContrastRatio(colour, ROW_CARD_SX.bgcolor)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['GREEN', GREEN],
    ['RED', RED],
  ])('%s, the buttons’ colour, would not do for words', (_name, colour) => {
    expect(getContrastRatio(colour, ROW_CARD_SX.bgcolor)).toBeLessThan(4.5);
  });
});

describe('the grant-permission text', () => {
  it.each(['light', 'dark'] as const)('reads at 4.5:1 or more in the %s theme', (mode) => {
    const background = createTheme({ palette: { mode } }).palette.background.default;
    expect(getContrastRatio(BLUE_GREY[mode], background)).toBeGreaterThanOrEqual(4.5);
  });
});
