import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { fmtMeters } from '../../domain';
import { push } from '../../platform/navigation';
import type { Party } from '../../records/types';
import { colors, spacing, Text } from '../../ui';
import { moneyBadge, type PartyDues } from './todayDerive';

export interface PartyRowProps {
  p: Party;
  visited: boolean;
  /** Metres; infinite when unknown. */
  distanceM: number;
  dues: PartyDues | undefined;
}

function PartyRowView({ p, visited, distanceM, dues }: PartyRowProps) {
  const badge = moneyBadge(p, dues);
  const distance = fmtMeters(distanceM);
  return (
    <Pressable
      role="button"
      accessibilityLabel={p.name}
      onPress={() => push(`/party/${p.id}`)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.first}>
        <Text variant="subhead" numberOfLines={1} style={styles.name}>
          {p.name}
        </Text>
        <Text variant="caption" color={colors[badge.tone]} style={styles.badge}>
          {badge.text}
        </Text>
      </View>
      <Text variant="caption" numberOfLines={1} color={colors.label2}>
        {p.area || '—'}
        {distance ? (
          <Text variant="caption" color={colors.label3}>{` · ${distance} away`}</Text>
        ) : null}
      </Text>
      {visited ? (
        <Text variant="caption" color={colors.positive}>
          ✓ checked in today
        </Text>
      ) : null}
    </Pressable>
  );
}

/** Redrawn only when its own party, dues, distance or visit change. */
export const PartyRow = memo(PartyRowView);

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.outline,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    gap: 3,
  },
  pressed: { backgroundColor: colors.surface3 },
  first: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1 },
  badge: { fontFamily: 'Synonym_700' },
});
