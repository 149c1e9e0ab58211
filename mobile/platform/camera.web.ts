import * as ImagePicker from 'expo-image-picker';

import {
  firstImage,
  type CaptureSettings,
  type ImageSettings,
  type LocalImage,
} from './camera.types';
import { lab } from './lab/labState';

export type { CameraFacing, CaptureSettings, ImageSettings, LocalImage } from './camera.types';

// In the browser the field simulator answers the permission questions the phone's OS would ask,
// and both capture and pick open the browser's file chooser (a test fills it with a file).

const granted = (kind: 'camera' | 'photoLibrary') => lab.permission(kind) === 'granted';

export async function getCameraPermission(): Promise<boolean> {
  return granted('camera');
}

export async function requestCameraPermission(): Promise<boolean> {
  return granted('camera');
}

export async function getPhotoLibraryPermission(): Promise<boolean> {
  return granted('photoLibrary');
}

export async function requestPhotoLibraryPermission(): Promise<boolean> {
  return granted('photoLibrary');
}

// Quality, crop and EXIF have no meaning for a file chosen in the browser: the file comes as it is.
async function chooseFile(): Promise<LocalImage | null> {
  return firstImage(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }));
}

export async function captureImage(_settings: CaptureSettings): Promise<LocalImage | null> {
  return chooseFile();
}

export async function pickImage(_settings: ImageSettings): Promise<LocalImage | null> {
  return chooseFile();
}
