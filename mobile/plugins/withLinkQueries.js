// Android 11+ only answers "can this link be opened" for apps the manifest declares it looks for:
// without these, WhatsApp, the dialer and the browser would all read as missing.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERIES = [
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'whatsapp' },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
];
const PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];

function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    queries.intent ??= [];
    for (const q of QUERIES) {
      const exists = queries.intent.some(
        (i) =>
          i.action?.[0]?.$?.['android:name'] === q.action &&
          i.data?.[0]?.$?.['android:scheme'] === q.scheme,
      );
      if (!exists) {
        queries.intent.push({
          action: [{ $: { 'android:name': q.action } }],
          data: [{ $: { 'android:scheme': q.scheme } }],
        });
      }
    }
    queries.package ??= [];
    for (const name of PACKAGES) {
      if (!queries.package.some((p) => p.$?.['android:name'] === name)) {
        queries.package.push({ $: { 'android:name': name } });
      }
    }
    return cfg;
  });
}

module.exports = withLinkQueries;
