import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import {
  firstImage,
  type CaptureSettings,
  type ImageSettings,
  type LocalImage,
} from './camera.types';

export type { CameraFacing, CaptureSettings, ImageSettings, LocalImage } from './camera.types';

// Camera and photo library on the phone (expo-image-picker).

export async function getCameraPermission(): Promise<boolean> {
  return (await ImagePicker.getCameraPermissionsAsync()).granted;
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

// On Android the library is Android's photo picker, which hands the app only the image the rep
// picks and needs no permission. expo-image-picker would ask for the legacy storage permissions
// on Android 12 and older, which the app does not declare, so the answer there would always be no.
export async function getPhotoLibraryPermission(): Promise<boolean> {
  if (Platform.OS === 'android') return true;
  return (await ImagePicker.getMediaLibraryPermissionsAsync()).granted;
}

export async function requestPhotoLibraryPermission(): Promise<boolean> {
  if (Platform.OS === 'android') return true;
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

function pickerOptions(settings: ImageSettings): ImagePicker.ImagePickerOptions {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: settings.quality,
    allowsEditing: settings.allowsEditing ?? false,
    exif: settings.exif ?? false,
  };
  if (settings.aspect) options.aspect = settings.aspect;
  return options;
}

/** Takes one still image; null when the user backs out. */
export async function captureImage(settings: CaptureSettings): Promise<LocalImage | null> {
  const result = await ImagePicker.launchCameraAsync({
    ...pickerOptions(settings),
    cameraType:
      settings.facing === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  });
  return firstImage(result);
}

/** Picks one image from the library; null when the user backs out. */
export async function pickImage(settings: ImageSettings): Promise<LocalImage | null> {
  return firstImage(await ImagePicker.launchImageLibraryAsync(pickerOptions(settings)));
}
