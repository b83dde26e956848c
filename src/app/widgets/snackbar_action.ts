import type { SxProps, Theme } from '@mui/material/styles';
import { darkTheme, lightTheme } from '../app_theme';

/**
 * The colour of a message bar's button ("Desfazer", "Atualizar"). The toolkit draws the bar in the
 * other brightness (dark grey in the light theme, near white in the dark one), where the theme's own
 * accent colour reads poorly (about 2:1 either way); the other theme's accent colour is made for that
 * background.
 */
export function snackbarActionColor(mode: Theme['palette']['mode']): string {
  return mode === 'dark' ? lightTheme.palette.secondary.main : darkTheme.palette.secondary.main;
}

/** The style of a message bar's button, in the current theme. */
export const SNACKBAR_ACTION_SX: SxProps<Theme> = { color: (t) => snackbarActionColor(t.palette.mode) };

/**
 * The bar's own face: the dark theme lightens raised surfaces with a white gradient, which on this
 * near-white bar changes nothing one can see, but leaves checkers unable to read the bar's colour.
 */
export const SNACKBAR_CONTENT_SX: SxProps<Theme> = { backgroundImage: 'none' };
