/** App code runs under jest-expo; the reference server and the benches run under plain Node. */

// typebox ships only as .mjs files, which the default transform leaves out
const esModules = { '\\.mjs$': 'babel-jest', '\\.[jt]sx?$': 'babel-jest' };

module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.js',
  // a per-test budget is one setting for every project (jest reads it only here): screen tests
  // render the whole stack against a real server and server tests build databases and hash
  // passwords; on a loaded machine they are slow, not stuck
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
      // the preset's own transforms stay in force for every other file
      transform: { '\\.mjs$': 'babel-jest' },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg|immer|zustand|idb-keyval|date-fns|content-disposition|cookie|kysely|typebox))',
      ],
    },
    // The server's tests, once per storage engine. Tests of several processes on one database need PostgreSQL.
    ...[
      {
        displayName: 'server',
        testPathIgnorePatterns: ['/node_modules/', '\\.postgres\\.test\\.ts$'],
      },
      {
        displayName: 'server-postgres',
        globalSetup: '<rootDir>/server/testing/postgres.globalSetup.ts',
        globalTeardown: '<rootDir>/server/testing/postgres.globalTeardown.ts',
        setupFiles: ['<rootDir>/server/testing/usePostgres.ts'],
      },
    ].map((engine) => ({
      testEnvironment: 'node',
      transform: esModules,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // content-disposition (for @fastify/static), cookie (for inject) and kysely ship only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie|kysely|typebox)/)'],
      ...engine,
    })),
    // the build paths and the generated phone projects: real bundler and prebuild runs, in scratch folders
    {
      displayName: 'native',
      testEnvironment: 'node',
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      // babel-preset-expo reads EXPO_PUBLIC_ settings through expo/virtual/env, an ES module
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/jest.setup.ts'],
      transform: esModules,
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie|kysely|typebox)/)'],
    },
  ],
};
