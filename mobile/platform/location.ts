import * as Location from 'expo-location';
import { AppState } from 'react-native';

import type { BackgroundUpdatesOptions, Position, PositionAccuracy } from './location.types';
import { permissionFromOs, type PermissionState } from './permissionState';

export type { BackgroundUpdatesOptions, Position, PositionAccuracy, PermissionState };

const ACCURACY: Record<PositionAccuracy, Location.LocationAccuracy> = {
  balanced: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
};

// Android 12+ lets the rep grant only approximate location. It reads as granted, but a fix then
// lands anywhere within a few kilometres, which makes distances to parties and route pins
// meaningless; so for this app only precise location counts as granted.
function locationPermissionFromOs(response: Location.LocationPermissionResponse): PermissionState {
  const state = permissionFromOs(response);
  if (response.android?.accuracy !== 'coarse') return state;
  return {
    granted: false,
    status: 'denied',
    canAskAgain: state.canAskAgain,
    approximateOnly: true,
  };
}

export async function requestForegroundPermission(): Promise<PermissionState> {
  return locationPermissionFromOs(await Location.requestForegroundPermissionsAsync());
}

export async function readForegroundPermission(): Promise<PermissionState> {
  return locationPermissionFromOs(await Location.getForegroundPermissionsAsync());
}

export async function requestBackgroundPermission(): Promise<PermissionState> {
  return locationPermissionFromOs(await Location.requestBackgroundPermissionsAsync());
}

export async function readBackgroundPermission(): Promise<PermissionState> {
  return locationPermissionFromOs(await Location.getBackgroundPermissionsAsync());
}

export async function getCurrentPosition(accuracy: PositionAccuracy): Promise<Position> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] });
  return {
    lat: fix.coords.latitude,
    lng: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? null,
    speed: fix.coords.speed ?? null,
    ts: fix.timestamp ?? 0,
  };
}

export async function startBackgroundUpdates(
  taskName: string,
  options: BackgroundUpdatesOptions,
): Promise<void> {
  await Location.startLocationUpdatesAsync(taskName, {
    accuracy: ACCURACY[options.accuracy],
    timeInterval: options.timeIntervalMs,
    distanceInterval: options.distanceIntervalM,
    showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
    pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
    foregroundService: {
      notificationTitle: options.notification.title,
      notificationBody: options.notification.body,
      notificationColor: options.notification.color,
      killServiceOnDestroy: options.stopWithApp,
    },
  });
}

export async function stopBackgroundUpdates(taskName: string): Promise<void> {
  await Location.stopLocationUpdatesAsync(taskName);
}

export async function hasStartedBackgroundUpdates(taskName: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(taskName);
}

/** Whether the phone's Location switch is on. */
export async function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/**
 * Follows the Location switch: read now and whenever the app comes back to the foreground (where
 * the rep turns it on or off). A failed read reports nothing.
 */
export function watchLocationServices(onChange: (on: boolean) => void): () => void {
  let live = true;
  const read = () => {
    Location.hasServicesEnabledAsync().then(
      (on) => {
        if (live) onChange(on);
      },
      () => undefined,
    );
  };
  read();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') read();
  });
  return () => {
    live = false;
    subscription.remove();
  };
}
