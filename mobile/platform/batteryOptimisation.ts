import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { showAlert } from './alert';
import { getItem, setItem } from './keyValue';

/** Holds the rep's answer ("allowed" or "declined") once given; the question is never asked again. */
const BATTERY_PROMPT_KEY = 'vanto.batteryPrompt.v1';

const BATTERY_PROMPT_TITLE = 'Keep tracking through the day';
const BATTERY_PROMPT_MESSAGE =
  "Android's battery saver can stop Vanto in your pocket, and your route then stops being recorded. " +
  'Let Vanto run unrestricted so your shift is tracked until you end it.';

let asking = false;

function askRep(): Promise<boolean> {
  return new Promise((resolve) =>
    // The back key answers "No thanks", like every alert's Cancel.
    showAlert(BATTERY_PROMPT_TITLE, BATTERY_PROMPT_MESSAGE, [
      { text: 'No thanks', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Allow', onPress: () => resolve(true) },
    ]),
  );
}

/**
 * Asks the rep, once per install, to let the app run unrestricted by battery optimisation, so
 * shift tracking survives a day in the pocket; on a yes, opens Android's own request for it.
 * Never fails: an error only warns.
 */
export async function maybePromptBatteryOptIn(): Promise<void> {
  if (Platform.OS !== 'android' || asking) return;
  asking = true;
  try {
    if (await getItem(BATTERY_PROMPT_KEY)) return;
    const appPackage = Constants.expoConfig?.android?.package;
    if (!appPackage) throw new Error('the app config names no Android package');
    const allowed = await askRep();
    // Remembered before Android's dialog opens: whatever happens there, the rep has answered.
    await setItem(BATTERY_PROMPT_KEY, allowed ? 'allowed' : 'declined');
    if (!allowed) return;
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      { data: `package:${appPackage}` },
    );
  } catch (e) {
    console.warn('battery optimisation prompt failed', e);
  } finally {
    asking = false;
  }
}
