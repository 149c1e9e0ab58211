// The Android check's own reading of patches and manifests.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  backupProblems,
  checkPatch,
  linkedPrebuilt,
  mergedPermissions,
  patchedPackages,
} from './android-check.mjs';

/**
 * One hunk that swaps a single line. checkPatch cuts off only the leading + or -, so the two
 * spaces after it belong to the line, and the file texts in the cases below need the same
 * indentation to match.
 */
const PATCH = `diff --git a/node_modules/lib/Options.kt b/node_modules/lib/Options.kt
--- a/node_modules/lib/Options.kt
+++ b/node_modules/lib/Options.kt
@@ -1,3 +1,3 @@
   accuracy = map["accuracy"] as? Int,
-  timeInterval = map["timeInterval"] as? Long
+  timeInterval = (map["timeInterval"] as? Number)?.toLong()
 )
`;

test('checkPatch: applied, not applied, and a missing file', () => {
  // Builds the readTarget callback for one case, with null playing a file that cannot be read.
  // checkPatch catches whatever this callback throws, so a wrong target path also surfaces as an
  // "is missing" problem, through the comparison of results.
  const files = (text) => (target) => {
    if (text === null) throw new Error('ENOENT');
    assert.equal(target, 'node_modules/lib/Options.kt');
    return text;
  };
  // Each row is a name, the file's text and the expected problems. Lines are compared with their
  // indentation but reported trimmed, and the missing additions come before the leftover removals.
  const cases = [
    [
      'applied',
      '  accuracy = map["accuracy"] as? Int,\n  timeInterval = (map["timeInterval"] as? Number)?.toLong()\n)\n',
      [],
    ],
    [
      'not applied',
      '  accuracy = map["accuracy"] as? Int,\n  timeInterval = map["timeInterval"] as? Long\n)\n',
      [
        'node_modules/lib/Options.kt lacks: timeInterval = (map["timeInterval"] as? Number)?.toLong()',
        'node_modules/lib/Options.kt still has: timeInterval = map["timeInterval"] as? Long',
      ],
    ],
    ['missing', null, ['node_modules/lib/Options.kt is missing']],
  ];
  for (const [name, text, expected] of cases) {
    assert.deepEqual(checkPatch(PATCH, files(text)), expected, name);
  }
});

test('mergedPermissions: libraries add theirs, the app removes what it marks for removal', () => {
  const app = `<manifest>
    <uses-permission android:name="android.permission.CAMERA"/>
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  </manifest>`;
  // The first library asks again for a permission the app marks for removal, so the result shows
  // that removal is applied after the libraries are added. No library asks for
  // SYSTEM_ALERT_WINDOW, so removing it changes nothing.
  const libraries = [
    `<manifest><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" /></manifest>`,
    `<manifest><uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/></manifest>`,
  ];
  // The set keeps insertion order, so it is sorted to make the comparison independent of which
  // manifest came first.
  assert.deepEqual([...mergedPermissions(app, libraries)].sort(), [
    'CAMERA',
    'RECEIVE_BOOT_COMPLETED',
  ]);
  // Without the removal mark a library's permission stays in.
  assert.ok(
    mergedPermissions(app.replace(/ tools:node="remove"/g, ''), libraries).has(
      'READ_EXTERNAL_STORAGE',
    ),
  );
});

test('patchedPackages: the packages a patch changes, scoped ones whole', () => {
  const scoped = PATCH.replaceAll('node_modules/lib/', 'node_modules/@scope/lib/');
  assert.deepEqual(patchedPackages(PATCH + scoped), ['lib', '@scope/lib']);
});

