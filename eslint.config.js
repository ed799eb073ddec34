import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const layerRules = (from, forbidden) => ({
  files: [from],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: forbidden.map((group) => ({ group: [group.pattern], message: group.message })) },
    ],
  },
});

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
  layerRules('src/**', [
    { pattern: '**/backend/**', message: 'The client never depends on the local backend.' },
  ]),
  layerRules('src/**/domain/**', [
    { pattern: 'react', message: 'Domain code is pure: no React.' },
    { pattern: 'react-dom', message: 'Domain code is pure: no React.' },
    { pattern: 'firebase', message: 'Domain code is pure: no backend SDK.' },
    { pattern: 'firebase/*', message: 'Domain code is pure: no backend SDK.' },
    { pattern: '**/platform/**', message: 'Domain code is pure: no device facilities.' },
    { pattern: '**/app/**', message: 'Domain code never depends on the application layer.' },
    { pattern: '**/backend/**', message: 'The client never depends on the local backend.' },
  ]),
  layerRules('src/**/presentation/**', [
    {
      pattern: '**/infrastructure/**',
      message: 'Presentation reaches infrastructure only through ports.',
    },
    { pattern: '**/backend/**', message: 'The client never depends on the local backend.' },
  ]),
  // Integration tests drive the adapters against the local backend, started in-process; test
  // support files are named *.test-support.ts and are never imported by shipped code.
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.test-support.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
);
