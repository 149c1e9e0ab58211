// The chaos harness: seeded days of a rep's work run by the app's own records code on the
// phone's configuration (memory cache), with the device's storage on disk and the network through
// a fault proxy. scripts/chaos.mjs starts the emulators and says which seeds each run plays.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/chaos/**/*.chaos.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  moduleNameMapper: {
    '^expo-constants$': '<rootDir>/test/expoConstantsFromConfig.ts',
    // The device's key-value store, its files, its clock and its network, played on disk.
    '^(\\.\\./)+platform/keyValue$': '<rootDir>/chaos/device/keyValue.ts',
    '^(\\.\\./)+platform/files$': '<rootDir>/chaos/device/files.ts',
    '^(\\.\\./)+platform/clock$': '<rootDir>/chaos/device/clock.ts',
    '^(\\.\\./)+platform/network$': '<rootDir>/chaos/device/network.ts',
    '^@react-native-community/netinfo$': '@react-native-community/netinfo/jest/netinfo-mock.js',
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
  setupFiles: ['<rootDir>/test/recordsSetup.ts'],
  testTimeout: 30 * 60_000,
  maxWorkers: 1,
  forceExit: true,
};
