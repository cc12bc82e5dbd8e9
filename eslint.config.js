/*
 * Lint rules for the whole repository, as a flat list in which a later entry overrides an earlier
 * one for the files both match. Type-checked TypeScript rules form the base, React hook rules are
 * added for the app's components, and `floors` turns a table of folders into import bans that keep
 * the layers one-way.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Per folder, the sibling folders its files may not import from. */
function floors(rules) {
  return rules.map(([files, below]) => ({
    files: [files],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: below.map((folder) => ({ group: [`../${folder}/*`], message: `not from ${folder}/` })) },
      ],
    },
  }));
}

/**
 * Order matters at the end: plain JavaScript drops the rules that need type information, and
 * `prettier` comes last to switch off formatting rules set by anything before it.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'server/data/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // The floors run one way: routes → services → db in the service, screens → state → data → platform
  // in the app.
  ...floors([
    ['server/src/db/**', ['services', 'http', 'routes']],
    ['server/src/services/**', ['http', 'routes']],
    ['server/src/telegram/**', ['http', 'routes']],
    ['server/src/http/**', ['db', 'routes']],
    ['server/src/routes/**', ['db']],
    ['server/src/{shared,schemas}/**', ['db', 'services', 'http', 'routes']],
    ['app/src/data/**', ['state', 'screens', 'widgets']],
    ['app/src/platform/**', ['data', 'state', 'services', 'screens', 'widgets']],
  ]),
  { files: ['**/*.js', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
