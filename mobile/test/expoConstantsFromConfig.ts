// Record-level tests run in plain Node, without a build: expo-constants is given the app config
// itself, evaluated here in the environment scripts/with-emulators.mjs sets, so the tests see
// exactly the build settings a build against those emulators would carry.
import config from '../app.config';

if (!process.env.EXPO_PUBLIC_EMULATOR_HOST)
  throw new Error('Record tests need the emulators: run them through scripts/with-emulators.mjs');

export const expoConfig = config;
export default { expoConfig: config };
