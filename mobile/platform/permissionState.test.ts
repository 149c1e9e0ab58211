import {
  isGranted,
  permissionFromLab,
  permissionFromOs,
  type PermissionState,
} from './permissionState';

test.each<[string, PermissionState, boolean]>([
  ['granted flag and status', { granted: true, status: 'granted', canAskAgain: true }, true],
  ['status alone', { granted: false, status: 'granted', canAskAgain: true }, true],
  ['flag alone', { granted: true, status: 'undetermined', canAskAgain: true }, true],
  ['denied', { granted: false, status: 'denied', canAskAgain: false }, false],
  ['not asked yet', { granted: false, status: 'undetermined', canAskAgain: true }, false],
  [
    'approximate location only',
    { granted: false, status: 'denied', canAskAgain: true, approximateOnly: true },
    false,
  ],
])('isGranted: %s', (_name, permission, expected) => {
  expect(isGranted(permission)).toBe(expected);
});

test('the OS and the simulator answers read the same way through isGranted', () => {
  expect(isGranted(permissionFromOs({ granted: true, status: 'granted' }))).toBe(true);
  expect(isGranted(permissionFromOs({ granted: false, status: 'blocked' }))).toBe(false);
  expect(isGranted(permissionFromLab('granted'))).toBe(true);
  expect(isGranted(permissionFromLab('denied'))).toBe(false);
});
