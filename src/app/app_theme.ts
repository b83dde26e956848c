/**
 * The app's two themes as plain values: the colours of the UI toolkit's standard light and dark
 * themes, which is all the app chooses. The first screen draws from them with static CSS; the toolkit
 * builds its own theme from the brightness only when a toolkit part (a dialog, a sheet) first loads.
 */
export interface AppTheme {
  readonly palette: {
    readonly mode: 'light' | 'dark';
    readonly primary: { readonly main: string; readonly contrastText: string };
    readonly secondary: { readonly main: string };
    readonly background: { readonly default: string; readonly paper: string };
    readonly text: { readonly primary: string; readonly secondary: string };
  };
}

/** The standard light theme; the app picks only the brightness. */
export const lightTheme: AppTheme = {
  palette: {
    mode: 'light',
    primary: { main: '#1976d2', contrastText: '#fff' },
    secondary: { main: '#9c27b0' },
    background: { default: '#fff', paper: '#fff' },
    text: { primary: 'rgba(0, 0, 0, 0.87)', secondary: 'rgba(0, 0, 0, 0.6)' },
  },
};

/** The standard dark theme. */
export const darkTheme: AppTheme = {
  palette: {
    mode: 'dark',
    primary: { main: '#90caf9', contrastText: 'rgba(0, 0, 0, 0.87)' },
    secondary: { main: '#ce93d8' },
    background: { default: '#121212', paper: '#121212' },
    text: { primary: '#fff', secondary: 'rgba(255, 255, 255, 0.7)' },
  },
};
