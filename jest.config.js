/**
 * Unit and component tests run twice, once in each phone preset (iOS and Android: platform files,
 * `Platform.OS` and `process.env.EXPO_OS` as on that phone); the web build's own files
 * (`*.web.ts(x)`) are left to the browser tests. Integration tests run in Node against the local
 * backend.
 */
const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.svg$': '<rootDir>/jest/svgMock.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|mobx|mobx-react-lite|@supabase/.*|@react-native-google-signin/.*))',
  ],
};

/** The unit project on one phone platform: `unit-ios` or `unit-android`. */
function unitOn(platform) {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  const others = ['ios', 'android', 'web'].filter((other) => other !== platform).join('|');
  return {
    ...shared,
    displayName: { name: `unit-${platform}`, color: preset.displayName.color },
    preset: `jest-expo/${platform}`,
    testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
    // A test written for one platform (`x.android.test.ts`) runs on that one only.
    testPathIgnorePatterns: ['/node_modules/', `\\.(${others}).test\\.tsx?$`],
    setupFiles: ['<rootDir>/jest/setupUnit.js'],
    setupFilesAfterEnv: ['<rootDir>/jest/afterEnvUnit.js'],
  };
}

module.exports = {
  projects: [
    unitOn('ios'),
    unitOn('android'),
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
