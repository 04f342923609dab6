/*
 * Builds the flat ESLint configuration for the app, its tests and its service workers. The entries
 * apply in order, so where two match a file and set the same rule, the later one wins. General
 * presets come first, then blocks narrowed by path: worker globals, hook rules, the feature path
 * rule and the ban on reading the platform outside start-up.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { featurePaths } from './lint/feature_paths.js';

// The layer rule lives in .dependency-cruiser.js; this keeps the platform's choice in start-up.
const platformAtStartUp =
  'Only start-up (src/app/) reads the platform; take the facility as an argument or a service.';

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
    ignores: ['src/app/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform(/index(\\.tsx?)?)?$',
              importNames: ['platform', 'installPlatform'],
              message: platformAtStartUp,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression:matches([callee.name='platform'], [callee.property.name='platform'])",
          message: platformAtStartUp,
        },
      ],
    },
  },
);
