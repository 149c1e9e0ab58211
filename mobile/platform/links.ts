import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

export async function canOpenLink(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens an https or tel: link in the app that handles it. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens this app's page in the system settings (permissions, battery). */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

/** Opens the system's Location settings, where the Location switch is. */
export async function openLocationSettings(): Promise<void> {
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
}
