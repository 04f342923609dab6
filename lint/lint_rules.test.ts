/*
 * Checks that the dependency-cruiser and ESLint rules together refuse what they should in small
 * source trees, and nothing more. Each case names a fixture directory; both tools run over its
 * `src`, and their findings are merged into one sorted list of rule and file pairs. That list must
 * equal the expected one exactly.
 */
import { relative, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { describe, expect, it } from 'vitest';

// Each fixture is a tiny src/ tree run through the project's own lint configuration; a change that
// opens a hole in a rule leaves its refusal out, and one that refuses too much breaks the allowed tree.
const root = resolve(import.meta.dirname, '..');
/**
 * The directory acts as a project root of its own, so paths such as `src/features/…` in the rules
 * match inside it.
 */
const fixture = (name: string) => resolve(import.meta.dirname, 'fixtures', name);

/**
 * Line and message are left out, so two findings of one rule in one file give two equal pairs.
 */
type Refusal = [rule: string, file: string];

/**
 * Runs both tools on one fixture with the real configuration files from the project root, and
 * returns their findings in a fixed order.
 */
async function refusals(name: string): Promise<Refusal[]> {
  const options = await extractDepcruiseOptions(resolve(root, '.dependency-cruiser.js'));
  // `baseDir` and `cwd` both point at the fixture. The feature path rule measures features from
  // ESLint's `cwd`, and the `lint/fixtures` ignore pattern is resolved from there too, so it does
  // not hide these files.
  const [cruised, linted] = await Promise.all([
    cruise(['src'], { ...options, baseDir: fixture(name) }),
    new ESLint({
      cwd: fixture(name),
      overrideConfigFile: resolve(root, 'eslint.config.js'),
    }).lintFiles(['src']),
  ]);
  // The cruiser's output may be text or a result object by its type; this check narrows it to the
  // object, whose `summary` is read next.
  if (typeof cruised.output === 'string') throw new Error('The cruise gave no result.');
  // ESLint reports absolute paths, so they are made relative to match the cruiser's `src/…` form.
  // A message without a rule, such as a parse error, shows its text instead, so a broken fixture
  // cannot pass as clean. Severity is not looked at: a warning counts like an error.
  const found: Refusal[] = [
    ...cruised.output.summary.violations.map((v): Refusal => [v.rule.name, v.from]),
    ...linted.flatMap((result) =>
      result.messages.map((m): Refusal => [
        m.ruleId ?? m.message,
        relative(fixture(name), result.filePath),
      ]),
    ),
  ];
  // Sorts by rule, then file, as one string, so the order in which the tools report does not
  // matter. Expected lists must be written in this order.
  return found.sort((a, b) => a.join(' ').localeCompare(b.join(' ')));
}

describe('lint refusals', () => {
  // `allowed` expects an empty list and guards against rules that refuse too much. Repeated pairs
  // are deliberate counts: `src/data/rows.test.ts` stands twice under `outside-src` because it
  // must be refused twice.
  it.each<[string, Refusal[]]>([
    ['allowed', []],
    [
      'upward',
      [
        ['upward-from-core', 'src/core/log.ts'],
        ['upward-from-data', 'src/data/rows.test.ts'],
        ['upward-from-notifications', 'src/notifications/notify.ts'],
        ['upward-from-platform', 'src/platform/share.ts'],
        ['upward-from-shared', 'src/shared/picker.ts'],
      ],
    ],
    [
      'feature-from-feature',
      [
        ['feature-from-feature', 'src/features/bookmarks/bookmarks_screen.ts'],
        ['feature-from-feature', 'src/features/bookmarks/bookmarks_title.ts'],
      ],
    ],
    [
      'feature-internals',
      [
        ['feature-from-feature', 'src/features/bookmarks/bookmarks_screen.ts'],
        ['feature-from-feature', 'src/features/bookmarks/list/bookmark_list.ts'],
        ['feature-from-feature', 'src/features/bookmarks/list/bookmark_row.ts'],
      ],
    ],
    [
      'feature-internals-from-outside',
      [
        ['feature-internals-from-outside', 'src/app/app_navigation.ts'],
        ['feature-internals-from-outside', 'src/notifications/notify.ts'],
      ],
    ],
    [
      'feature-cycle',
      [
        ['feature-from-feature', 'src/features/bookmarks/bookmarks_screen.ts'],
        ['feature-from-feature', 'src/features/paths/tiles/tile.ts'],
      ],
    ],
    [
      'feature-ring',
      [
        ['feature-from-feature', 'src/features/bookmarks/bookmarks_screen.ts'],
        ['feature-from-feature', 'src/features/paths/paths_screen.ts'],
        ['feature-from-feature', 'src/features/settings/settings_screen.ts'],
      ],
    ],
    [
      'outside-src',
      [
        ['outside-src', 'src/app/demo.ts'],
        ['outside-src', 'src/core/figures.ts'],
        ['outside-src', 'src/data/rows.test.ts'],
        ['outside-src', 'src/data/rows.test.ts'],
      ],
    ],
    [
      'capacitor',
      [
        ['capacitor-outside-platform', 'src/app/bars.ts'],
        ['capacitor-outside-platform', 'src/core/app_log.ts'],
        ['capacitor-outside-platform', 'src/data/session_store.ts'],
        ['capacitor-outside-platform', 'src/features/settings/index.ts'],
        ['capacitor-outside-platform', 'src/features/settings/index.ts'],
        ['capacitor-outside-platform', 'src/features/settings/index.ts'],
      ],
    ],
    [
      'outside-layers',
      [
        ['outside-layers', 'src/app/root.ts'],
        ['outside-layers', 'src/app/root.ts'],
      ],
    ],
    ['unresolvable', [['unresolvable', 'src/core/log.ts']]],
    ['app-from-outside', [['app-from-outside-layers', 'src/tools.ts']]],
    [
      'feature-paths',
      [
        ['velorinta/feature-paths', 'src/features/paths/index.ts'],
        ['velorinta/feature-paths', 'src/features/paths/index.ts'],
        ['velorinta/feature-paths', 'src/features/paths/workers.ts'],
        ['velorinta/feature-paths', 'src/features/paths/workers.ts'],
      ],
    ],
    ['hooks-in-ts', [['react-hooks/rules-of-hooks', 'src/features/paths/use_path_title.ts']]],
    [
      'platform-locator',
      [
        ['no-restricted-imports', 'src/core/share_link.ts'],
        ['no-restricted-imports', 'src/data/api/session_store.ts'],
        ['no-restricted-imports', 'src/features/chat/message_bubble.ts'],
        ['no-restricted-imports', 'src/notifications/notify.test.ts'],
        ['no-restricted-syntax', 'src/core/share_link.ts'],
        ['no-restricted-syntax', 'src/data/api/session_store.ts'],
      ],
    ],
  ])('%s', async (name, expected) => {
    // A missing, extra or repeated refusal fails the case.
    expect(await refusals(name)).toEqual(expected);
  });
});
