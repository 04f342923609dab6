import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run downward only: app → notifications → features → content → data → core → platform.
const layers = ['app', 'notifications', 'features', 'content', 'data', 'core', 'platform'];
const layerRules = layers.map((layer, index) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...layers.slice(0, index).map((above) => ({
            regex: `^(\\.\\./)+${above}(/|$)`,
            message: `${layer}/ must not import from ${above}/ (imports run downward only).`,
          })),
          ...(layer === 'features'
            ? [
                {
                  regex: '^\\.\\./(?!\\.)[^/]+/.+',
                  message: 'Another feature is reached only through its index.ts.',
                },
              ]
            : []),
          ...(layer === 'platform'
            ? []
            : [
                {
                  group: [
                    '@capacitor/*',
                    '@capacitor-community/*',
                    '@capacitor-firebase/*',
                    '@aparajita/*',
                    '@capgo/*',
                  ],
                  message: 'Platform facilities are reached only through platform/.',
                },
              ]),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.data',
      'android',
      'public',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...layerRules,
);
