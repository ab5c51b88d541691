// Jest puts this in place of the package in every test: a Map-backed store.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('../src/testing/secureStore').secureStoreFake();
