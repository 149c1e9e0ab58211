import * as Application from 'expo-application';

import { buildSettings } from './buildSettings';

/** The app's version name as built; empty text when the build carries none. */
export function versionName(): string {
  return buildSettings().versionName;
}

/** The app's version code as built; 0 when the build carries none. */
export function versionCode(): number {
  return buildSettings().versionCode;
}

/** The device's Android ID; null when the device reports none or none can be read. */
export function androidId(): string | null {
  try {
    const id = Application.getAndroidId();
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}
