// In the browser the field simulator is the phone: its permission answers and its position.
import { lab, type PermissionKind } from './lab/labState';
import type { BackgroundUpdatesOptions, Position, PositionAccuracy } from './location.types';
import { permissionFromLab, type PermissionState } from './permissionState';

export type { BackgroundUpdatesOptions, Position, PositionAccuracy, PermissionState };

const answer = async (kind: PermissionKind): Promise<PermissionState> =>
  permissionFromLab(lab.permission(kind));

export const requestForegroundPermission = () => answer('locationForeground');
export const readForegroundPermission = () => answer('locationForeground');
export const requestBackgroundPermission = () => answer('locationBackground');
export const readBackgroundPermission = () => answer('locationBackground');

export async function getCurrentPosition(_accuracy: PositionAccuracy): Promise<Position> {
  if (lab.permission('locationForeground') !== 'granted') {
    throw new Error('Location permission not granted');
  }
  if (!lab.get().locationServices) throw new Error('Location services are off');
  const position = lab.get().position;
  if (!position) throw new Error('Current location is unavailable');
  return {
    lat: position.lat,
    lng: position.lng,
    accuracy: position.accuracy,
    speed: position.speed ?? null,
    ts: Date.now(),
  };
}

export async function startBackgroundUpdates(
  taskName: string,
  options: BackgroundUpdatesOptions,
): Promise<void> {
  // The OS refuses background updates without both permissions; so does the simulator.
  if (
    lab.permission('locationForeground') !== 'granted' ||
    lab.permission('locationBackground') !== 'granted'
  ) {
    throw new Error('Background location permission not granted');
  }
  lab.startLocationUpdates(taskName, { ...options });
}

export async function stopBackgroundUpdates(taskName: string): Promise<void> {
  lab.stopLocationUpdates(taskName);
}

export async function hasStartedBackgroundUpdates(taskName: string): Promise<boolean> {
  return lab.hasStartedLocationUpdates(taskName);
}

export async function locationServicesEnabled(): Promise<boolean> {
  return lab.get().locationServices;
}

/** The simulator's Location switch, now and on every change. */
export function watchLocationServices(onChange: (on: boolean) => void): () => void {
  let last = lab.get().locationServices;
  onChange(last);
  return lab.subscribe(() => {
    const on = lab.get().locationServices;
    if (on === last) return;
    last = on;
    onChange(on);
  });
}
