// What a screen shows when the camera was refused: why the photo is needed, and the way to the
// app's page in Settings (Android asks only so often; after that, Settings is the only way on).
import { StyleSheet } from 'react-native';
import { openAppSettings } from '../../platform/links';
import { Button, Card, colors, spacing, Text } from '../../ui';

export const OPEN_SETTINGS = 'Open Settings';

export function CameraRefused({
  title,
  why,
  testID,
}: {
  /** The refusal as the screen names it. */
  title: string;
  /** Why this photo is needed, and where to allow the camera. */
  why: string;
  testID?: string;
}) {
  const open = () => {
    openAppSettings().catch((err) => console.warn('could not open settings:', err));
  };
  return (
    <Card style={styles.card} testID={testID}>
      <Text variant="subhead" color={colors.negative}>
        {title}
      </Text>
      <Text variant="body">{why}</Text>
      <Button title={OPEN_SETTINGS} kind="secondary" onPress={open} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.negativeSoft, borderColor: colors.negative, gap: spacing.sm },
});
