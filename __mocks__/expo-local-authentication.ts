// Jest puts this in place of the package in every test: the library's constants, calls answered by
// the fake device in src/testing.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('../src/testing/localAuth').localAuthModule;
