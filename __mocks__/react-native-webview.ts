// Jest puts this in place of the package in every test: a plain view that fires the library's
// Android events when the test says so.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('../src/testing/fakeWebView');
