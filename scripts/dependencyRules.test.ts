// The import rules of `npm run lint`, run on small files in a temporary tree: the layer check by
// resolved path (.dependency-cruiser.js) and the ESLint rule against imports it cannot see.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Taken from this file's own place, so the tests work from whatever folder they are started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Called by its full path, because the check runs inside the temporary tree, which has no
 * node_modules.
 */
const cruiser = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/**
 * The imported files share one text that imports nothing, so a case can take x from whichever
 * layer it needs.
 */
const exported = 'export const x = 1;\n';
// Files the cases import.
const targets: Record<string, string> = {
  'src/platform/x.ts': exported,
  'src/data/x.ts': exported,
  'src/server/x.ts': exported,
  'src/queue/x.ts': exported,
  'src/config/x.ts': exported,
  'src/sync/x.ts': exported,
  'src/kit/x.ts': exported,
  'src/shell/x.ts': exported,
  'src/modules/index.ts': exported,
  'src/modules/forms/x.ts': exported,
  'src/app/x.ts': exported,
  'src/test/support.ts': exported,
};

// [file, text, rules it breaks]
const cases: [string, string, string[]][] = [
  // A plain import one layer up, from each layer.
  ['src/platform/up.ts', "import { x } from '../data/x.ts';\nexport const y = x;\n", ['layer-platform']],
  ['src/data/up.ts', "import { x } from '../server/x.ts';\nexport const y = x;\n", ['layer-data']],
  ['src/server/up.ts', "import { x } from '../config/x.ts';\nexport const y = x;\n", ['layer-server-queue']],
  ['src/queue/up.ts', "import { x } from '../sync/x.ts';\nexport const y = x;\n", ['layer-server-queue']],
  ['src/config/up.ts', "import { x } from '../kit/x.ts';\nexport const y = x;\n", ['layer-config-sync']],
  ['src/sync/up.ts', "import { x } from '../kit/x.ts';\nexport const y = x;\n", ['layer-config-sync']],
  ['src/kit/up.ts', "import { x } from '../modules/index.ts';\nexport const y = x;\n", ['layer-kit']],
  ['src/shell/up.ts', "import { x } from '../app/x.ts';\nexport const y = x;\n", ['layer-shell-modules']],
  [
    'src/modules/forms/up.ts',
    "import { x } from '../../app/x.ts';\nexport const y = x;\n",
    ['layer-shell-modules'],
  ],
  // The shell and the modules side by side.
  [
    'src/shell/sideways.ts',
    "import { x } from '../modules/forms/x.ts';\nexport const y = x;\n",
    ['shell-to-modules'],
  ],
  [
    'src/modules/forms/sideways.ts',
    "import { x } from '../../shell/x.ts';\nexport const y = x;\n",
    ['modules-to-shell'],
  ],
  // Imports that name the file another way.
  ['src/data/dynamic.ts', "export const load = () => import('../shell/x.ts');\n", ['layer-data']],
  [
    'src/data/typeOnly.ts',
    "import type { x } from '../shell/x.ts';\nexport type Y = typeof x;\n",
    ['layer-data'],
  ],
  ['src/data/typeofImport.ts', "export type Y = typeof import('../shell/x.ts');\n", ['layer-data']],
  ['src/data/reexport.ts', "export { x } from '../shell/x.ts';\n", ['layer-data']],
  [
    'src/kit/buttons/detour1.ts',
    "import { x } from '../../sync/../shell/x.ts';\nexport const y = x;\n",
    ['layer-kit'],
  ],
  [
    'src/kit/buttons/detour2.ts',
    "import { x } from './../../shell/x.ts';\nexport const y = x;\n",
    ['layer-kit'],
  ],
  [
    'src/kit/buttons/detour3.ts',
    "import { x } from '../../../src/shell/x.ts';\nexport const y = x;\n",
    ['layer-kit'],
  ],
  // A folder the layers do not list, and a file that goes through it.
  ['src/extras/shell.ts', "export * from '../shell/x.ts';\n", ['unlisted-folder']],
  [
    'src/kit/viaExtras.ts',
    "import { x } from '../extras/shell.ts';\nexport const y = x;\n",
    ['to-unlisted-folder'],
  ],
  ['src/extras2/alone.ts', exported, ['unlisted-folder-orphan']],
  ['src/loose.ts', "import { x } from './kit/x.ts';\nexport const y = x;\n", ['unlisted-folder']],
  // The test support outside tests.
  ['src/data/support.ts', "import { x } from '../test/support.ts';\nexport const y = x;\n", ['test-support']],
  // Allowed: down, the same layer, the modules' registry, the test support from tests and test pages.
  [
    'src/app/down.ts',
    "import { x } from '../shell/x.ts';\nimport { x as p } from '../platform/x.ts';\nexport const y = x + p;\n",
    [],
  ],
  ['src/server/sameLayer.ts', "import { x } from '../queue/x.ts';\nexport const y = x;\n", []],
  ['src/shell/hub.ts', "import { x } from '../modules/index.ts';\nexport const y = x;\n", []],
  ['src/modules/forms/down.ts', "import { x } from '../../kit/x.ts';\nexport const y = x;\n", []],
  [
    'src/kit/buttons/detourDown.ts',
    "import { x } from '../../shell/../sync/x.ts';\nexport const y = x;\n",
    [],
  ],
  ['src/data/down.test.ts', "import { x } from '../test/support.ts';\nexport const y = x;\n", []],
  ['src/test/useShell.ts', "import { x } from '../shell/x.ts';\nexport const y = x;\n", []],
  [
    'src/testpages/page.ts',
    "import { x } from '../test/support.ts';\nimport { x as f } from '../modules/forms/x.ts';\nexport const y = x + f;\n",
    [],
  ],
];

