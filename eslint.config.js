// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      'android/*',
      'demo/static/*',
    ],
  },
  {
    // Packages first, then the app's own modules by their `@/` alias, then relative imports.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Tests may reach across (a widget's test in the screens that draw it, a story over features).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      // The layout's direction: routes and the root → features → core; between features one way
      // (panel → auth → lock, auth → push, panel → lock; update stands alone); core imports no feature.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/features', './src/app', './src/main.ts', './src/TamzoApp.tsx'],
            },
            { target: './src/features', from: ['./src/app', './src/main.ts', './src/TamzoApp.tsx'] },
            {
              target: './src/features/lock',
              from: [
                './src/features/panel',
                './src/features/auth',
                './src/features/push',
                './src/features/update',
              ],
            },
            {
              target: './src/features/push',
              from: [
                './src/features/panel',
                './src/features/auth',
                './src/features/lock',
                './src/features/update',
              ],
            },
            { target: './src/features/auth', from: ['./src/features/panel', './src/features/update'] },
            {
              target: './src/features/update',
              from: [
                './src/features/panel',
                './src/features/auth',
                './src/features/lock',
                './src/features/push',
              ],
            },
            { target: './src/features/panel', from: ['./src/features/update'] },
            // Inside each feature: screens → providers → data, never the other way round.
            {
              target: ['./src/features/*/data/**', './src/features/*/providers/**'],
              from: './src/features/*/screens/**',
            },
            { target: './src/features/*/data/**', from: './src/features/*/providers/**' },
          ],
        },
      ],
    },
  },
  {
    // Node-side code: the demo backend, build and check scripts, tool configs.
    files: ['demo/**/*.js', 'scripts/**/*.js', 'android-checks/**/*.js', '*.config.js', 'plugins/**/*.js'],
    languageOptions: { globals: globals.node },
  },
]);
