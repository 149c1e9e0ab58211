import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

const ANDROID_PACKAGE = 'app.vanto';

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

type ServicesClient = {
  client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
  api_key?: { current_key?: string }[];
};
type GoogleServices = {
  project_info?: { project_id?: string; project_number?: string; storage_bucket?: string };
  client?: ServicesClient[];
};

/** The options of google-services.json's client for this app's package (one per app of a project). */
export function firebaseOptionsFrom(json: GoogleServices): FirebaseOptions {
  const info = json.project_info ?? {};
  const client: ServicesClient =
    (json.client ?? []).find(
      (c) => c.client_info?.android_client_info?.package_name === ANDROID_PACKAGE,
    ) ?? {};
  const projectId = info.project_id ?? '';
  return {
    apiKey: client.api_key?.[0]?.current_key ?? '',
    projectId,
    appId: client.client_info?.mobilesdk_app_id ?? '',
    storageBucket: info.storage_bucket ?? '',
    messagingSenderId: info.project_number ?? '',
    authDomain: projectId ? `${projectId}.firebaseapp.com` : '',
  };
}

function readFirebaseOptions(): FirebaseOptions | null {
  const file = path.join(__dirname, 'google-services.json');
  if (!fs.existsSync(file)) return null;
  return firebaseOptionsFrom(JSON.parse(fs.readFileSync(file, 'utf8')));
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

// Every notification goes to expo-notifications' own channel, push messages from Firebase too;
// Android lists it in the app's settings under this name.
const NOTIFICATION_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';
const NOTIFICATION_CHANNEL_NAME = 'Messages';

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
  icon: './assets/icon.png',
  // expo-system-ui draws the window behind the app, and the native dialogs, in the light theme.
  backgroundColor: '#FBFAF7',
  android: {
    package: ANDROID_PACKAGE,
    versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#FF69EB',
    },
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
    // Added by the template or by libraries, and used by nothing in the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The system photo picker needs no permission, and the store refuses this one without a
      // core photo use; expo-image-picker's plugin would add it.
      'android.permission.READ_MEDIA_IMAGES',
    ],
  },
  web: { output: 'single', bundler: 'metro' },
  // Route strings are checked by the compiler (the types come from scripts/route-types.mjs).
  experiments: { typedRoutes: true },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 150, backgroundColor: '#FBFAF7' },
    ],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#0A0A0A',
        defaultChannel: NOTIFICATION_CHANNEL_ID,
      },
    ],
    'expo-image-picker',
    // Voice notes are recorded and played with the app open; nothing plays in the background.
    ['expo-audio', { enableBackgroundPlayback: false, enableBackgroundRecording: false }],
    'expo-system-ui',
    './plugins/withLinkQueries',
    // No backups and no phone-to-phone transfer of the app's data.
    './plugins/withNoBackup',
    ['./plugins/withNotificationChannelName', { name: NOTIFICATION_CHANNEL_NAME }],
  ],
  extra: {
    firebase,
    emulators,
    adminWebAddress: process.env.VANTO_ADMIN_WEB_ADDRESS ?? 'https://admin.vanto.app',
    storageBucketAddress:
      process.env.VANTO_STORAGE_BUCKET_ADDRESS ??
      (firebase?.storageBucket ? `gs://${firebase.storageBucket}` : ''),
    // A host name: the link builder writes the scheme itself.
    whatsAppLinkHost: process.env.VANTO_WHATSAPP_LINK_HOST ?? 'wa.me',
    versionName,
    versionCode,
    fieldSimulator: Boolean(emulators),
  },
};

export default config;
