// The app renders with Preact through its React compatibility layer: every import of React, React DOM
// or the JSX runtime resolves to `preact/compat`. The app build, the end-to-end harness build and the
// unit tests share these lists. RAVLO_REACT_DOM=1 builds and tests on React DOM instead, to compare.
import { resolve } from 'node:path';

/** Whether builds and tests use Preact's layer (the default) rather than React DOM. */
export const ON_PREACT = process.env.RAVLO_REACT_DOM !== '1';

/** React's modules, answered by Preact's compatibility layer. */
export const REACT_ON_PREACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

const pkg = (path) => resolve(import.meta.dirname, '../node_modules', path);

/**
 * For the unit tests, which run under Node: there these packages resolve to CommonJS entries that
 * would `require` React itself, past the aliases, so their module builds are named outright.
 */
export const REACT_ON_PREACT_UNDER_NODE = [
  { find: /^mobx-react-lite$/, replacement: pkg('mobx-react-lite/dist/mobxreactlite.mjs') },
  { find: /^@emotion\/react$/, replacement: pkg('@emotion/react/dist/emotion-react.esm.js') },
  { find: /^@emotion\/styled$/, replacement: pkg('@emotion/styled/dist/emotion-styled.esm.js') },
  {
    find: /^@emotion\/use-insertion-effect-with-fallbacks$/,
    replacement: pkg(
      '@emotion/use-insertion-effect-with-fallbacks/dist/emotion-use-insertion-effect-with-fallbacks.esm.js',
    ),
  },
  {
    find: /^@testing-library\/react$/,
    replacement: pkg('@testing-library/react/dist/@testing-library/react.esm.js'),
  },
];

/** The packages that import React: Vitest must transform them, so that the aliases reach inside. */
export const IMPORTS_REACT = [
  /@testing-library/,
  /mobx-react-lite/,
  /@mui/,
  /@emotion/,
  /@tanstack/,
  /react-transition-group/,
  /react-is/,
  /preact/,
];
