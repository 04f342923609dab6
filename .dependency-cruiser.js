// The layer rule of src/, checked on resolved paths so that no spelling of an import slips past it.
// Imports run downward only; main.tsx, the process entry, sits above every layer.
const layers = [
  'app',
  'notifications',
  'features',
  'shared',
  'content',
  'data',
  'core',
  'platform',
];
const capacitor = '(@capacitor|@capacitor-community|@capacitor-firebase|@aparajita|@capgo)';
/**
 * The one module of a feature that code outside src/features/ may import, main.tsx excepted;
 * feature-internals-from-outside uses it as `pathNot`, so any other path under src/features/ is
 * reported. `[^/]+` spans a single folder name and `$` ends the path: src/features/a/index.ts and
 * index.tsx match, while src/features/a/list/index.ts does not and stays internal. The backslash
 * is doubled because this is a string, so that the pattern receives an escaped dot.
 */
const featureEntry = '^src/features/[^/]+/index\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    ...layers.slice(1).map((layer, index) => ({
      name: `upward-from-${layer}`,
      comment: `${layer}/ imports only the layers below it.`,
      severity: 'error',
      from: { path: `^src/${layer}/` },
      to: { path: `^src/(${layers.slice(0, index + 1).join('|')})/` },
    })),
    {
      name: 'outside-layers',
      comment:
        'Every module of src/ other than the entry belongs to a layer, and nothing imports the entry.',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: `^src/(${layers.join('|')})/` },
    },
    {
      name: 'app-from-outside-layers',
      comment: 'Only the entry, above every layer, imports app/.',
      severity: 'error',
      from: { path: '^src/', pathNot: [`^src/(${layers.join('|')})/`, '^src/main\\.tsx$'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'feature-from-feature',
      comment:
        'A feature imports no other feature: what several show lives in shared/, and app/ hands over the screens one opens in another.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'feature-internals-from-outside',
      comment: 'A feature is reached from the rest of the app only through its index.ts.',
      severity: 'error',
      from: { pathNot: ['^src/features/', '^src/main\\.tsx$'] },
      to: { path: '^src/features/', pathNot: featureEntry },
    },
    {
      name: 'outside-src',
      comment: 'The app does not import the preview host, benchmarks, browser tests or scripts.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(server|bench|e2e|scripts)/' },
    },
    {
      name: 'capacitor-outside-platform',
      comment: 'Platform facilities are reached only through platform/.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: `(^|/)node_modules/${capacitor}/` },
    },
    {
      name: 'unresolvable',
      comment: 'An import the checker cannot resolve is one it cannot check.',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Type-only imports count: they tie the layers together just the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
