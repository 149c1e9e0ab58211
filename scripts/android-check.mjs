#!/usr/bin/env node
// What can be checked of the Android app without the Android SDK or a phone:
//   1. the install-time patches are applied to node_modules, and every patched module that ships a
//      prebuilt Android library is built from source instead (else the APK holds the unpatched copy);
//   2. `expo prebuild` in a temporary copy of the app gives a native project that can link (every
//      resource the manifest and the themes name exists), under package "app.vanto", with the
//      permissions the app uses and none of those it does not, as Gradle's manifest merge will see
//      them (the app manifest plus the libraries' own);
//   3. the Android JavaScript bundle builds, so an import that only breaks in the React Native
//      build fails here instead of on a phone.
// Nothing is written into the repository. Offline: every expo command runs with EXPO_OFFLINE=1.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './lib/emulators.mjs';

const mobile = path.join(root, 'mobile');
const modules = path.join(root, 'node_modules');
const PACKAGE = 'app.vanto';

const USED = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'CAMERA',
  'RECORD_AUDIO',
  'POST_NOTIFICATIONS',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];
const UNUSED = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // The system photo picker needs none; the store refuses it without a core photo use.
  'READ_MEDIA_IMAGES',
];
// Android's own fallback name for a notification channel nobody named.
const UNNAMED_CHANNEL = 'Miscellaneous';

const failures = [];
const fail = (message) => failures.push(message);
const read = (file) => fs.readFileSync(file, 'utf8');

function run(cmd, args, cwd) {
  return runFor(cmd, args, cwd).seconds;
}

function runFor(cmd, args, cwd) {
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    // A module that will not resolve after a pull usually means a dependency was added.
    throw new Error(
      `${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal}); after a pull, npm ci first`,
    );
  }
  return { seconds: (Date.now() - started) / 1000, stdout: r.stdout };
}

// 1. Patches: every line a patch adds is in its file, every line it takes out is gone.
export function checkPatch(patchText, readTarget) {
  const problems = [];
  for (const section of patchText.split(/^diff --git /m).slice(1)) {
    const target = section.match(/^\+\+\+ b\/(.+)$/m)?.[1];
    if (!target) continue;
    const lines = section.split('\n');
    const added = lines
      .filter((l) => l.startsWith('+') && !l.startsWith('+++'))
      .map((l) => l.slice(1));
    const removed = lines
      .filter((l) => l.startsWith('-') && !l.startsWith('---'))
      .map((l) => l.slice(1))
      .filter((l) => l.trim() !== '' && !added.includes(l));
    let text;
    try {
      text = readTarget(target).split('\n');
    } catch {
      problems.push(`${target} is missing`);
      continue;
    }
    for (const l of added) if (!text.includes(l)) problems.push(`${target} lacks: ${l.trim()}`);
    for (const l of removed)
      if (text.includes(l)) problems.push(`${target} still has: ${l.trim()}`);
  }
  return problems;
}

/** The packages a patch changes, from its target paths (node_modules/<name>/... or @scope/name). */
export function patchedPackages(patchText) {
  const names = new Set();
  for (const [, target] of patchText.matchAll(/^\+\+\+ b\/node_modules\/(.+)$/gm)) {
    const parts = target.split('/');
    names.add(parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
  }
  return [...names];
}

/**
 * The Gradle projects of `packages` that Expo's Gradle plugin would link as their prebuilt copy,
 * read from `expo-modules-autolinking resolve --platform android --json` the way the plugin reads
 * it: a project with a `publication` is linked prebuilt unless a `buildFromSource` pattern matches
 * its whole name. A project that names a script to decide is counted as prebuilt, since the
 * script cannot be run here.
 */
export function linkedPrebuilt(resolved, packages) {
  const patterns = (resolved.configuration?.buildFromSource ?? []).map(
    (p) => new RegExp(`^(?:${p})$`),
  );
  const prebuilt = [];
  for (const module of resolved.modules ?? []) {
    if (!packages.includes(module.packageName)) continue;
    for (const project of module.projects ?? []) {
      if (!project.publication) continue;
      if (!project.shouldUsePublicationScriptPath && patterns.some((re) => re.test(project.name)))
        continue;
      prebuilt.push(`${module.packageName} (Gradle project ${project.name})`);
    }
  }
  return prebuilt;
}

function checkPatches() {
  const dir = path.join(root, 'patches');
  const patches = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.patch')) : [];
  const packages = new Set();
  for (const name of patches) {
    const text = read(path.join(dir, name));
    for (const p of checkPatch(text, (t) => read(path.join(root, t)))) {
      fail(`patch ${name} is not applied (run npm ci, whose postinstall applies it): ${p}`);
    }
    for (const p of patchedPackages(text)) packages.add(p);
  }
  console.log(`patches applied: ${patches.join(', ') || 'none'}`);
  if (packages.size === 0) return;
  // What the Gradle plugin itself runs, from the app's folder, to decide how each module links.
  const { stdout } = runFor(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    mobile,
  );
  const prebuilt = linkedPrebuilt(JSON.parse(stdout), [...packages]);
  for (const p of prebuilt) {
    fail(
      `${p} would be linked as its prebuilt library, without the patch: list it in ` +
        'expo.autolinking.android.buildFromSource in mobile/package.json',
    );
  }
  if (prebuilt.length === 0) {
    console.log(`patched modules built from source: ${[...packages].join(', ')}`);
  }
}

// 2. The native project.
const attrs = (tag) =>
  Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));

