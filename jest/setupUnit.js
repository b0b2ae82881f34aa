/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
require('react-native-gesture-handler/jestSetup');
// Icon fonts count as loaded: an icon drawn at once, not a state update after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
// As on React Native 0.82 and later, where the stack navigator does without the deprecated
// InteractionManager: the test renderer's constants name version 1000, so it would reach for it
// and print React Native's deprecation warning. Shared by every test that draws a stack.
jest.mock(
  '../node_modules/@react-navigation/stack/lib/module/views/InteractionManager.native',
  () => ({
    InteractionManager: undefined,
  }),
);
