/** App code runs under jest-expo; the reference server and the benches run under plain Node. */
module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|immer|zustand|idb-keyval|date-fns|content-disposition|cookie))',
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
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // content-disposition (for @fastify/static) and cookie (for inject) ship only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
      ...engine,
    })),
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/jest.setup.ts'],
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
    },
  ],
};
