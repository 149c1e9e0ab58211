import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

const PACKAGE = 'app.vanto';

/**
 * Asks Android to let the app run unrestricted by battery optimisation, so shift tracking survives
 * a day in the pocket. Android shows its dialog only while the app is still optimised; once
 * exempted the request returns at once. Never fails: a refusal or an error only warns.
 */
export async function maybePromptBatteryOptIn(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      { data: `package:${PACKAGE}` },
    );
  } catch (e) {
    console.warn('battery optimisation prompt failed', e);
  }
}
