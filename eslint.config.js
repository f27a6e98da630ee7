/**
 * Sets the lint rules: Expo's shared config first, then the project's own entries for particular
 * paths. The device module list feeds an import restriction on src that exempts src/platform and
 * the tests, so importing expo-camera from src/store is an error while src/platform may do so.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device modules are reached only through src/platform, so tests mock one module per facility.
const deviceModules = [
  'expo-application',
  'expo-camera',
  'expo-crypto',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-location',
  'expo-secure-store',
  'expo-sharing',
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-updates',
  '@react-native-community/netinfo',
  'idb-keyval',
];

// Entries apply in order and a later match overrides an earlier one, so expoConfig has to stay
// first. An entry with nothing but `ignores` excludes those paths from linting altogether; beside
// `files` it narrows that one entry. The floating-promise rule needs type information, hence
// projectService.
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
      'dist-native/*',
      'dist/*',
      'data/*',
      'node_modules/*',
      'test-results/*',
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: deviceModules, message: 'Use the module in src/platform instead.' }],
        },
      ],
    },
  },
  {
    // a storage or upload promise left unhandled loses its failure: await it, or mark it `void`
    files: ['src/store/**/*.{ts,tsx}', 'src/sync/**/*.{ts,tsx}', 'src/api/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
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
