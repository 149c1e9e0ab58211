// The phone the harness plays: what outlives a kill (a folder on disk) and what the device
// reports (its connection, its clock). Every runtime loaded for the phone reads it from here.
import fs from 'node:fs';
import path from 'node:path';

export type Device = {
  dir: string;
  /** Bumped by a kill: whatever a killed runtime still does reaches nothing. */
  generation: number;
  online: boolean;
  /** The device clock: real time, moved on by `advanceMs` and off by `skewMs`. */
  skewMs: number;
  advanceMs: number;
  netListeners: Set<(online: boolean) => void>;
};

const KEY = '__vantoChaosDevice';

export function device(): Device {
  const d = (globalThis as Record<string, unknown>)[KEY] as Device | undefined;
  if (!d) throw new Error('No chaos device: the harness sets one before loading the app');
  return d;
}

export function openDevice(dir: string): Device {
  fs.mkdirSync(path.join(dir, 'files'), { recursive: true });
  const d: Device = {
    dir,
    generation: 0,
    online: true,
    skewMs: 0,
    advanceMs: 0,
    netListeners: new Set(),
  };
  (globalThis as Record<string, unknown>)[KEY] = d;
  return d;
}

/** A promise that never settles: what a killed process's next step amounts to. */
export const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** The generation a module loaded now belongs to, and whether that runtime still lives. */
export function lifeOf(): () => boolean {
  const d = device();
  const born = d.generation;
  return () => device().generation === born;
}
