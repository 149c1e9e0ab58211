/*
 * Draws the text from `useNotice` as a strip held above the bottom safe-area inset, and nothing
 * while there is no notice. Touches pass through to the screen beneath, and the polite live region
 * lets a screen reader finish speaking first.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from '../../platform/widgets';
import { colors, spacing, Text } from '../../ui';
import { useNotice } from '../saveNotice';

/** The line a save leaves behind, over the bottom of whatever screen comes next. */
export function SaveNoticeHost() {
  const notice = useNotice();
  const insets = useSafeAreaInsets();
  // Both hooks stand above this return, since React needs the same hook order on each render.
  if (!notice) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.wrap, { bottom: insets.bottom + spacing['3xl'] }]}
      role="status"
      aria-live="polite"
    >
      <View style={styles.notice} testID="save-notice">
        <Text variant="subhead" color="#FFFFFF">
          {notice.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: spacing.lg, right: spacing.lg, alignItems: 'center' },
  notice: {
    backgroundColor: colors.ink,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
});
