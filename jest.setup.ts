/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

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
