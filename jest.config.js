// Two projects: the app's tests, and the checks of the generated Android project, whose global
// set-up runs Expo's prebuild once (about half a minute) and only when one of its suites is picked.
const PREBUILD_SUITES = '\\.prebuild\\.test\\.js$';

const app = {
  displayName: 'app',
  // The Android preset resolves .android.ts files first: the tests run the files the app ships.
  preset: 'jest-expo/android',
  clearMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/demo/**/*.test.js',
    '<rootDir>/scripts/**/*.test.js',
    '<rootDir>/android-checks/**/*.test.js',
    '<rootDir>/plugins/**/*.test.js',
  ],
  testPathIgnorePatterns: ['/node_modules/', PREBUILD_SUITES],
  // standard-navigation: expo-router's own entry (renderRouter) loads it, shipped as ES modules.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native.*|@react-native(-community)?/.*|expo.*|@expo.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/material-color-utilities|react-native-paper|zustand|standard-navigation)/)',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

const android = {
  displayName: 'android',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/android-checks/**/*.prebuild.test.js'],
  globalSetup: '<rootDir>/android-checks/setup.js',
  globalTeardown: '<rootDir>/android-checks/teardown.js',
};

module.exports = {
  // A cold transform cache (a fresh CI machine) makes a suite's first render slow.
  testTimeout: 15000,
  projects: [app, android],
};
