/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';
import path from 'path';

// The folder rules are the contract between the app's layers: each row is an import written in
// a file of one folder, and whether lint lets it through.
const cases: [string, string, boolean][] = [
  ['domain/x.ts', './nepalTime', true],
  ['domain/x.ts', 'react', false],
  ['domain/x.ts', 'react-native', false],
  ['domain/x.ts', '../records/fields', false],
  ['domain/x.test.ts', '../ui/theme', false],
  ['records/x.ts', '../platform/database', true],
  ['records/x.ts', '../domain', true],
  ['records/x.ts', '../state/appStore', false],
  ['records/x.ts', '../screens/shell/ShellGuards', false],
  ['records/x.ts', '../routes/today', false],
  ['records/x.ts', '../startup/attachPoints', false],
  ['records/x.ts', 'firebase/firestore', false],
  ['records/x.records.test.ts', 'firebase/app', true],
  ['records/x.records.test.ts', '../state/appStore', false],
  ['records/x.ts', '../session/loadSession', false],
  ['records/x.rules.test.ts', '../session/loadSession', true],
  ['tracking/x.ts', '../records/locationBatches', true],
  ['tracking/x.ts', '../state/appStore', false],
  ['tracking/x.ts', '../screens/today/TodayScreen', false],
  ['session/x.ts', '../records/fields', true],
  ['session/x.ts', '../state/appStore', false],
  ['ui/x.tsx', 'react-native-safe-area-context', true],
  ['ui/x.tsx', '../platform/widgets', false],
  ['ui/x.tsx', '../records/fields', false],
  ['platform/x.ts', 'firebase/firestore', true],
  ['platform/x.ts', 'expo-location', true],
  ['platform/x.ts', '../ui/theme', true],
  ['platform/x.ts', '../ui', false],
  ['platform/x.ts', '../ui/Button', false],
  ['platform/lab/x.ts', '../../ui/Text', false],
  ['platform/x.ts', '../state/appStore', false],
  ['screens/today/x.tsx', '../../state/appStore', true],
  ['screens/today/x.tsx', 'expo-router', true],
  ['screens/today/x.tsx', 'expo-location', false],
  ['screens/today/x.tsx', '../../routes/today', false],
  ['state/x.ts', '../screens/shell/ShellGuards', false],
  ['startup/x.ts', '../state/appStore', true],
  ['routes/x.tsx', '@react-native-async-storage/async-storage', false],
];

// The config is handed over as a value: jest cannot run ESLint's own loading of the file.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('./eslint.config.js'),
});

test.each(cases)('%s importing %s: allowed %s', async (file, from, allowed) => {
  const [result] = await eslint.lintText(`import * as m from '${from}';\nexport default m;\n`, {
    filePath: path.join(__dirname, file),
  });
  const refused = result.messages.filter((m) => m.ruleId === 'no-restricted-imports');
  expect(refused.map((m) => m.message)).toHaveLength(allowed ? 0 : 1);
});
