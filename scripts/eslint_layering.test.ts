// The project's lint configuration over a small tree of its own: each layering rule catches what
// it is for and lets through what the layers allow.
import { ESLint } from 'eslint';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

/**
 * The project folder, one above scripts, which lends the temporary tree its lint configuration and
 * its installed packages.
 */
const root = join(import.meta.dirname, '..');

// file → source; the rules each file must break, none for a file that must pass
const tree: Record<string, [string, string[]]> = {
  'src/core/loop/a.ts': ["import { b } from './b';\nexport const a = () => b;\n", ['import-x/no-cycle']],
  'src/core/loop/b.ts': ["import { a } from './a';\nexport const b = () => a;\n", ['import-x/no-cycle']],
  'src/core/types/base.ts': [
    "import { report } from './observer';\nexport class Base {\n  close() {\n    report(this);\n  }\n}\n",
    ['import-x/no-cycle'],
  ],
  'src/core/types/observer.ts': [
    "import type { Base } from './base';\nexport const report = (base: Base) => base;\n",
    ['import-x/no-cycle'],
  ],
  'src/core/line/c.ts': ["import { d } from './d';\nexport const c = () => d;\n", []],
  'src/core/line/d.ts': ['export const d = 1;\n', []],
  'src/features/beta/bloc/beta_bloc.ts': ['export class BetaBloc {}\n', []],
  'src/features/beta/view/beta_page.tsx': ['export function BetaPage() {\n  return null;\n}\n', []],
  'src/features/beta/view/beta_view.tsx': ['export function BetaView() {\n  return null;\n}\n', []],
  'src/features/onboarding/view/onboarding_view.tsx': ['export function OnBoardingView() {\n  return null;\n}\n', []],
  'src/features/alpha/view/alpha_page.tsx': [
    [
      "import { BetaPage } from '../../beta/view/beta_page';",
      "import { OnBoardingView } from '../../onboarding/view/onboarding_view';",
      "const later = () => import('../../beta/view/beta_page');",
      'export const pages = [BetaPage, OnBoardingView, later, document.title];',
    ].join('\n'),
    [],
  ],
  'src/features/alpha/bloc/alpha_bloc.ts': [
    "import { BetaBloc } from '../../beta/bloc/beta_bloc';\nexport const bloc = BetaBloc;\n",
    ['import-x/no-restricted-paths'],
  ],
  'src/features/alpha/widgets/alpha_widget.tsx': [
    "export const view = () => import('../../beta/view/beta_view');\n",
    ['import-x/no-restricted-paths'],
  ],
  'src/features/alpha/view/alpha_view.tsx': [
    'export const io = [window, navigator, location, localStorage, sessionStorage, indexedDB, fetch, XMLHttpRequest];\n',
    Array(8).fill('no-restricted-globals'),
  ],
  'src/features/alpha/view/alpha_view.browser.test.tsx': ['export const width = window.innerWidth;\n', []],
  'src/features/alpha/bloc/alpha_native.ts': [
    "import { Capacitor } from '@capacitor/core';\nexport const auth = () => import('firebase/auth');\nexport const c = Capacitor;\n",
    ['no-restricted-imports', 'no-restricted-syntax'],
  ],
  'src/features/beta/widgets/beta_chart.tsx': ['export function BetaChart() {\n  return null;\n}\n', []],
  'src/features/beta/models/beta_counts.ts': [
    "import { BetaChart } from '../widgets/beta_chart';\nexport const chart = BetaChart;\n",
    ['import-x/no-restricted-paths'],
  ],
  'src/features/beta/bloc/beta_state.ts': [
    "import type { BetaView } from '../view/beta_view';\nexport type Shown = typeof BetaView;\n",
    ['import-x/no-restricted-paths'],
  ],
  'src/features/beta/widgets/beta_button.tsx': [
    "import { platform } from '../../../core/platform/platform';\nexport const log = () => platform();\n",
    ['import-x/no-restricted-paths'],
  ],
  'src/features/beta/testing/beta_harness.tsx': [
    "import { platform } from '../../../core/platform/platform';\nexport const harness = platform;\n",
    [],
  ],
  'src/features/beta/view/beta_page.browser.test.tsx': [
    "import { platform } from '../../../core/platform/platform';\nexport const installed = platform;\n",
    [],
  ],
  'src/cache/store.ts': [
    "import { platform } from '../core/platform/platform';\nexport const store = () => platform();\n",
    ['import-x/no-restricted-paths'],
  ],
  'src/main_binding.ts': ["import { platform } from './core/platform/platform';\nexport const bind = platform;\n", []],
  'src/core/platform/platform.ts': ['export const platform = () => ({});\n', []],
  'src/core/platform/services.ts': [
    "import { platform } from './platform';\nexport const log = () => platform();\n",
    [],
  ],
  'src/core/platform/web/adapter.ts': [
    "import { Capacitor } from '@capacitor/core';\nexport const at = [Capacitor, window.location, () => import('firebase/auth')];\n",
    [],
  ],
};

/**
 * Set in beforeAll, then read by the test and by the cleanup.
 */
let dir: string;

// The tree is written to disk because the import rules resolve each import to a real file: a cycle
// or a forbidden path shows only when the imported file exists too.
beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // tree.
  dir = mkdtempSync(join(tmpdir(), 'nimbora-lint-'));
  // A copy, not a link: Node resolves a linked module to its real location, so a path the
  // configuration takes from its own place would point back to the project.
  copyFileSync(join(root, 'eslint.config.js'), join(dir, 'eslint.config.js'));
  // Node looks for packages from the importing file's folder upwards, so the copied configuration
  // finds its plugins through this link.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [file, [source]] of Object.entries(tree)) {
    // Several files share a folder; with recursive, one that exists already is no error.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), source);
  }
});

// Removal deletes the node_modules link itself and does not follow it, so the project's packages
// stay.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('each layering rule flags what breaks the layers and passes what they allow', async () => {
  // With cwd set to the tree, both the configuration lookup and the 'src' pattern start there.
  // Files without messages are in the results as well, which is how the entries with an empty rule
  // list get compared.
  const results = await new ESLint({ cwd: dir }).lintFiles(['src']);
  // Keys become relative paths such as 'src/core/loop/a.ts', to match those of the tree. A parse
  // error has no ruleId, so its text stands in the list and shows in the failure. Repeats are
  // kept: alpha_view.tsx uses eight restricted globals and must report the rule eight times.
  const found = Object.fromEntries(
    results.map((result) => [
      relative(dir, result.filePath),
      result.messages.map((message) => message.ruleId ?? message.message).sort(),
    ]),
  );
  // Sorted like the found lists, so the order of messages within a file does not matter. The
  // spread copies each list first, since sort works in place and would reorder the tree's own.
  const expected = Object.fromEntries(Object.entries(tree).map(([file, [, rules]]) => [file, [...rules].sort()]));
  // Equality works both ways: a rule that stays silent fails the test, and so does a report nobody
  // expected.
  expect(found).toEqual(expected);
}, 60_000);
