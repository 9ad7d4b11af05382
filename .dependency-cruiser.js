// Checks imports by the file they resolve to, so `../` detours, dynamic imports and type imports
// (`import type`, `typeof import()`) count the same as plain ones. Run by `npm run lint`.

// Imports point down the layers of src/: a file may import its own layer and those below it.
const layers = [
  ['platform'],
  ['data'],
  ['server', 'queue'],
  ['config', 'sync'],
  ['kit'],
  ['shell', 'modules'],
  ['app'],
];
// The test support and the test pages sit beside the layers: they may import any of them, and only
// tests and each other import them.
const testFolders = ['test', 'testpages'];
const listed = [...layers.flat(), ...testFolders];

const under = (folders) => `^src/(${folders.join('|')})/`;
const testFile = '\\.test\\.tsx?$';

const layerRules = layers.flatMap((level, index) => {
  const above = layers.slice(index + 1).flat();
  if (above.length === 0) return [];
  return [
    {
      name: `layer-${level.join('-')}`,
      comment: `src/${level.join(', src/')} may not import from a layer above it.`,
      severity: 'error',
      from: { path: under(level) },
      to: { path: under(above) },
    },
  ];
});

export default {
  forbidden: [
    ...layerRules,
    {
      name: 'shell-to-modules',
      comment: 'The shell reaches modules only through their registry, modules/index.ts.',
      severity: 'error',
      from: { path: '^src/shell/' },
      to: { path: '^src/modules/', pathNot: '^src/modules/index\\.ts$' },
    },
    {
      name: 'modules-to-shell',
      comment: 'Modules use the hub through its type in kit/, not the shell’s files.',
      severity: 'error',
      from: { path: '^src/modules/' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'unlisted-folder',
      comment: `Every file of src/ belongs to one of its listed folders (${listed.join(', ')}).`,
      severity: 'error',
      from: { path: '^src/', pathNot: under(listed) },
      to: {},
    },
    {
      name: 'to-unlisted-folder',
      comment: `Every file of src/ belongs to one of its listed folders (${listed.join(', ')}).`,
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: under(listed) },
    },
    {
      name: 'unlisted-folder-orphan',
      comment: `Every file of src/ belongs to one of its listed folders (${listed.join(', ')}).`,
      severity: 'error',
      from: { orphan: true, path: '^src/', pathNot: under(listed) },
      to: {},
    },
    {
      name: 'test-support',
      comment: 'Only tests and test pages import the test support and the test pages.',
      severity: 'error',
      from: { path: '^src/', pathNot: [testFile, under(testFolders)] },
      to: { path: under(testFolders) },
    },
    {
      name: 'no-circular',
      comment: 'No import circle, type-only and dynamic imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dev-dist|reports|test-results|playwright-report)/' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
