import { lazy, type ComponentType } from 'react';

const loadTheme = () => import('../mui_theme');

/**
 * A component loaded on first render, drawn inside the UI toolkit's theme: the toolkit and its theme
 * come with it, never with the first screen.
 */
export function lazyWithMuiTheme<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => {
    const [Component, { MuiTheme }] = await Promise.all([load(), loadTheme()]);
    function Themed(props: P) {
      return (
        <MuiTheme>
          <Component {...props} />
        </MuiTheme>
      );
    }
    return { default: Themed };
  });
}

/** Fetches the toolkit's theme ahead of first use. */
export function preloadMuiTheme(): Promise<unknown> {
  return loadTheme();
}
