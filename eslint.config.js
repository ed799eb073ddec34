import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The directions of dependency, checked on resolved paths: an import counts by the file it
// reaches, however it is spelt (`#/`, a relative climb, `./../`) and whether static, re-exported
// or a dynamic `import()`. Every zone names the files it holds (`target`) and what they must not
// reach (`from`, with `except`, which the rule takes as absolute globs). One rule takes all of them, because ESLint replaces a rule's
// options file by file instead of merging them; `tests: false` keeps a zone off test files.

// Which other features' domains a feature's own domain builds on. Domains form no cycle; a
// feature's outer layers may use any other feature's domain, never its other folders.
const domainBuildsOn = {
  chat: [],
  profile: ['chat'],
  onboarding: ['profile'],
  discovery: ['chat', 'profile'],
  'my-stars': ['chat', 'profile'],
  'knock-knock': ['chat'],
  invitation: ['chat'],
  me: [],
  'zelto-info': [],
  splash: [],
};

const root = import.meta.dirname;
const features = readdirSync(`${root}/src/features`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
for (const feature of features) {
  if (!(feature in domainBuildsOn)) {
    throw new Error(`eslint.config.js: say which domains src/features/${feature} builds on.`);
  }
}

const outerLayers = 'src/features/*/{application,data,infrastructure,presentation}/**';
const sdk = ['node_modules/firebase/**', 'node_modules/@firebase/**'];
const react = [
  'node_modules/react/**',
  'node_modules/react-dom/**',
  'node_modules/@types/react/**',
  'node_modules/@types/react-dom/**',
];
const testRunner = ['node_modules/vitest/**', 'node_modules/@vitest/**'];
const shipped = ['src/**', 'backend/**', 'scripts/**', 'bench/**'];
const otherThan = (names) => (names.length === 1 ? `!(${names[0]})` : `!(${names.join('|')})`);

const zones = [
  {
    target: 'src/**',
    from: 'backend/**',
    tests: false,
    message: 'The client never depends on the local backend.',
  },
  {
    target: 'src/{features,shared,l10n,platform,contract}/**',
    from: 'src/app/**',
    message:
      'Only the app reaches into src/app; features, shared and l10n take what they need as parameters.',
  },
  {
    target: 'src/{shared,platform,l10n,contract}/**',
    from: 'src/features/**',
    message: 'Shared building blocks, device facilities and the contract know no feature.',
  },
  {
    target: 'src/contract/**',
    from: ['src/**', ...sdk, ...react],
    except: [`${root}/src/contract/**`, `${root}/src/shared/**`],
    message: 'The contract holds what client and backend share: it builds on src/shared only.',
  },
  {
    target: 'backend/**',
    from: 'src/**',
    except: [`${root}/src/contract/**`, `${root}/src/shared/**`],
    message: 'The backend shares only src/contract and src/shared with the client.',
  },
  {
    target: 'src/features/*/domain/**',
    from: [outerLayers, 'src/platform/**', 'src/app/**', ...sdk, ...react],
    message:
      'Domain code is pure: no outer layer, no device facilities, no app, no backend SDK, no React.',
  },
  {
    target: 'src/features/*/application/**',
    from: ['src/features/*/infrastructure/**', ...sdk],
    message: 'Application code reaches the backend only through ports: no infrastructure, no SDK.',
  },
  {
    target: 'src/features/*/presentation/**',
    from: ['src/features/*/infrastructure/**', ...sdk],
    message: 'Presentation reaches the backend only through ports: no infrastructure, no SDK.',
  },
  {
    target: 'src/features/*/infrastructure/**',
    from: ['src/features/*/presentation/**'],
    message: 'Infrastructure implements ports; it draws nothing and reaches no presentation.',
  },
  ...features.flatMap((feature) => [
    {
      target: `src/features/${feature}/**`,
      from: `src/features/${otherThan([feature])}/!(domain)/**`,
      tests: false,
      message: 'Another feature is reached only through its domain.',
    },
    {
      target: `src/features/${feature}/domain/**`,
      from: `src/features/${otherThan([feature, ...domainBuildsOn[feature]])}/domain/**`,
      message: `The ${feature} domain builds only on the domains of: ${
        domainBuildsOn[feature].join(', ') || 'no other feature'
      } (eslint.config.js).`,
    },
  ]),
  {
    target: shipped,
    from: testRunner,
    tests: false,
    message: 'Shipped code never imports the test runner.',
  },
  {
    target: shipped,
    from: '**/*.test-support.{ts,tsx}',
    tests: false,
    message: 'Test doubles are for tests; shipped code never imports a *.test-support module.',
  },
];

const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.test-support.ts',
  '**/*.test-support.tsx',
  'src/test-setup-dom.ts',
];

const restrictedPaths = (forTests) => ({
  'import-x/no-restricted-paths': [
    'error',
    {
      basePath: root,
      zones: zones
        .filter((zone) => !forTests || zone.tests !== false)
        .map(({ tests: _tests, ...zone }) => zone),
    },
  ],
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
  // Dependencies point inward. Tests and their support files keep every direction but may use the
  // test runner, test doubles, the local backend (which they start in-process) and other
  // features' adapters, to put a whole device together.
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${root}/tsconfig.json` }),
      ],
    },
  },
  { files: ['**/*.{ts,tsx,js,mjs}'], ignores: testFiles, rules: restrictedPaths(false) },
  { files: testFiles, rules: restrictedPaths(true) },
);
