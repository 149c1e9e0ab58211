// Every opened link is recorded in the field simulator, so a browser test can read what the app
// handed to WhatsApp or the dialler.
import { lab } from './lab/labState';

export const APP_SETTINGS_LINK = 'app-settings:';

export async function canOpenLink(_url: string): Promise<boolean> {
  return lab.get().linksOpenable;
}

export async function openLink(url: string): Promise<void> {
  lab.recordLink(url);
  if (
    /^https:\/\//i.test(url) &&
    lab.get().openLinksInNewTab &&
    typeof window !== 'undefined' &&
    typeof window.open === 'function'
  ) {
    window.open(url, '_blank', 'noopener');
  }
}

export async function openAppSettings(): Promise<void> {
  lab.recordLink(APP_SETTINGS_LINK);
}

/** Recorded as "location-settings:". */
export async function openLocationSettings(): Promise<void> {
  lab.recordLink('location-settings:');
}
