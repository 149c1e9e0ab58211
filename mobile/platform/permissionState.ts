import type { PermissionAnswer } from './lab/labState';

// One permission as the OS reports it. `status` keeps the OS's own word, which the
// diagnostics screen shows as is.
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type PermissionState = {
  granted: boolean;
  status: PermissionStatus;
  /** False once the OS will no longer show its dialog; the app's settings page is the way then. */
  canAskAgain: boolean;
  /** Location only: the rep allowed approximate location alone, which counts as not granted. */
  approximateOnly?: boolean;
};

/** Whether a permission may be used: by its granted flag or by its status "granted". */
export function isGranted(permission: PermissionState): boolean {
  return permission.granted || permission.status === 'granted';
}

export function permissionFromOs(response: {
  granted: boolean;
  status: string;
  canAskAgain?: boolean;
}): PermissionState {
  const status: PermissionStatus =
    response.status === 'granted' || response.status === 'denied'
      ? response.status
      : 'undetermined';
  return { granted: response.granted, status, canAskAgain: response.canAskAgain ?? true };
}

/** The simulator's answer in the OS's terms: a refusal there plays "don't ask again". */
export function permissionFromLab(answer: PermissionAnswer): PermissionState {
  return answer === 'granted'
    ? { granted: true, status: 'granted', canAskAgain: true }
    : { granted: false, status: 'denied', canAskAgain: false };
}
