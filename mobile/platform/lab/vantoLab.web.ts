// `window.vantoLab`: the field simulator's controls for browser tests (see README.md here).
import { installPlatformProbe } from './platformProbe';
import type { OsLocation } from '../backgroundTasks.types';
import { buildSettings } from '../buildSettings';
import {
  lab,
  PERMISSION_KINDS,
  type PermissionAnswer,
  type PermissionKind,
  type LabNotification,
} from './labState';
import { findPreset, labPresets, type LabPreset } from './presets';
import { runTaskInLab } from './taskRegistry';

export type LabFix = { lat: number; lng: number; accuracy?: number; speed?: number; ts?: number };

export type VantoLab = {
  setPosition(
    position: { lat: number; lng: number; accuracy?: number; speed?: number } | null,
  ): void;
  /** Stands at a preset ("home", "p01".."p15"). */
  goTo(presetId: string): void;
  position(): { lat: number; lng: number; accuracy: number; speed?: number } | null;
  presets(): LabPreset[];
  /** The phone's Location switch (on at first). */
  setLocationServices(on: boolean): void;
  setPermission(kind: PermissionKind, answer: PermissionAnswer): void;
  permissions(): Record<PermissionKind, PermissionAnswer>;
  /** Runs the location task as the OS would; resolves when the task has finished. */
  deliverPositions(fixes: LabFix[], options?: { task?: string }): Promise<number>;
  deliverLocationError(message: string, options?: { task?: string }): Promise<number>;
  locationUpdates(): Record<string, Record<string, unknown>>;
  setPushToken(token: string | null): void;
  deliverPushTokenRefresh(token: string): void;
  deliverForegroundMessage(message: {
    title?: string;
    body?: string;
    data?: Record<string, unknown>;
  }): void;
  links(): string[];
  setLinksOpenable(openable: boolean): void;
  setOpenLinksInNewTab(open: boolean): void;
  notifications(): LabNotification[];
  batteryPrompts(): number;
  reset(): void;
};

function checkNumber(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`vantoLab: ${name} must be a finite number`);
  }
  return value;
}

/** Shapes a test's fix like expo-location's LocationObject; readings left out stay null. */
export function toOsLocation(fix: LabFix, nowMs: number = Date.now()): OsLocation {
  return {
    coords: {
      latitude: checkNumber('lat', fix.lat),
      longitude: checkNumber('lng', fix.lng),
      accuracy: fix.accuracy ?? null,
      speed: fix.speed ?? null,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
    },
    timestamp: fix.ts ?? nowMs,
    mocked: false,
  };
}

// The OS delivers only to tasks whose updates are running, and nothing with Location off; a test
// may name a task to force it.
function targets(task: string | undefined): string[] {
  if (task !== undefined) return [task];
  if (!lab.get().locationServices) return [];
  return Object.keys(lab.get().locationUpdates);
}

async function runAll(
  task: string | undefined,
  delivery: Parameters<typeof runTaskInLab>[1],
): Promise<number> {
  const names = targets(task);
  for (const name of names) await runTaskInLab(name, delivery);
  return names.length;
}

export function createVantoLab(): VantoLab {
  return {
    setPosition(position) {
      if (position === null) return lab.setPosition(null);
      lab.setPosition({
        lat: checkNumber('lat', position.lat),
        lng: checkNumber('lng', position.lng),
        accuracy: position.accuracy ?? 10,
        ...(position.speed !== undefined ? { speed: position.speed } : {}),
      });
    },
    goTo(presetId) {
      const preset = findPreset(presetId);
      if (!preset) throw new Error(`vantoLab: no preset "${presetId}"`);
      lab.setPosition({ lat: preset.lat, lng: preset.lng, accuracy: 10 });
    },
    position: () => (lab.get().position ? { ...lab.get().position! } : null),
    presets: () => labPresets.map((p) => ({ ...p })),
    setLocationServices(on) {
      if (typeof on !== 'boolean') throw new Error('vantoLab: setLocationServices takes a boolean');
      lab.setLocationServices(on);
    },
    setPermission(kind, answer) {
      if (!PERMISSION_KINDS.includes(kind))
        throw new Error(`vantoLab: unknown permission "${kind}"`);
      if (answer !== 'granted' && answer !== 'denied') {
        throw new Error(`vantoLab: permission answer must be "granted" or "denied"`);
      }
      lab.setPermission(kind, answer);
    },
    permissions: () => ({ ...lab.get().permissions }),
    async deliverPositions(fixes, options) {
      const now = Date.now();
      const locations = fixes.map((f) => toOsLocation(f, now));
      return runAll(options?.task, { locations, error: null });
    },
    async deliverLocationError(message, options) {
      return runAll(options?.task, { locations: undefined, error: { message } });
    },
    locationUpdates: () => JSON.parse(JSON.stringify(lab.get().locationUpdates)),
    setPushToken: (token) => lab.setPushToken(token),
    deliverPushTokenRefresh: (token) => lab.deliverTokenRefresh(token),
    deliverForegroundMessage(message) {
      lab.deliverForegroundMessage({
        title: message.title ?? null,
        body: message.body ?? null,
        data: { ...(message.data ?? {}) },
      });
    },
    links: () => [...lab.get().links],
    setLinksOpenable: (openable) => lab.setLinksOpenable(openable),
    setOpenLinksInNewTab: (open) => lab.setOpenLinksInNewTab(open),
    notifications: () => lab.get().notifications.map((n) => ({ ...n })),
    batteryPrompts: () => lab.get().batteryPrompts,
    reset: () => lab.reset(),
  };
}

declare global {
  interface Window {
    vantoLab?: VantoLab;
  }
}

/** Puts `window.vantoLab` in place in simulator builds only; true when it is there. */
export function installVantoLab(): boolean {
  if (typeof window === 'undefined') return false;
  let enabled = false;
  try {
    enabled = buildSettings().fieldSimulator;
  } catch {
    enabled = false;
  }
  if (!enabled) return false;
  window.vantoLab ??= createVantoLab();
  installPlatformProbe();
  return true;
}
