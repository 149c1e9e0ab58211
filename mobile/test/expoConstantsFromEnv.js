// Record-level tests run in plain Node: the build settings come from the environment that
// scripts/with-emulators.mjs sets, exactly as app.config.ts would put them into a build.
const projectId = process.env.VANTO_PROJECT_ID || 'demo-vanto';
const host = process.env.EXPO_PUBLIC_EMULATOR_HOST;
if (!host)
  throw new Error('Record tests need the emulators: run them through scripts/with-emulators.mjs');

const extra = {
  firebase: {
    apiKey: 'demo-api-key',
    projectId,
    appId: '1:000000000000:web:0000000000000000',
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: '000000000000',
    authDomain: `${projectId}.firebaseapp.com`,
  },
  emulators: {
    host,
    authPort: Number(process.env.EXPO_PUBLIC_AUTH_PORT),
    firestorePort: Number(process.env.EXPO_PUBLIC_FIRESTORE_PORT),
    storagePort: Number(process.env.EXPO_PUBLIC_STORAGE_PORT),
  },
  adminWebAddress: 'https://admin.vanto.app',
  storageBucketAddress: `gs://${projectId}.appspot.com`,
  whatsAppLinkHost: 'wa.me',
  versionName: '1.0.0',
  versionCode: 1,
  fieldSimulator: true,
};

module.exports = { __esModule: true, default: { expoConfig: { extra } }, expoConfig: { extra } };
