// Loaded with `node -r` into firebase-tools (pinned exactly in package.json: this touches its internals).
// The Storage emulator normally evaluates storage.rules in a Java runtime that it downloads, which these
// machines cannot fetch. We replace that runtime with an in-process policy that follows storage.rules
// as closely as plain code can: the same object paths, the writer each path names, membership of the
// organisation from users/{uid} in the Firestore emulator (VANTO_FIRESTORE_HOST), content types and
// size limits. Nothing then needs Java, so its version check is skipped. A change to storage.rules
// must be made here too.
const path = require('node:path');

const tools = path.dirname(require.resolve('firebase-tools/package.json'));
const downloadable = require(path.join(tools, 'lib/emulator/downloadableEmulators.js'));
const originalRequiresJava = downloadable.requiresJava;
downloadable.requiresJava = (emulator) =>
  emulator === 'storage' ? false : originalRequiresJava(emulator);

const runtime = require(path.join(tools, 'lib/emulator/storage/rules/runtime.js'));
const Runtime = runtime.StorageRulesRuntime;

Runtime.prototype.start = async function start() {
  this._alive = true;
};
Runtime.prototype.stop = async function stop() {
  this._alive = false;
};
Runtime.prototype.loadRuleset = async function loadRuleset() {
  const issues = new runtime.StorageRulesIssues();
  return { issues, ruleset: new runtime.StorageRulesetInstance(this, 2, 'in-process') };
};
Runtime.prototype.verifyWithRuleset = async function verifyWithRuleset(_name, opts) {
  const issues = new runtime.StorageRulesIssues();
  try {
    return { permitted: await permitted(opts), issues };
  } catch (err) {
    issues.errors.push(`storage policy: ${err.message}`);
    return { permitted: false, issues };
  }
};

const MB = 1024 * 1024;
const isImage = (file) => /^image\//.test(file?.contentType ?? '') && file.size < 15 * MB;
const isAudio = (file) => /^audio\//.test(file?.contentType ?? '') && file.size < 25 * MB;

/** The uid of an Auth emulator ID token (unsigned: its payload is all there is to read). */
function uidOf(token) {
  if (!token) return null;
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    return payload.user_id || payload.sub || null;
  } catch {
    return null;
  }
}

async function orgOf(projectId, uid) {
  const host = process.env.VANTO_FIRESTORE_HOST;
  if (!host) throw new Error('VANTO_FIRESTORE_HOST is not set');
  const res = await fetch(
    `http://${host}/v1/projects/${projectId}/databases/(default)/documents/users/${encodeURIComponent(uid)}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`users/${uid}: ${res.status}`);
  return (await res.json()).fields?.orgId?.stringValue ?? null;
}

async function permitted({ path: rulesPath, method, file, token, projectId }) {
  const uid = uidOf(token);
  if (!uid) return false;
  // "b/{bucket}/o/{object path}"
  const object = rulesPath.replace(/^\/?b\/[^/]+\/o\//, '');
  const read = method === 'get';
  const write = method === 'create' || method === 'update';
  const after = file?.after;

  let m = /^orgs\/([^/]+)\/visits\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(object);
  if (m) {
    const [, orgId, repId, , name] = m;
    if ((await orgOf(projectId, uid)) !== orgId) return false;
    if (read) return true;
    return (
      write &&
      uid === repId &&
      ((/^[0-9]+\.jpg$/.test(name) && isImage(after)) ||
        (/^voice-[0-9]+\.[a-z0-9]+$/.test(name) && isAudio(after)))
    );
  }
  m = /^orgs\/([^/]+)\/transactions\/([^/]+)\/draft\/([^/]+)$/.exec(object);
  if (m) {
    const [, orgId, repId, name] = m;
    if ((await orgOf(projectId, uid)) !== orgId) return false;
    if (read) return true;
    return write && uid === repId && /^cheque-[0-9]+\.jpg$/.test(name) && isImage(after);
  }
  m = /^users\/([^/]+)\/profile\.jpg$/.exec(object);
  if (m) return uid === m[1] && (read || (write && isImage(after)));
  return false;
}

// The Functions emulator registers a Firestore trigger only with a Firestore emulator that
// firebase-tools started itself. Ours is the JAR started beside it (VANTO_FIRESTORE_HOST, given
// `--functions_emulator`), so each trigger is registered with it here, with the same request
// firebase-tools would send.
const functionsEmulator = require(path.join(tools, 'lib/emulator/functionsEmulator.js'));
const { EmulatorRegistry } = require(path.join(tools, 'lib/emulator/registry.js'));
const { Emulators } = require(path.join(tools, 'lib/emulator/types.js'));
const Functions = functionsEmulator.FunctionsEmulator;
const originalAddFirestoreTrigger = Functions.prototype.addFirestoreTrigger;
Functions.prototype.addFirestoreTrigger = async function addFirestoreTrigger(
  projectId,
  key,
  eventTrigger,
  signature,
) {
  const host = process.env.VANTO_FIRESTORE_HOST;
  if (!host || EmulatorRegistry.isRunning(Emulators.FIRESTORE)) {
    return originalAddFirestoreTrigger.call(this, projectId, key, eventTrigger, signature);
  }
  const v2 = signature === 'cloudevent';
  const { bundle, path: route } = v2
    ? this.getV2FirestoreAttributes(projectId, key, eventTrigger)
    : this.getV1FirestoreAttributes(projectId, key, eventTrigger);
  const res = await fetch(`http://${host}${route}`, {
    method: v2 ? 'POST' : 'PUT',
    headers: { 'content-type': 'application/json' },
    body: bundle,
  });
  if (!res.ok) {
    throw new Error(`Firestore trigger ${key} not registered: ${res.status} ${await res.text()}`);
  }
  return true;
};
