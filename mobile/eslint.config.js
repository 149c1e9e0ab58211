const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  {
    // Only platform/ may reach the platform libraries.
    files: ['**/*.{ts,tsx}'],
    ignores: ['platform/**', '**/*.test.ts', '**/*.test.tsx', 'app.config.ts', 'test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Use platform/.' },
            {
              group: [
                'expo-*',
                '!expo-router',
                '@react-native-async-storage/*',
                '@react-native-community/*',
              ],
              message: 'Use platform/.',
            },
          ],
        },
      ],
    },
  },
]);
