import { buildSettings } from './buildSettings';

// A browser has no Android ID: a random id kept in the browser stands in for it, stable across reloads.
const DEVICE_ID_KEY = 'vanto.webDeviceId.v1';
let memoryId: string | null = null;

export function versionName(): string {
  return buildSettings().versionName;
}

export function versionCode(): number {
  return buildSettings().versionCode;
}

function randomId(): string {
  const bytes = new Uint8Array(8);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function androidId(): string | null {
  try {
    const stored = globalThis.localStorage?.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    globalThis.localStorage?.setItem(DEVICE_ID_KEY, id);
    if (globalThis.localStorage) return id;
  } catch {
    // Storage blocked (private mode): fall back to an id for this page's life.
  }
  memoryId ??= randomId();
  return memoryId;
}