export function manifestPermissions(xml) {
  const declared = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const a = attrs(tag);
    const name = (a['android:name'] ?? '').replace(/^android\.permission\./, '');
    (a['tools:node'] === 'remove' ? removed : declared).add(name);
  }
  return { declared, removed };
}

/** The permissions Gradle's merge gives: the app's and the libraries', less what the app removes. */
export function mergedPermissions(appManifest, libraryManifests) {
  const app = manifestPermissions(appManifest);
  const merged = new Set(app.declared);
  for (const xml of libraryManifests) {
    for (const p of manifestPermissions(xml).declared) merged.add(p);
  }
  for (const p of app.removed) merged.delete(p);
  return merged;
}

function libraryManifests() {
  const names = fs
    .readdirSync(modules)
    .flatMap((n) =>
      n.startsWith('@') ? fs.readdirSync(path.join(modules, n)).map((s) => `${n}/${s}`) : [n],
    );
  const files = names
    .filter((n) => /^(expo|@expo\/|react-native|@react-native)/.test(n))
    .map((n) => path.join(modules, n, 'android/src/main/AndroidManifest.xml'));
  files.push(path.join(modules, 'react-native/ReactAndroid/src/main/AndroidManifest.xml'));
  return files.filter((f) => fs.existsSync(f)).map(read);
}

/** Every value resource named in the values folders, as "type/name". */
function valueResources(res) {
  const found = new Set();
  for (const dir of fs.readdirSync(res).filter((d) => d.startsWith('values'))) {
    for (const file of fs.readdirSync(path.join(res, dir))) {
      const xml = read(path.join(res, dir, file));
      for (const m of xml.matchAll(
        /<(string|color|style|dimen|bool|integer)\b[^>]*\bname="([^"]+)"/g,
      )) {
        found.add(`${m[1]}/${m[2]}`);
      }
    }
  }
  return found;
}

/** The files behind a drawable or mipmap name, in any density. */
function fileResources(res, type, name) {
  return fs
    .readdirSync(res)
    .filter((d) => d === type || d.startsWith(`${type}-`))
    .flatMap((d) =>
      fs
        .readdirSync(path.join(res, d))
        .filter((f) => f.replace(/\.(9\.png|png|webp|xml|jpg)$/, '') === name)
        .map((f) => path.join(res, d, f)),
    );
}

// AppCompat's own drawables and dimensions, named by the template's text field background.
const fromLibrary = (name) => name.startsWith('abc_');

/** Follows every @type/name reference from the manifest and the themes, through drawable XML. */
function checkResources(main) {
  const res = path.join(main, 'res');
  const values = valueResources(res);
  const queue = [path.join(main, 'AndroidManifest.xml'), path.join(res, 'values/styles.xml')];
  const seen = new Set();
  let count = 0;
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    // In an attribute ("@drawable/x") or as a theme item's text (>@drawable/x<).
    for (const [, type, name] of read(file).matchAll(
      /["> ]@(drawable|mipmap|string|color|style|dimen)\/([\w.]+)["< ]/g,
    )) {
      count += 1;
      if (fromLibrary(name)) continue;
      if (type === 'drawable' || type === 'mipmap') {
        const files = fileResources(res, type, name);
        if (files.length === 0 && !values.has(`${type}/${name}`)) {
          fail(`@${type}/${name}, named in ${path.relative(main, file)}, does not exist`);
        }
        queue.push(...files.filter((f) => f.endsWith('.xml')));
      } else if (!values.has(`${type}/${name}`)) {
        fail(`@${type}/${name}, named in ${path.relative(main, file)}, does not exist`);
      }
    }
  }
  return { values, count };
}

const EXTRACTION_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * Problems with how the app's data could leave the phone: backups must be off, and the data
 * extraction rules (which alone govern phone-to-phone transfers from Android 12 on) must exclude
 * every domain from both cloud backups and device transfers.
 */
export function backupProblems(manifest, readXml) {
  const problems = [];
  const app = attrs(manifest.match(/<application\b[^>]*>/)?.[0] ?? '');
  if (app['android:allowBackup'] !== 'false') problems.push('android:allowBackup is not "false"');
  const rules = app['android:dataExtractionRules']?.match(/^@xml\/(\w+)$/)?.[1];
  if (!rules) return [...problems, 'no android:dataExtractionRules'];
  let xml;
  try {
    xml = readXml(rules);
  } catch {
    return [...problems, `@xml/${rules} does not exist`];
  }
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = xml.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
    if (body === undefined) {
      problems.push(`${section} is not restricted`);
      continue;
    }
    const excluded = new Set(
      [...body.matchAll(/<exclude\b[^>]*>/g)]
        .map(([tag]) => attrs(tag))
        .filter((a) => a.path === '.')
        .map((a) => a.domain),
    );
    const open = EXTRACTION_DOMAINS.filter((d) => !excluded.has(d));
    if (/<include\b/.test(body)) problems.push(`${section} includes data`);
    if (open.length) problems.push(`${section} keeps ${open.join(', ')}`);
  }
  return problems;
}