// Circles, type-only and dynamic arrows included, inside src/ and out of it: [what, files].
const circles: [string, Record<string, string>][] = [
  [
    'a type import one way, a dynamic import back',
    {
      'src/kit/circleA.ts': "import type { B } from './circleB.ts';\nexport type A = B;\n",
      'src/kit/circleB.ts': "export type B = number;\nexport const load = () => import('./circleA.ts');\n",
    },
  ],
  [
    'outside src/',
    {
      'stand-in/a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
      'stand-in/b.ts': "import type { a } from './a.ts';\nexport const b = 1 as unknown as typeof a;\n",
    },
  ],
];

/**
 * The parts of the checker's JSON report that the tests read. The cycle is there for a circle and
 * lists the steps that lead from the file back to itself.
 */
type Violation = { from: string; rule: { name: string }; cycle?: { name: string }[] };

// The checker runs once over one tree that holds all the cases, and the tests then look up their
// own files in its report. A case is therefore added as data, without another run.
describe('the layer check by resolved path', () => {
  let dir: string;
  let violations: Violation[];
  // Rule names by file, sorted, circles left out. A file that breaks nothing has no entry, which
  // the tests read as an empty list.
  let broken: Map<string, string[]>;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
    // The three sources merge into one object keyed by path, so a path used twice would keep the
    // last text alone; a new case needs a path of its own.
    const files = {
      ...targets,
      ...Object.fromEntries(cases.map(([file, text]) => [file, text])),
      ...Object.fromEntries(circles.flatMap(([, pair]) => Object.entries(pair))),
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), text);
    }
    // The cases import with the .ts ending, which allowImportingTsExtensions permits; TypeScript
    // takes that option together with noEmit.
    writeFileSync(
      path.join(dir, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          module: 'ESNext',
          moduleResolution: 'Bundler',
          allowImportingTsExtensions: true,
          noEmit: true,
        },
      }),
    );
    // With the temporary tree as working folder, the report names files as the cases do, such as
    // src/data/up.ts, and the lookups match. The rules still come from the project's own
    // configuration.
    const run = spawnSync(
      process.execPath,
      [
        cruiser,
        '--config',
        path.join(root, '.dependency-cruiser.js'),
        '--output-type',
        'json',
        'src',
        'stand-in',
      ],
      { cwd: dir, encoding: 'utf8' },
    );
    // No output means no report. Throwing stderr here shows the checker's own message, where
    // parsing an empty text would hide it.
    if (!run.stdout) throw new Error(run.stderr);
    violations = (JSON.parse(run.stdout) as { summary: { violations: Violation[] } }).summary.violations;
    broken = new Map();
    for (const { from, rule } of violations) {
      // Circles have their own test below, which needs the whole violation and not just the rule's
      // name.
      if (rule.name === 'no-circular') continue;
      // A file can break several rules, and sorting makes the result independent of the report's
      // order. A case with more than one rule must therefore list them alphabetically.
      broken.set(from, [...(broken.get(from) ?? []), rule.name].sort());
    }
  }, 60000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(cases)('%s breaks %j', (file, _text, rules) => {
    // The comparison is exact: a further rule fails the case just as a missing one does, and the
    // allowed imports expect an empty list.
    expect(broken.get(file) ?? []).toEqual(rules);
  });

  it.each(circles)('refuses a circle: %s', (_what, pair) => {
    // The tree holds more than one circle, so the violations are narrowed to those that start in a
    // file of this pair.
    const found = violations.filter((v) => v.rule.name === 'no-circular' && pair[v.from] !== undefined);
    expect(found).toHaveLength(1);
    // The circle may be reported from either file, so the expected list is built from the one
    // found. Starting at a.ts, the steps b.ts and a.ts give a, b, a, which sorted equals both
    // files plus the start once more.
    expect([found[0].from, ...found[0].cycle!.map((step) => step.name)].sort()).toEqual(
      [...Object.keys(pair), found[0].from].sort(),
    );
  });

  // A violation in one of these files would mean that a rule fires on a file that imports nothing.
  it('finds nothing wrong in the files the cases import', () => {
    for (const file of Object.keys(targets)) expect(broken.get(file) ?? [], file).toEqual([]);
  });
});

describe('imports the layer check cannot follow', () => {
  // Loads the project's real ESLint configuration, so the test follows the rule as lint applies
  // it.
  const eslint = new ESLint({ cwd: root });
  const messages = async (text: string) => {
    // The text is linted from memory. The path matters because the rule is limited to TypeScript
    // files under src/; elsewhere it would report nothing.
    const [result] = await eslint.lintText(text, { filePath: path.join(root, 'src/kit/hidden.ts') });
    // Findings of other rules are dropped, and what remains is the line of each refused import.
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line);
  };

  it.each([
    ["export const pages = import.meta.glob('../shell/*.ts');\n", [1]],
    ["export const pages = import.meta['glob']('../shell/*.ts');\n", [1]],
    ["export const pages = import.meta.globEager('../shell/*.ts');\n", [1]],
    ["const name = '../shell/x.ts';\nexport const load = () => import(name);\n", [2]],
    ['export const load = (n: string) => import(`../shell/${n}.ts`);\n', [1]],
    ["export const load = (n: string) => import('../shell/' + n);\n", [1]],
    ["export const load = () => import('./x.ts');\n", []],
    ['export const load = () => import(`./x.ts`);\n', []],
    ['export const url = import.meta.url;\n', []],
  ])('%j is refused on lines %j', async (text, lines) => {
    expect(await messages(text)).toEqual(lines);
  });
});
