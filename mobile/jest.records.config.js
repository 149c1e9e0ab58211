// Record-level tests: the Firebase JS SDK (Node build) against the local emulators.
// The emulators are started by scripts/with-emulators.mjs, which passes their addresses in the environment.
module.exports = {
  testEnvironment: '<rootDir>/test/recordsEnvironment.js',
  testMatch: ['<rootDir>/**/*.records.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  moduleNameMapper: {
    '^expo-constants$': '<rootDir>/test/expoConstantsFromConfig.ts',
    // An in-memory key-value store stands in for the device's.
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
    '^@react-native-community/netinfo$': '@react-native-community/netinfo/jest/netinfo-mock.js',
    '^(\\.\\./)+platform/files$': '<rootDir>/test/filesDouble.ts',
  },
  globalSetup: '<rootDir>/test/recordsRules.js',
  setupFiles: ['<rootDir>/test/recordsSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/recordsRetry.ts'],
  // Long enough to ride out a stalled emulator connection, which the SDK retries after up to a minute.
  testTimeout: 90000,
  // Record test files share one emulator and clear it between tests: one file at a time.
  maxWorkers: 1,
  // The SDK keeps its connections alive after the last test.
  forceExit: true,
};