function stringValue(res, name) {
  const xml = read(path.join(res, 'values/strings.xml'));
  return xml.match(new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`))?.[1];
}

function checkNativeProject(work) {
  const app = path.join(work, 'android', 'app');
  const main = path.join(app, 'src', 'main');
  const gradle = read(path.join(app, 'build.gradle'));
  if (!gradle.includes(`applicationId '${PACKAGE}'`)) fail(`applicationId is not ${PACKAGE}`);
  if (!gradle.includes(`namespace '${PACKAGE}'`)) fail(`namespace is not ${PACKAGE}`);

  // Gradle's google-services plugin stops the build when no client is for the package.
  const services = path.join(app, 'google-services.json');
  if (!fs.existsSync(services)) fail('android/app/google-services.json was not written');
  else {
    const clients = JSON.parse(read(services)).client ?? [];
    const ours = clients.some((c) => c.client_info?.android_client_info?.package_name === PACKAGE);
    if (!ours) fail(`google-services.json has no client for ${PACKAGE}`);
  }

  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const merged = mergedPermissions(manifest, libraryManifests());
  for (const p of USED) if (!merged.has(p)) fail(`permission ${p} is missing`);
  for (const p of UNUSED) if (merged.has(p)) fail(`permission ${p} is declared but not used`);
  for (const [tag] of manifest.matchAll(/<service\b[^>]*>/g)) {
    if (attrs(tag)['android:foregroundServiceType']?.includes('mediaPlayback')) {
      fail(`${attrs(tag)['android:name']} is a media-playback foreground service`);
    }
  }

  // The screens give up the keyboard's height themselves (ui/ScreenFrame); React Native reports
  // where the keyboard's top is from the window Android resizes under adjustResize.
  const activity = attrs(
    manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '',
  );
  if (!activity['android:windowSoftInputMode']?.includes('adjustResize')) {
    fail('the main activity does not use windowSoftInputMode adjustResize');
  }

  for (const p of backupProblems(manifest, (name) =>
    read(path.join(main, 'res/xml', `${name}.xml`)),
  )) {
    fail(`backups: ${p}`);
  }

  const { count } = checkResources(main);
  const res = path.join(main, 'res');
  for (const name of [
    'expo_notifications_fallback_channel_name',
    'fcm_fallback_notification_channel_label',
  ]) {
    const value = stringValue(res, name);
    if (!value || value === UNNAMED_CHANNEL) fail(`notification channel ${name} is not named`);
  }
  // expo-system-ui turns the app's light style into the native night mode (dialogs, pickers).
  if (stringValue(res, 'expo_system_ui_user_interface_style') !== 'light') {
    fail('native dialogs do not follow the light theme (is expo-system-ui installed and listed?)');
  }
  if (!manifest.includes('com.google.firebase.messaging.default_notification_channel_id')) {
    fail('push messages have no default notification channel');
  }
  console.log(
    `native project: ${PACKAGE}, ${count} resource references followed; permissions after the merge: ${[...merged].sort().join(' ')}`,
  );
}

function prebuild() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-android-'));
  try {
    // The app config and what it names; node_modules is the repository's own.
    for (const entry of [
      'app.config.ts',
      'package.json',
      'google-services.json',
      'assets',
      'plugins',
    ]) {
      const from = path.join(mobile, entry);
      if (fs.existsSync(from)) fs.cpSync(from, path.join(work, entry), { recursive: true });
    }
    fs.symlinkSync(modules, path.join(work, 'node_modules'), 'dir');
    const seconds = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work);
    console.log(`prebuild: ${seconds.toFixed(1)} s`);
    checkNativeProject(work);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// 3. The Android bundle.
function sizeOf(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    total += entry.isDirectory() ? sizeOf(p) : fs.statSync(p).size;
  }
  return total;
}

function exportBundle() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-android-bundle-'));
  try {
    const seconds = run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out],
      mobile,
    );
    const js = path.join(out, '_expo', 'static', 'js', 'android');
    const bundles = fs.existsSync(js)
      ? fs.readdirSync(js).filter((f) => /\.(hbc|js)$/.test(f))
      : [];
    if (bundles.length === 0) return fail('the Android export wrote no bundle');
    const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    for (const b of bundles) {
      console.log(`android bundle: ${b} ${mb(fs.statSync(path.join(js, b)).size)}`);
    }
    console.log(`android export: ${mb(sizeOf(out))} in all (with assets), ${seconds.toFixed(1)} s`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    checkPatches();
    prebuild();
    exportBundle();
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
  for (const f of failures) console.error(`FAIL ${f}`);
  console.log(
    failures.length ? `android check: ${failures.length} problem(s)` : 'android check: ok',
  );
  process.exit(failures.length ? 1 : 0);
}
