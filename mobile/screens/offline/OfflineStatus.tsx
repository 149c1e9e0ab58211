// The lines that say the app works without its backend: since when its data is old, and how
// many saves still wait on the phone. Nothing is drawn while online with nothing waiting.
import { StyleSheet, View } from 'react-native';
import { now } from '../../platform/clock';
import { useOfflineSince, useWaitingSaves } from '../../records/hooks';
import { colors, spacing, Text } from '../../ui';
import { offlineLine, waitingCountLine, waitingCounts } from './offlineTexts';

export type OfflineStatusProps = { orgId: string; repId: string; uid: string };

export function OfflineStatus({ orgId, repId, uid }: OfflineStatusProps) {
  const { offline, asOf } = useOfflineSince(orgId, repId);
  const { waiting, stopped } = waitingCounts(useWaitingSaves(uid));
  if (!offline && waiting === 0 && stopped === 0) return null;
  return (
    <View style={styles.row}>
      {offline ? (
        <View style={styles.pill} accessibilityRole="text">
          <View style={styles.dot} />
          <Text variant="micro" color={colors.label2}>
            {offlineLine(asOf, now())}
          </Text>
        </View>
      ) : null}
      {waiting > 0 || stopped > 0 ? (
        <View style={[styles.pill, stopped > 0 ? styles.stopped : styles.waiting]}>
          <Text variant="micro" color={stopped > 0 ? colors.negative : colors.warning}>
            {waitingCountLine(waiting, stopped)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: colors.surface2,
  },
  waiting: { backgroundColor: colors.warningSoft },
  stopped: { backgroundColor: colors.negativeSoft },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.label3 },
});
