import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Session logic, the wire protocol, the session worker and the sensor feed are plain
// TypeScript: no React, no MUI, no browser globals (the browser adapters under
// */browser/ and the session worker's entry are the exception), and they never import
// the screens.
const noScreenImports = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'No React here.' },
        { group: ['@mui/*', 'notistack', 'ol', 'ol/*'], message: 'No UI libraries here.' },
        {
          group: ['**/game_screen/**', '**/lobby/**', '**/app/**'],
          message: 'Screens import these modules, never the other way.',
        },
      ],
    },
  ],
};
const plainModules = {
  ...noScreenImports,
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'navigator', 'screen', 'WebSocket', 'localStorage', 'location'].map(
      (name) => ({ name, message: 'Pass browser services in as adapters.' }),
    ),
  ],
};

/** The server's folders, each importing only those after it. */
const SERVER_FOLDERS = ['intake', 'clients', 'game', 'common'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-demo',
      'dist-e2e-tiles',
      'dist-bench',
      'node_modules',
      'test-results',
      'docs',
      'android/app/build',
      'android/.cache',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: [
      'src/session/**/*.ts',
      'src/sensors/**/*.ts',
      'src/protocol/**/*.ts',
      'src/session_worker/**/*.ts',
    ],
    ignores: [
      'src/sensors/browser/**',
      'src/session/browser/**',
      'src/session_worker/session_worker.ts',
      '**/*.test.ts',
    ],
    rules: plainModules,
  },
  {
    // The marker painter runs in its worker as well as on the page: no UI libraries, and
    // it never imports the screens that drive it.
    files: ['src/marker_painter/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: noScreenImports,
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.{js,mjs,ts}',
      'bench/**/*.{ts,mjs}',
      'tests/**/*.ts',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  // The server's folders import one way, each only those after it (see server/README.md);
  // none imports the files at the top of server/ that put them together.
  ...SERVER_FOLDERS.map((folder, i) => ({
    files: [`server/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(${['[^/]+$', ...SERVER_FOLDERS.slice(0, i).map((f) => `${f}/`)].join('|')})`,
              message: `Of the server, server/${folder}/ imports only ${SERVER_FOLDERS.slice(i + 1).join(', ') || 'its own files'}.`,
            },
          ],
        },
      ],
    },
  })),
  {
    // Runs in the page as it is, before the app.
    files: ['bench/support/page_probe.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
);
