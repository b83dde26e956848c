import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Modular } from '../platform/module_graph/modular';
import { AppController } from './app_controller';
import type { AppTheme } from './app_theme';

const built = new Map<AppTheme['palette']['mode'], Theme>();

/** The UI toolkit's standard theme of the same brightness, built once per brightness. */
export function muiThemeOf(theme: AppTheme): Theme {
  return muiThemeOfMode(theme.palette.mode);
}

function muiThemeOfMode(mode: AppTheme['palette']['mode']): Theme {
  let t = built.get(mode);
  if (!t) {
    t = createTheme({ palette: { mode } });
    built.set(mode, t);
  }
  return t;
}

/**
 * Gives the UI toolkit's parts below it the app's current theme; a theme switch restyles them in
 * place. Only code that is loaded after the first screen imports this module.
 */
export const MuiTheme = observer(function MuiTheme({ children }: { children: ReactNode }) {
  const theme = Modular.get(AppController).themeType;
  return theme ? <ThemeProvider theme={muiThemeOf(theme)}>{children}</ThemeProvider> : null;
});

/**
 * The toolkit's standard dark theme for what is drawn over the player's black screen (its menus and
 * dialogs), whichever theme the rest of the app has: a light menu over a dark picture glares.
 */
export function DarkMuiTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={muiThemeOfMode('dark')}>{children}</ThemeProvider>;
}