test('linkedPrebuilt: a patched module with a prebuilt copy must be built from source', () => {
  // A project has a prebuilt copy by default, as linkedPrebuilt goes by the presence of
  // publication; extra adds fields to it.
  const project = (name, extra = {}) => ({
    name,
    publication: { groupId: 'host.exp.exponent', artifactId: name, repository: 'local-maven-repo' },
    ...extra,
  });
  // Passing undefined leaves out the configuration key altogether, which must read as an empty
  // pattern list. expo-camera also has a prebuilt copy in every case but is not among the packages
  // asked about, so it must stay out of the results.
  const resolved = (buildFromSource, projects = [project('expo-location')]) => ({
    ...(buildFromSource ? { configuration: { buildFromSource } } : {}),
    modules: [
      { packageName: 'expo-location', projects },
      { packageName: 'expo-camera', projects: [project('expo-camera')] },
    ],
  });
  const PREBUILT = ['expo-location (Gradle project expo-location)'];
  // In the script row the name is listed and would match, yet the project still counts as prebuilt
  // because shouldUsePublicationScriptPath rules out the pattern test.
  const cases = [
    ['no buildFromSource setting', resolved(undefined), PREBUILT],
    ['listed by name', resolved(['expo-location']), []],
    ['matched by a pattern', resolved(['expo-.*']), []],
    // Gradle matches the whole project name, not a part of it.
    ['a pattern matching only part of the name', resolved(['expo-loc']), PREBUILT],
    ['another module listed', resolved(['expo-camera']), PREBUILT],
    [
      'a project that decides by script',
      resolved(
        ['expo-location'],
        [project('expo-location', { shouldUsePublicationScriptPath: 'x' })],
      ),
      PREBUILT,
    ],
    ['no prebuilt copy', resolved(undefined, [{ name: 'expo-location' }]), []],
  ];
  for (const [name, r, expected] of cases) {
    assert.deepEqual(linkedPrebuilt(r, ['expo-location']), expected, name);
  }
});

test('backupProblems: backups off and every domain excluded from backups and transfers', () => {
  // Repeats the domains the check requires, so a domain added there must be added here too, or the
  // fully excluded case fails. Only an exclude whose path is "." counts as covering its domain.
  const all = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ]
    .map((d) => `<exclude domain="${d}" path="." />`)
    .join('');
  const rules = (cloud, transfer) =>
    `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup><device-transfer>${transfer}</device-transfer></data-extraction-rules>`;
  const manifest = (app) =>
    `<manifest><application android:name=".App" ${app}></application></manifest>`;
  const OFF = 'android:allowBackup="false" android:dataExtractionRules="@xml/rules"';
  // Each row breaks one thing and keeps the rest valid, so exactly one problem is expected. In the
  // include row, for example, every domain is still excluded and only the include is reported.
  const cases = [
    ['off, all excluded', OFF, rules(all, all), []],
    [
      'backups on',
      'android:allowBackup="true" android:dataExtractionRules="@xml/rules"',
      rules(all, all),
      ['android:allowBackup is not "false"'],
    ],
    // Android 12+ transfers to a new phone whatever allowBackup says.
    [
      'no extraction rules',
      'android:allowBackup="false"',
      null,
      ['no android:dataExtractionRules'],
    ],
    ['rules file missing', OFF, null, ['@xml/rules does not exist']],
    [
      'transfers keep shared preferences',
      OFF,
      rules(all, all.replace('<exclude domain="sharedpref" path="." />', '')),
      ['device-transfer keeps sharedpref'],
    ],
    [
      'no device-transfer section',
      OFF,
      `<data-extraction-rules><cloud-backup>${all}</cloud-backup></data-extraction-rules>`,
      ['device-transfer is not restricted'],
    ],
    [
      'an include beside the excludes',
      OFF,
      rules(all + '<include domain="file" path="x" />', all),
      ['cloud-backup includes data'],
    ],
  ];
  for (const [name, app, xml, expected] of cases) {
    const readXml = (file) => {
      assert.equal(file, 'rules');
      if (xml === null) throw new Error('ENOENT');
      return xml;
    };
    assert.deepEqual(backupProblems(manifest(app), readXml), expected, name);
  }
});
