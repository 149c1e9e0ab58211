import type { PermissionState } from './permissionState';

export type { PermissionState };

export type PositionAccuracy = 'balanced' | 'high';

/** One fix of the location service. Missing readings stay null; callers choose their defaults. */
export type Position = {
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  /** Epoch ms as the service stamped it; 0 when it gave none. */
  ts: number;
};

export type BackgroundUpdatesOptions = {
  accuracy: PositionAccuracy;
  timeIntervalMs: number;
  distanceIntervalM: number;
  showsBackgroundLocationIndicator: boolean;
  /** The foreground-service notification that keeps updates alive with the app closed (Android). */
  notification: { title: string; body: string; color: string };
  /** False keeps updates running after the app is closed. */
  stopWithApp: boolean;
  pausesUpdatesAutomatically: boolean;
};
