/* global jest */
// supabase-js wants a WebSocket implementation (realtime is not used by the app): give it one
// where the test environment has none.
globalThis.WebSocket = globalThis.WebSocket || require('ws');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));
jest.setTimeout(30000);
// The React Native preset swaps Node's fetch for a stub and keeps the original aside: these tests
// talk to a real server.
if (globalThis.originalfetch && globalThis.fetch !== globalThis.originalfetch)
  globalThis.fetch = globalThis.originalfetch;
