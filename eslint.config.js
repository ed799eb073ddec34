import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Each import rule below names the restrictions of one layer in full: ESLint replaces a rule's
// options file by file instead of merging them, so the most specific layer comes last and repeats
// the general ones.
const restricted = {
  backend: {
    group: ['**/backend/**'],
    message: 'The client never depends on the local backend.',
  },
  // Both spellings: the `#/` alias and a relative climb out of the feature.
  app: {
    regex: '^(?:#/|(?:\\.\\./)+)app(?:/|$)',
    message:
      'Only the app reaches into src/app; features, shared and l10n take what they need as parameters.',
  },
  vitest: {
    group: ['vitest', 'vitest/*', '@vitest/*'],
    message: 'Shipped code never imports the test runner.',
  },
  testSupport: {
    regex: '\\.test-support(?:\\.tsx?)?$',
    message: 'Test doubles are for tests; shipped code never imports a *.test-support module.',
  },
  react: {
    group: ['react', 'react-dom'],
    message: 'Domain code is pure: no React.',
  },
  firebase: { group: ['firebase', 'firebase/*'], message: 'Domain code is pure: no backend SDK.' },
  platform: {
    group: ['**/platform/**'],
    message: 'Domain code is pure: no device facilities.',
  },
  infrastructure: {
    group: ['**/infrastructure/**'],
    message: 'Presentation reaches infrastructure only through ports.',
  },
};

const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.test-support.ts',
  'src/test-setup-dom.ts',
];
const shippedOnly = [restricted.vitest, restricted.testSupport];

const importRule = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

/**
 * One layer's restrictions: shipped files get them all; tests and their support files keep the
 * layer's direction but may use the test runner, test doubles and (to start it in-process) the
 * local backend.
 */
const layer = (files, restrictions) => [
  { files, ignores: testFiles, rules: importRule([...restrictions, ...shippedOnly]) },
  {
    files: files.flatMap((glob) =>
      testFiles.map((test) => `${glob.replace(/\/\*\*$/, '')}/${test}`),
    ),
    rules: importRule(restrictions.filter((restriction) => restriction !== restricted.backend)),
  },
];

const insideOut = [restricted.backend, restricted.app];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.test-results/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  // Dependencies point inward; nothing in the client reaches the local backend.
  ...layer(['backend/**', 'scripts/**', 'bench/**'], []),
  ...layer(['src/**'], [restricted.backend]),
  ...layer(['src/features/**', 'src/shared/**', 'src/l10n/**'], insideOut),
  ...layer(
    ['src/**/domain/**'],
    [...insideOut, restricted.react, restricted.firebase, restricted.platform],
  ),
  ...layer(['src/**/presentation/**'], [...insideOut, restricted.infrastructure]),
);
