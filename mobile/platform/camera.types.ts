// What the screens ask of the camera and the photo library, on every platform.

export type CameraFacing = 'rear' | 'front';

export type ImageSettings = {
  /** Compression quality from 0 to 1. */
  quality: number;
  /** Offer a crop step before the image is handed back. */
  allowsEditing?: boolean;
  /** Crop aspect, e.g. [1, 1] for square; only with allowsEditing. */
  aspect?: [number, number];
  /** Keep EXIF data in the result (off when not given). */
  exif?: boolean;
};

export type CaptureSettings = ImageSettings & { facing?: CameraFacing };

/** A local image file; null stands for a cancelled capture or pick. */
export type LocalImage = {
  uri: string;
  mimeType?: string;
  fileName?: string;
  width: number;
  height: number;
};

type PickerAsset = {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  width: number;
  height: number;
};

type PickerResult = { canceled: boolean; assets: PickerAsset[] | null };

/** The first image of a picker result, or null when the user cancelled or nothing came back. */
export function firstImage(result: PickerResult): LocalImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset || !asset.uri) return null;
  const image: LocalImage = { uri: asset.uri, width: asset.width, height: asset.height };
  if (asset.mimeType) image.mimeType = asset.mimeType;
  if (asset.fileName) image.fileName = asset.fileName;
  return image;
}
