const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device modules are reached only through src/platform, so tests mock one module per facility.
const deviceModules = [
  'expo-application',
  'expo-camera',
  'expo-crypto',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-keep-awake',
  'expo-location',
  'expo-secure-store',
  'expo-sharing',
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-updates',
  '@react-native-community/netinfo',
  'idb-keyval',
  'expo-background-task',
  'expo-task-manager',
  '@sentry/react-native',
];

// Imports that pull a whole library into the bundle where one part of it serves.
const bundleHeavyPaths = [
  {
    name: 'date-fns',
    message: "Import the one function: import { format } from 'date-fns/format'.",
  },
  {
    name: '@expo/vector-icons',
    message: 'Draw icons with the Icon component (our one cut icon font).',
  },
  {
    // bundles keep only the parts v.ts names (scripts/kept-exports.js): a part imported elsewhere is missing
    name: 'valibot',
    allowTypeImports: true,
    message: "Import valibot's parts from src/store/persist/v.ts (name a new one there).",
  },
  {
    // the phone takes the wire contract's types; its checks of answers stay its own lean ones
    name: 'typebox',
    allowTypeImports: true,
    message: 'The schema library stays out of the bundle: import types only.',
  },
];

// The wire contract is a module of schemas: the app takes its types only.
const contractPatterns = [
  {
    group: ['**/shared/wire'],
    allowTypeImports: true,
    message: 'Import the wire contract with `import type`: its schemas stay out of the bundle.',
  },
];

// The old store's reader is read by the move into the tables only: outside the persistence it
// is reached through migrateLegacy.
const legacyPatterns = [
  {
    group: ['**/persist/legacy', '**/persist/legacy/*'],
    message: 'The old store is read through src/store/persist/migrateLegacy only.',
  },
];

// The floors of the app, from the ground up: a module imports only its own floor and those below.
const floors = [
  ['src/model'],
  ['src/utils'],
  ['src/platform'],
  ['src/api', 'src/store'],
  // the send engine knows nothing of the core that wires it, nor of the app that starts it
  ['src/sync'],
  ['src/core', 'src/web', 'src/navigation'],
  ['src/components'],
  ['src/screens'],
  ['src/app'],
];
const testSupport = ['src/testing/**', 'src/**/testing/**', 'src/**/*.test.{ts,tsx}'];

// the two halves of the api/store floor stay apart
const apart = { 'src/api': ['src/store'], 'src/store': ['src/api'] };

const floorZones = [
  ...floors.flatMap((floor, level) =>
    floor.flatMap((target) =>
      [...floors.slice(level + 1).flat(), ...(apart[target] ?? [])].map((from) => ({
        target: `./${target}`,
        from: `./${from}`,
        message: `${target} sits below ${from}.`,
      })),
    ),
  ),
  {
    target: './src/screens',
    from: './src/store/persist',
    message: 'Screens reach storage through AppStore.',
  },
  {
    target: './src',
    // src/**/testing/** takes in src/testing as well
    from: ['src/**/testing/**', 'src/**/*.test.{ts,tsx}'],
    message: 'Production code never imports test support.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['scripts/**/*.js', '*.config.js', 'jest.globalSetup.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    ignores: [
      '**/*.json',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-native/*',
      'dist-size/*',
      'dist-size-android/*',
      'dist-update/*',
      'dist/*',
      'data/*',
      'node_modules/*',
      'test-results/*',
      '.expo/*',
    ],
  },
  {
    // each schema of the wire contract and its static type go by one name
    files: ['shared/wire.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: deviceModules, message: 'Use the module in src/platform instead.' },
            ...contractPatterns,
            {
              group: ['@/store/persist/*', '**/store/persist/*', './persist/*'],
              message: "Reach storage through its public face: import from '@/store/persist'.",
            },
            ...legacyPatterns,
          ],
          paths: bundleHeavyPaths,
        },
      ],
    },
  },
  {
    // the files the rule above leaves out keep away from the old store's reader too
    files: ['src/platform/**', ...testSupport],
    ignores: ['src/store/persist/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: legacyPatterns }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testSupport,
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    // the web's text faces are WOFF2 assets, required like the TTF faces
    files: ['src/app/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    // a storage or upload promise left unhandled loses its failure: await it, or mark it `void`
    files: ['src/store/**/*.{ts,tsx}', 'src/sync/**/*.{ts,tsx}', 'src/api/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // imports in four groups, a blank line between: node's, packages, the app's `@/` modules, relative ones
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        {
          varsIgnorePattern: '^_',
          argsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
]);
