// Loaded with `node -r` into firebase-tools (pinned exactly in package.json: this touches its internals).
// The Storage emulator normally evaluates storage.rules in a Java runtime that it downloads, which these
// machines cannot fetch. We replace that runtime with an in-process policy that follows storage.rules
// as closely as plain code can: the same object paths, the writer each path names, create-only
// objects told from overwrites, the readers each path admits, membership and role from users/{uid}
// in the Firestore emulator (VANTO_FIRESTORE_HOST), content types and size limits. Nothing then
// needs Java, so its version check is skipped. A change to storage.rules must be made here too.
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
const sized = (file, limit) => file.size > 0 && file.size < limit;
const isJpeg = (file) => file?.contentType === 'image/jpeg' && sized(file, 15 * MB);

// The content type the app gives a voice note's extension; audio/mp4 for any other.
const AUDIO_TYPES = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  webm: 'audio/webm',
};
function isVoiceNote(name, file) {
  const m = /^voice-[0-9]+\.([a-z0-9]{1,8})$/.exec(name);
  if (!m || !file || !sized(file, 25 * MB)) return false;
  return file.contentType === (Object.hasOwn(AUDIO_TYPES, m[1]) ? AUDIO_TYPES[m[1]] : 'audio/mp4');
}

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

/** The organisation and role of users/{uid}, as the rules read them from Firestore. */
async function memberOf(projectId, uid) {
  const host = process.env.VANTO_FIRESTORE_HOST;
  if (!host) throw new Error('VANTO_FIRESTORE_HOST is not set');
  const res = await fetch(
    `http://${host}/v1/projects/${projectId}/databases/(default)/documents/users/${encodeURIComponent(uid)}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  if (res.status === 404) return { orgId: null, role: null };
  if (!res.ok) throw new Error(`users/${uid}: ${res.status}`);
  const fields = (await res.json()).fields ?? {};
  return { orgId: fields.orgId?.stringValue ?? null, role: fields.role?.stringValue ?? null };
}

/**
 * What storage.rules would call the request. The emulator reports every upload as a create and
 * hands over the object already at the path, if any, as `before`: that upload is an update.
 */
function operationOf(method, file) {
  if (method === 'create' && file?.before) return 'update';
  return method;
}

async function permitted({ path: rulesPath, method, file, token, projectId }) {
  const uid = uidOf(token);
  if (!uid) return false;
  // "b/{bucket}/o/{object path}"
  const object = rulesPath.replace(/^\/?b\/[^/]+\/o\//, '');
  const op = operationOf(method, file);
  const after = file?.after;

  // Visit photos, voice notes and cheque photos: read by the rep the path names and the owners of
  // its organisation; created once by that rep.
  const orgObject = async (orgId, repId, creatable) => {
    const me = await memberOf(projectId, uid);
    if (me.orgId !== orgId) return false;
    const repNamed = uid === repId;
    if (op === 'get') return repNamed || me.role === 'owner';
    return op === 'create' && repNamed && creatable;
  };

  let m = /^orgs\/([^/]+)\/visits\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(object);
  if (m) {
    const [, orgId, repId, , name] = m;
    return orgObject(
      orgId,
      repId,
      (/^[0-9]+\.jpg$/.test(name) && isJpeg(after)) || isVoiceNote(name, after),
    );
  }
  m = /^orgs\/([^/]+)\/transactions\/([^/]+)\/draft\/([^/]+)$/.exec(object);
  if (m) {
    const [, orgId, repId, name] = m;
    return orgObject(orgId, repId, /^cheque-[0-9]+\.jpg$/.test(name) && isJpeg(after));
  }
  // The profile photo: its own account only, which may replace it.
  m = /^users\/([^/]+)\/profile\.jpg$/.exec(object);
  if (m)
    return (
      uid === m[1] && (op === 'get' || ((op === 'create' || op === 'update') && isJpeg(after)))
    );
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
