// On the party screen: the line that says the data is old, and the party's orders and payments
// that wait on the phone (already counted in the figures above, marked as waiting).
import { StyleSheet, View } from 'react-native';
import { now } from '../../platform/clock';
import { useOfflineSince, useWaitingSaves } from '../../records/hooks';
import { Card, colors, spacing, Text } from '../../ui';
import { offlineLine, waitingEntriesOf } from './offlineTexts';

export type PartyWaitingProps = { orgId: string; repId: string; uid: string; partyId: string };

export function PartyWaiting({ orgId, repId, uid, partyId }: PartyWaitingProps) {
  const { offline, asOf } = useOfflineSince(orgId, repId);
  const entries = waitingEntriesOf(useWaitingSaves(uid), partyId);
  return (
    <>
      {offline ? (
        <Text variant="caption" color={colors.label3} style={styles.offline}>
          {offlineLine(asOf, now())}
        </Text>
      ) : null}
      {entries.length > 0 ? (
        <Card style={styles.card} testID="party-waiting">
          <Text variant="micro" color={colors.warning}>
            WAITING TO SEND
          </Text>
          {entries.map((e) => (
            <View key={e.key} style={styles.line}>
              <Text variant="body">{e.stopped === undefined ? e.text : `${e.text} · stopped`}</Text>
              {e.stopped !== undefined ? (
                <Text variant="caption" color={colors.negative}>
                  {e.stopped}
                </Text>
              ) : null}
            </View>
          ))}
          <Text variant="caption" color={colors.label2}>
            Saved on this phone and counted above; they send when the phone is online.
          </Text>
          {entries.some((e) => e.stopped !== undefined) ? (
            <Text variant="caption" color={colors.negative}>
              A stopped save is not sent again by itself: Diagnostics can retry or discard it.
            </Text>
          ) : null}
        </Card>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  offline: { textAlign: 'center' },
  card: { backgroundColor: colors.warningSoft, borderColor: colors.warning, gap: spacing.xs },
  line: { paddingVertical: 2 },
});
