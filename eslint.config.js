import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Features talk to each other only through their index.ts; only app/ entries pick the web platform.
const features = ['signin', 'duty', 'trips', 'meter', 'fares', 'earnings', 'account', 'admin'];
const featureBoundary = {
  patterns: [
    {
      group: features.flatMap((f) => [`**/${f}/*`, `!**/${f}/index`, `!**/${f}/index.ts`]),
      message: 'Import another feature through its index.ts only.',
    },
    {
      group: ['**/platform/web/*', '**/platform/web'],
      message: 'Only app/ entries install the web platform.',
    },
  ],
};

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
  ...features.map((f) => ({
    files: [`src/${f}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: featureBoundary.patterns.map((p, i) =>
            i === 0 ? { ...p, group: p.group.filter((g) => !g.includes(`/${f}/`)) } : p,
          ),
        },
      ],
    },
  })),
  {
    files: ['src/common/**/*.{ts,tsx}', 'src/platform/memory/**/*.ts', 'src/platform/sim/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', featureBoundary] },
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
