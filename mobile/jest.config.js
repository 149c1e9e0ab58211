// Unit and screen tests: pure domain code and components, with platform modules doubled where needed.
module.exports = {
  preset: 'jest-expo',
  // Screen tests render whole dialogs; on a loaded machine the 5 s default is too tight.
  testTimeout: 20000,
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.(records|rules|chaos)\\.test\\.ts$', '/dist/'],
  moduleNameMapper: {
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
    '^@react-native-community/netinfo$': '@react-native-community/netinfo/jest/netinfo-mock.js',
    // See the file: these tests never reach object storage.
    '^(\\.\\./)+platform/storage$': '<rootDir>/test/storageDouble.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|standard-navigation|zustand))',
  ],
};
