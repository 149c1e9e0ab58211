import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

// The cloud project comes from google-services.json; the committed one is a placeholder,
// so a plain build knows it cannot sign anyone in.
type FirebaseOptions = {
  apiKey: string;
  projectId: string;
  appId: string;
  storageBucket: string;
  messagingSenderId: string;
  authDomain: string;
};

function readFirebaseOptions(): FirebaseOptions | null {
  const file = path.join(__dirname, 'google-services.json');
  if (!fs.existsSync(file)) return null;
  const json = JSON.parse(fs.readFileSync(file, 'utf8'));
  const info = json.project_info ?? {};
  const client = (json.client ?? [])[0] ?? {};
  const projectId: string = info.project_id ?? '';
  return {
    apiKey: client.api_key?.[0]?.current_key ?? '',
    projectId,
    appId: client.client_info?.mobilesdk_app_id ?? '',
    storageBucket: info.storage_bucket ?? '',
    messagingSenderId: info.project_number ?? '',
    authDomain: projectId ? `${projectId}.firebaseapp.com` : '',
  };
}

// A local build against the emulators names its demo project in the environment instead.
function emulatorSettings() {
  const host = process.env.EXPO_PUBLIC_EMULATOR_HOST;
  if (!host) return null;
  return {
    host,
    authPort: Number(process.env.EXPO_PUBLIC_AUTH_PORT ?? 9099),
    firestorePort: Number(process.env.EXPO_PUBLIC_FIRESTORE_PORT ?? 8080),
    storagePort: Number(process.env.EXPO_PUBLIC_STORAGE_PORT ?? 9199),
  };
}

const emulators = emulatorSettings();
const projectId = process.env.EXPO_PUBLIC_PROJECT_ID ?? 'demo-vanto';
const firebase: FirebaseOptions | null = emulators
  ? {
      apiKey: 'demo-api-key',
      projectId,
      appId: '1:000000000000:web:0000000000000000',
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '000000000000',
      authDomain: `${projectId}.firebaseapp.com`,
    }
  : readFirebaseOptions();

const versionName = '1.0.0';
const versionCode = 1;

const config: ExpoConfig = {
  name: 'Vanto',
  slug: 'vanto',
  scheme: 'vanto',
  version: versionName,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'app.vanto',
    versionCode,
    googleServicesFile: fs.existsSync(path.join(__dirname, 'google-services.json'))
      ? './google-services.json'
      : undefined,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'CAMERA',
      'RECORD_AUDIO',
      'POST_NOTIFICATIONS',
      'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
  },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#F6F4EF', imageWidth: 120 }],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    'expo-notifications',
    'expo-image-picker',
    'expo-audio',
    './plugins/withLinkQueries',
  ],
  extra: {
    firebase,
    emulators,
    adminWebAddress: process.env.VANTO_ADMIN_WEB_ADDRESS ?? 'https://admin.vanto.app',
    storageBucketAddress:
      process.env.VANTO_STORAGE_BUCKET_ADDRESS ??
      (firebase?.storageBucket ? `gs://${firebase.storageBucket}` : ''),
    whatsAppLinkHost: process.env.VANTO_WHATSAPP_LINK_HOST ?? 'https://wa.me',
    versionName,
    versionCode,
    fieldSimulator: Boolean(emulators),
  },
};

export default config;
