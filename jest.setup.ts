/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// jest-expo's native stub answers undefined: random bytes come from Node's own secure source.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// React Native's Jest mock of the native View has no view commands; Android's Pressable ripple sends
// two of them (hotspotUpdate, setPressed) on every press.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent').default,
  Commands: { focus: jest.fn(), blur: jest.fn(), hotspotUpdate: jest.fn(), setPressed: jest.fn() },
}));

// The app runs as a development or release build, never in Expo Go (push needs a real build), but
// jest-expo's native mocks include Expo Go's module; on Android expo-notifications then refuses to load.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Strict tests: a React "not wrapped in act(...)" warning fails the test that caused it. An unhandled
// promise rejection already fails the test that is running when Node reports it (jest-circus listens
// on the real process; this sandbox's `process.on` would never hear it); the pause after each test
// lets a test's own late rejections surface while it is still the one running, and not in the next
// test (or, after a file's last test, as a crash of the whole run).
const realSetImmediate = setImmediate;
const actWarnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = require('node:util').format(...args) as string;
  if (/not wrapped in act\(|not configured to support act\(/.test(text))
    actWarnings.push(text.split('\n')[0]);
  consoleError(...args);
};
afterEach(async () => {
  await new Promise((resolve) => realSetImmediate(resolve));
  if (actWarnings.length > 0) {
    const found = actWarnings.splice(0);
    throw new Error(`React act(...) warning(s) in this test:\n${found.join('\n')}`);
  }
});
