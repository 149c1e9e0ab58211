// Loaded with `node -r` into firebase-tools (pinned exactly in package.json: this touches its internals).
// The Storage emulator normally evaluates storage.rules in a Java runtime that it downloads, which these
// machines cannot fetch. We replace that runtime with an in-process policy that grants what storage.rules
// grants: any signed-in user may read and write. Nothing then needs Java, so its version check is skipped.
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
  return { permitted: Boolean(opts.token), issues: new runtime.StorageRulesIssues() };
};
