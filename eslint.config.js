import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The layers of src/ and who may import whom. Every rule here sees static and dynamic imports
// alike (`import()` included), and scripts/lint-rules.test.ts proves each one still fires.
const features = ['signin', 'duty', 'trips', 'meter', 'fares', 'earnings', 'account', 'admin'];
const folder = (name) => `./src/${name}`;

const boundaries = [
  // A feature reaches another only through its index.ts, and never the app that holds them.
  ...features.flatMap((f) =>
    features
      .filter((other) => other !== f)
      .map((other) => ({
        target: folder(f),
        from: folder(other),
        except: ['./index.ts'],
        message: 'Import another feature through its index.ts only.',
      })),
  ),
  {
    target: features.map(folder),
    from: './src/app',
    message: 'A feature never imports app/: open other screens through the screen directory.',
  },
  // What every feature uses depends on none of them.
  {
    target: './src/common',
    from: [...features.map(folder), './src/app'],
    message: 'common/ never imports a feature or app/.',
  },
  {
    target: './src/platform',
    from: [...features.map(folder), './src/app'],
    message: 'platform/ never imports a feature or app/.',
  },
  // Only app/ entries choose the browser platform; everything else asks `platform()`.
  {
    target: [
      ...features.map(folder),
      './src/common',
      './src/platform/memory',
      './src/platform/sim',
      './src/platform/*.ts',
    ],
    from: './src/platform/web',
    message: 'Only app/ entries install the web platform.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'coverage/**',
      'e2e/artifacts/**',
      'e2e/artifacts-*/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      // No module waits on itself through others, dynamic imports included.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: boundaries }],
    },
  },
  // Test kits live in test-support/ and only tests use them: never the app, the service or a script.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'bench/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/test-support', '**/test-support/*'],
              message: 'test-support/ is for tests only.',
            },
          ],
        },
      ],
    },
  },
  // The service's route handlers hold no SQL: the queries live in server/store/, one module per
  // area, written once for SQLite and PostgreSQL.
  {
    files: ['server/routes/**/*.ts'],
    ignores: ['server/routes/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['kysely', 'better-sqlite3', 'pg'].map((name) => ({
            name,
            message: 'Queries belong in a module of server/store/.',
          })),
          patterns: [
            { group: ['**/db/index'], message: 'Queries belong in a module of server/store/.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[property.name=/^(prepare|selectFrom|insertInto|updateTable|deleteFrom|replaceInto|executeQuery)$/]',
          message: 'Queries belong in a module of server/store/.',
        },
      ],
    },
  },
);
