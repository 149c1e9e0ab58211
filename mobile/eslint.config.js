const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Which folder may import which. Imports point down: routes -> screens -> state, session ->
// records, tracking -> platform, domain; ui serves the screens; startup wires everything.
// ESLint does not merge the options of one rule across blocks, so each folder's block repeats
// the platform-library rule below.

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// Only platform/ may reach the platform libraries (expo-router is the app's own route table).
const PLATFORM_LIBRARIES = [
  { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Use platform/.' },
  {
    group: [
      'expo-*',
      '!expo-router',
      '@react-native-async-storage/*',
      '@react-native-community/*',
      'idb-keyval',
    ],
    message: 'Use platform/.',
  },
];

/** A pattern forbidding imports of the named app folders from anywhere below mobile/. */
const folders = (names, message) => ({
  group: names.flatMap((name) => [`**/${name}`, `**/${name}/*`]),
  message,
});

const ABOVE_RECORDS = ['state', 'screens', 'routes', 'startup'];

const FOLDER_RULES = [
  {
    files: ['domain/**'],
    patterns: [
      {
        regex: '^(?!\\./)',
        message: 'domain/ is pure: it imports only its own modules (no React, no other folder).',
      },
    ],
  },
  {
    files: ['records/**', 'tracking/**'],
    patterns: [
      folders(ABOVE_RECORDS, 'records/ and tracking/ return values; startup/ wires them.'),
    ],
    // session/ builds on records/; a test may still drive both (the access rules tests do).
    appPatterns: [folders(['session'], 'records/ and tracking/ never reach up into session/.')],
  },
  {
    files: ['session/**'],
    patterns: [folders(ABOVE_RECORDS, 'session/ returns values; startup/ wires it.')],
  },
  {
    files: ['state/**'],
    patterns: [folders(['screens', 'routes', 'startup'], 'state/ is below the screens.')],
  },
  {
    files: ['ui/**'],
    patterns: [
      folders(
        ['platform', 'records', 'tracking', 'session', 'state', 'screens', 'routes', 'startup'],
        'ui/ draws what screens hand it; take widgets from react-native directly.',
      ),
    ],
  },
  {
    files: ['platform/**'],
    patterns: [
      folders(
        ['records', 'tracking', 'session', 'state', 'screens', 'routes', 'startup'],
        'platform/ sits below the app: it may use domain/ and ui/theme only.',
      ),
      {
        regex: '(^|/)ui(/(?!theme$).*)?$',
        message: 'platform/ may take the theme (ui/theme) but no control from ui/.',
      },
    ],
  },
  {
    files: ['screens/**'],
    patterns: [folders(['routes', 'startup'], 'Screens are drawn by routes, never the reverse.')],
  },
];

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['platform/**', ...TESTS, 'app.config.ts', 'test/**'],
    rules: restrict(PLATFORM_LIBRARIES),
  },
  ...FOLDER_RULES.flatMap(({ files, patterns, appPatterns = [] }) => [
    {
      files,
      ignores: TESTS,
      rules: restrict([
        ...patterns,
        ...appPatterns,
        ...(files[0] === 'platform/**' ? [] : PLATFORM_LIBRARIES),
      ]),
    },
    // Tests may use the platform libraries (doubles, emulators) but keep to their folder's rules.
    {
      files: files.flatMap((f) => TESTS.map((t) => f.replace('/**', '/') + t)),
      rules: restrict(patterns),
    },
  ]),
]);
