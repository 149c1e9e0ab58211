// The browser shows nothing: notifications are recorded in the field simulator.
import { lab } from './lab/labState';
import type { LocalNotification, PresentationPolicy } from './notifications.types';
import { permissionFromLab, type PermissionState } from './permissionState';

export type { LocalNotification, PermissionState, PresentationPolicy };

export async function requestNotificationPermission(): Promise<PermissionState> {
  return permissionFromLab(lab.permission('notifications'));
}

export async function readNotificationPermission(): Promise<PermissionState> {
  return permissionFromLab(lab.permission('notifications'));
}

export function setPresentationPolicy(policy: PresentationPolicy): void {
  lab.setPresentationPolicy({ ...policy });
}

export async function showNotification(notification: LocalNotification): Promise<void> {
  // Without permission the OS drops it silently, and so does the simulator.
  if (lab.permission('notifications') !== 'granted') return;
  lab.recordNotification({
    title: notification.title,
    body: notification.body,
    data: { ...(notification.data ?? {}) },
  });
}
