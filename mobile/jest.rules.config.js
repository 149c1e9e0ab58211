// Access-rules tests: clients signed in as chosen accounts against the emulators with
// firestore.rules loaded (scripts/with-emulators.mjs loads it before the tests start).
const records = require('./jest.records.config');

module.exports = {
  ...records,
  testMatch: ['<rootDir>/**/*.rules.test.ts'],
  // A rerun would meet the writes of the first attempt; a failure here is reported as it is.
  globalSetup: '<rootDir>/test/rulesLoad.js',
  setupFilesAfterEnv: [],
  testTimeout: 30000,
};
