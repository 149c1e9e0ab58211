import * as ImagePicker from 'expo-image-picker';

import { Platform } from 'react-native';

import {
  captureImage,
  getPhotoLibraryPermission,
  pickImage,
  requestCameraPermission,
  requestPhotoLibraryPermission,
} from './camera';
import * as webCamera from './camera.web';
import { lab } from './lab/labState';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const asset = {
  uri: 'file:///cache/a.jpg',
  width: 800,
  height: 600,
  mimeType: 'image/jpeg',
  fileName: 'a.jpg',
};

beforeEach(() => {
  jest.clearAllMocks();
  lab.reset();
});

describe('camera on the phone', () => {
  test('capture passes lens, quality, crop and EXIF through', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] } as never);
    await captureImage({ facing: 'front', quality: 0.6, allowsEditing: true, aspect: [1, 1] });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'front',
      quality: 0.6,
      allowsEditing: true,
      aspect: [1, 1],
      exif: false,
    });
    await captureImage({ quality: 0.72 });
    expect(picker.launchCameraAsync).toHaveBeenLastCalledWith({
      mediaTypes: ['images'],
      cameraType: 'back',
      quality: 0.72,
      allowsEditing: false,
      exif: false,
    });
  });

  test.each([
    ['a picked image', { canceled: false, assets: [asset] }, asset],
    [
      'only the first of several',
      { canceled: false, assets: [asset, { ...asset, uri: 'file:///b.jpg' }] },
      asset,
    ],
    ['a cancellation', { canceled: true, assets: null }, null],
    ['no assets', { canceled: false, assets: [] }, null],
    [
      'no file name or type',
      {
        canceled: false,
        assets: [{ uri: 'file:///c.jpg', width: 1, height: 2, mimeType: null, fileName: null }],
      },
      { uri: 'file:///c.jpg', width: 1, height: 2 },
    ],
  ])('library pick: %s', async (_name, result, expected) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as never);
    await expect(pickImage({ quality: 0.6 })).resolves.toEqual(expected);
  });

  test('permission answers come from the OS', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(requestCameraPermission()).resolves.toBe(false);
  });
});

describe('camera in the browser', () => {
  test.each([
    ['camera', webCamera.requestCameraPermission, webCamera.getCameraPermission],
    ['photoLibrary', webCamera.requestPhotoLibraryPermission, webCamera.getPhotoLibraryPermission],
  ] as const)('%s permission follows the field simulator', async (kind, request, get) => {
    await expect(request()).resolves.toBe(true);
    lab.setPermission(kind, 'denied');
    await expect(request()).resolves.toBe(false);
    await expect(get()).resolves.toBe(false);
  });

  test('capture opens the file chooser, not a camera', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] } as never);
    await expect(webCamera.captureImage({ facing: 'front', quality: 0.6 })).resolves.toEqual(asset);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('photo library permission on the phone', () => {
  const os = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { configurable: true, value: os }));

  test.each([
    ['getPhotoLibraryPermission', getPhotoLibraryPermission],
    ['requestPhotoLibraryPermission', requestPhotoLibraryPermission],
  ])('%s: Android picks through the system picker, asking nothing', async (_name, read) => {
    Object.defineProperty(Platform, 'OS', { configurable: true, value: 'android' });
    picker.getMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(read()).resolves.toBe(true);
    expect(picker.getMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });
});
