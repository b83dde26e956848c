import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { facilitySlot } from './eslint/facility_slot.js';

// App code reaches the browser only through src/platform/, so these globals are off limits there.
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'history',
  'location',
  'navigator',
  'screen',
  'BroadcastChannel',
  'Worker',
  'SharedWorker',
  'crypto',
  'matchMedia',
  'self',
  'globalThis',
  'caches',
  'Notification',
  'MediaSource',
].map((name) => ({ name, message: 'Use the facility in src/platform/ instead.' }));

// The same globals reached as properties of the global object (`globalThis.localStorage`).
const globalObjectAccess = ['globalThis', 'self', 'window'].map((object) => ({
  selector: `MemberExpression[object.name='${object}']`,
  message: 'Use the facility in src/platform/ instead.',
}));

const serviceInside = {
  group: ['**/download_service/worker', '**/download_service/worker/**'],
  message:
    "The download service worker is the service's inside: import from src/platform/download_service/ instead.",
};
const appFromPlatform = {
  group: ['**/app/**', '**/downloader/**'],
  message: 'src/platform/ must not import the app.',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', '.e2e', '.bench', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: [
      'src/app/**/*.{ts,tsx}',
      'src/downloader/**/*.{ts,tsx}',
      'src/main.tsx',
      'src/background_main.ts',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-syntax': ['error', ...globalObjectAccess],
    },
  },
  {
    // The download service's worker modules are its inside: the rest of the app reaches the service
    // through its protocol, host, link test, finished-files reader and storage check only.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serviceInside] }] },
  },
  {
    // The device layer knows nothing of the app: the app is built on it, never the other way round.
    files: ['src/platform/**/*.{ts,tsx,mjs}'],
    ignores: ['src/platform/download_service/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serviceInside, appFromPlatform] }] },
  },
  {
    files: ['src/platform/download_service/**/*.{ts,tsx,mjs}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appFromPlatform] }] },
  },
  {
    files: ['src/**/*.{ts,tsx,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    // A cycle, `import type` included, means two files that cannot be read or moved apart.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-deprecated': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/facility.ts', '**/*.test.{ts,tsx}'],
    plugins: { ravlo: { rules: { 'facility-slot': facilitySlot } } },
    rules: { 'ravlo/facility-slot': 'error' },
  },
  {
    // Playwright fixtures take a `use` callback that is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Shared by the app's server (Node) and its service worker.
    files: ['src/platform/pwa/framing.mjs', 'src/platform/share_intake/share_fields.mjs'],
    languageOptions: { globals: { URL: 'readonly' } },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.{mjs,ts}', 'bench/**/*.mjs', '*.config.{js,ts}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        Request: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
  },
);
