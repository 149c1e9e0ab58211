import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import {
  captureImage,
  type LocalImage,
  pickImage,
  requestCameraPermission,
  requestPhotoLibraryPermission,
} from '../../platform/camera';
import { replace } from '../../platform/navigation';
import { saveProfilePhoto } from '../../session/profilePhoto';
import { useAppStore } from '../../state/appStore';
import { Button, Card, colors, ScreenFrame, Spacer, spacing, Text } from '../../ui';
import { CameraRefused } from '../camera/CameraRefused';
import { askSignOut } from '../shell/signOut';

export const PROFILE_CAMERA_WHY =
  'Your photo shows the office who is visiting its parties. Allow the camera for Vanto in Settings, or pick a photo from the gallery.';

const SQUARE = { allowsEditing: true, aspect: [1, 1] as [number, number], quality: 0.6 };

/** Holds a sales rep without a profile photo until one is saved. */
export function PhotoSetupScreen() {
  const [image, setImage] = useState<LocalImage | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cameraRefused, setCameraRefused] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const takeFrom = async (
    askPermission: () => Promise<boolean>,
    denied: string | null,
    take: () => Promise<LocalImage | null>,
  ) => {
    setError(null);
    setCameraRefused(false);
    try {
      if (!(await askPermission())) {
        // The camera's refusal has its own card, with the way to Settings.
        if (shown.current) {
          if (denied === null) setCameraRefused(true);
          else setError(denied);
        }
        return;
      }
      const picked = await take();
      if (picked && shown.current) setImage(picked);
    } catch (err) {
      // A camera or library that fails leaves the screen as it was.
      console.warn('photo capture failed:', err);
    }
  };

  const takePhoto = () =>
    takeFrom(requestCameraPermission, null, () => captureImage({ ...SQUARE, facing: 'front' }));

  const pickFromGallery = () =>
    takeFrom(requestPhotoLibraryPermission, 'Photo library permission denied.', () =>
      pickImage(SQUARE),
    );

  const onSave = async () => {
    const session = useAppStore.getState().session;
    if (!session || !image || busy) return;
    setBusy(true);
    setError(null);
    try {
      const next = await saveProfilePhoto(session, image.uri);
      if (!shown.current) return;
      useAppStore.getState().setSession(next);
      replace('/today');
    } catch (err) {
      if (!shown.current) return;
      const message = err instanceof Error ? err.message : '';
      setError(message || 'Could not upload photo. Try again.');
      setBusy(false);
    }
  };

  return (
    // Scrolls on short screens, so "Save & continue" can always be reached.
    <ScreenFrame testID="photo-column">
      <Text variant="micro">REQUIRED BEFORE YOUR FIRST SHIFT</Text>
      <Text variant="display">Add your photo</Text>
      <Spacer size={spacing.lg} />
      <View style={styles.frame}>
        {image ? (
          <Image source={{ uri: image.uri }} style={styles.photo} testID="photo-preview" />
        ) : (
          <View style={styles.empty}>
            <Text variant="caption" color={colors.label3}>
              NO PHOTO YET
            </Text>
          </View>
        )}
      </View>
      <Spacer size={spacing.lg} />
      <Button
        title={image ? 'Retake photo' : 'Open camera'}
        kind={image ? 'secondary' : 'primary'}
        // While the upload runs, a new image would be shown but not the one saved.
        disabled={busy}
        onPress={takePhoto}
      />
      <Spacer size={spacing.sm} />
      <Button title="Pick from gallery" kind="ghost" disabled={busy} onPress={pickFromGallery} />
      {cameraRefused ? (
        <>
          <Spacer size={spacing.md} />
          <CameraRefused
            title="Camera permission denied. Please grant it from Settings."
            why={PROFILE_CAMERA_WHY}
            testID="photo-error"
          />
        </>
      ) : null}
      {error ? (
        <>
          <Spacer size={spacing.md} />
          <Card style={styles.error} testID="photo-error">
            <Text variant="caption" color={colors.label}>
              {error}
            </Text>
          </Card>
        </>
      ) : null}
      <Spacer size={spacing.sm} />
      <Button title="Not you? Sign out" kind="ghost" disabled={busy} onPress={askSignOut} />
      <View style={styles.foot}>
        <Button
          title={busy ? 'Uploading…' : 'Save & continue'}
          kind="orange"
          busy={busy}
          disabled={!image}
          onPress={onSave}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 220,
    height: 220,
    alignSelf: 'center',
    borderWidth: 1.5,
    borderColor: colors.outline,
  },
  photo: { width: '100%', height: '100%' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface2,
  },
  error: { backgroundColor: colors.negativeSoft },
  // Grows into spare room, never below the button's own height.
  foot: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: spacing.lg },
});
