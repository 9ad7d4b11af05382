import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point down the layers of src/: a file may import its own layer and those below it, and
// the shell reaches modules only through their registry.
const layers = [
  ['platform'],
  ['data'],
  ['server', 'queue'],
  ['config', 'sync'],
  ['kit'],
  ['shell', 'modules'],
  ['app'],
];
const layerRules = layers.flatMap((level, index) => {
  const above = layers.slice(index + 1).flat();
  // Modules and the shell share a level but not each other's files.
  const sideways = { shell: ['modules/(?!index\\.ts)'], modules: ['shell/'] };
  return level.flatMap((folder) =>
    [1, 2, 3, 4].map((depth) => {
      const up = `(\\.\\./){${depth}}`;
      const targets = [...above.map((name) => `${name}/`), ...(sideways[folder] ?? [])];
      return {
        files: [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: targets.length
                ? [
                    {
                      regex: `^${up}(${targets.join('|')})`,
                      message: `src/${folder} may not import from a layer above it.`,
                    },
                  ]
                : [],
            },
          ],
        },
      };
    }),
  );
});

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'reports', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  ...layerRules,
);
