// The Android check's own reading of patches and manifests.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkPatch, mergedPermissions } from './android-check.mjs';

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
  const files = (text) => (target) => {
    if (text === null) throw new Error('ENOENT');
    assert.equal(target, 'node_modules/lib/Options.kt');
    return text;
  };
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
  const libraries = [
    `<manifest><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" /></manifest>`,
    `<manifest><uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/></manifest>`,
  ];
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
