/** Unit and component tests run in the React Native preset; integration tests in Node against the local backend. */
const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.svg$': '<rootDir>/jest/svgMock.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|mobx|mobx-react-lite|@supabase/.*|@react-native-google-signin/.*))',
  ],
};

// The suffix decides the project: a name ending in .itest.ts does not match *.test.ts, so no file
// runs in both. The integration project swaps the test environment for Node and adds the global
// setup and teardown around its files. In both, mocks go in setupFiles, before the test framework
// exists, while afterEach hooks need setupFilesAfterEnv.
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setupUnit.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnvUnit.js'],
    },
    {
      ...shared,
      displayName: 'integration',
      preset: 'jest-expo',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.itest.ts', '<rootDir>/src/**/*.itest.tsx'],
      setupFiles: ['<rootDir>/jest/setupIntegration.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnvIntegration.js'],
      globalSetup: '<rootDir>/jest/globalSetupIntegration.js',
      globalTeardown: '<rootDir>/jest/globalTeardownIntegration.js',
    },
  ],
};
