// Replaces the Firestore emulator's rules at once (it does not watch firestore.rules).
module.exports = async function putRules(content) {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  const project = process.env.VANTO_PROJECT_ID || 'demo-vanto';
  const res = await fetch(`http://${host}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      rules: { files: [{ name: 'firestore.rules', content }] },
      ignore_errors: false,
    }),
  });
  if (!res.ok) throw new Error(`the emulator refused the rules: ${await res.text()}`);
};
