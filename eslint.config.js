import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { featurePaths } from './lint/feature_paths.js';

// The layer rule lives in .dependency-cruiser.js; this keeps the process globals inside start-up.
const startUpOnly = 'Only the start-up sequence reaches the process globals; pass the service in.';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.data',
      'android',
      'public/*',
      '!public/*.js',
      'test-results',
      'playwright-report',
      'lint/fixtures',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    ignores: ['public/*.js'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The service workers run in their own global scope, not a page's.
    files: ['public/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    plugins: { velorinta: { rules: { 'feature-paths': featurePaths } } },
    rules: { 'velorinta/feature-paths': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/app/startup.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'ApiClient', property: 'shared', message: startUpOnly },
        { object: 'PreferenceBox', property: 'find', message: startUpOnly },
        { object: 'RemoteConfigService', property: 'instance', message: startUpOnly },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='appDatabase']",
          message: `appDatabase(): ${startUpOnly}`,
        },
      ],
    },
  },
);
