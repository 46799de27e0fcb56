import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jest from 'eslint-plugin-jest';
import testingLibrary from 'eslint-plugin-testing-library';

const root = import.meta.dirname;

// Promises that nobody waits for, promises passed where nothing waits for them, and waits on
// what is no promise: type-aware, so each file is read with the settings it is compiled with
// (the native and web builds of the app resolve the platform seams differently).
const promiseRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      // node:test runs the tests and suites declared at a file's top level and in a suite
      // itself; their promises are its own.
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
      ],
    },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
};

function typeAware(files, project, ignores = []) {
  return {
    files,
    ignores,
    languageOptions: { parserOptions: { project, tsconfigRootDir: root } },
    rules: promiseRules,
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'ios/',
      'backend/data/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  // The app, native build: every file but the web side of a seam (tests of the web side
  // included, which the native settings compile).
  typeAware(['src/**/*.ts', 'src/**/*.tsx', 'index.ts'], './tsconfig.json', [
    'src/**/*.web.ts',
    'src/**/*.web.tsx',
  ]),
  // The app, web build: the web side of each seam, resolved as the browser bundle resolves it.
  typeAware(['src/**/*.web.ts', 'src/**/*.web.tsx'], './tsconfig.web.json'),
  typeAware(['backend/**/*.ts'], './backend/tsconfig.json'),
  {
    // The allowance above cannot tell node:test's `test` from a running test's `t.test`, whose
    // subtest is cancelled when its parent ends unless the parent waits for it.
    files: ['backend/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ExpressionStatement > CallExpression[callee.type='MemberExpression'][callee.property.name='test']",
          message:
            'Attendez le sous-test (await t.test(…)) : sinon il est annulé à la fin du test.',
        },
      ],
    },
  },
  // The app's Jest tests: the test runner's and the rendering library's rules of good use.
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ...jest.configs['flat/recommended'],
    rules: {
      ...jest.configs['flat/recommended'].rules,
      // A property test asserts through fast-check, which fails the test at the first value
      // drawn that breaks the property.
      'jest/expect-expect': [
        'warn',
        // expectSuccess/expectFailure (src/test/results.ts) assert the side of a result's union.
        { assertFunctionNames: ['expect', 'fc.assert', 'expectSuccess', 'expectFailure'] },
      ],
    },
  },
  {
    files: ['src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // The rules were written for the web library, whose fireEvent is synchronous; this one's
      // events return a promise that settles once React has handled them: they are awaited.
      'testing-library/no-await-sync-events': 'off',
      'testing-library/await-async-events': ['error', { eventModule: ['fireEvent', 'userEvent'] }],
    },
  },
  // Imports run one way: the shared pieces never reach up into what is built on them.
  {
    files: ['src/util/**', 'src/models/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/**',
                '**/services/**',
                '**/providers/**',
                '**/screens/**',
                '**/cards/**',
                '**/ui/**',
              ],
              message: 'util/ and models/ sit beneath every other layer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**', 'src/cards/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/providers/**', '**/screens/**'],
              message: 'Shared view pieces and cards take what they share from beneath them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: {
        module: 'writable',
        require: 'readonly',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
