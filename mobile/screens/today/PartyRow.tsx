import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { push } from '../../platform/navigation';
import type { Party } from '../../records/types';
import { colors, spacing, Text } from '../../ui';
import { PARTY_GAP, PARTY_ROW, VISITED_LINE } from './rowLayout';
import { partyRowFigures, sameRowFigures, type PartyDues } from './todayDerive';

export interface PartyRowProps {
  p: Party;
  visited: boolean;
  /** The visit-in-progress line: the row then resumes the visit. */
  open?: string;
  /** Metres; infinite when unknown. */
  distanceM: number;
  dues: PartyDues | undefined;
  /** Follows another party row: the gap above it is part of the row. */
  gap: boolean;
}

function PartyRowView(props: PartyRowProps) {
  const { id, name, badge, area, distance, visited, open } = partyRowFigures(props);
  return (
    <Pressable
      role="button"
      accessibilityLabel={name}
      // A visit left open is what the rep must come back to: the row resumes it.
      onPress={() => push(open ? `/visit/${id}` : `/party/${id}`)}
      style={({ pressed }) => [
        styles.row,
        { height: PARTY_ROW + (visited ? VISITED_LINE : 0) + (open ? VISITED_LINE : 0) },
        // The gap above is the row's own margin: one element less in every row drawn.
        props.gap && styles.gap,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.first}>
        <Text variant="subhead" numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text variant="caption" numberOfLines={1} color={colors[badge.tone]} style={styles.badge}>
          {badge.text}
        </Text>
      </View>
      <Text variant="caption" numberOfLines={1} color={colors.label2} style={styles.line}>
        {area}
        {distance ? (
          <Text variant="caption" color={colors.label3}>{` · ${distance} away`}</Text>
        ) : null}
      </Text>
      {visited ? (
        <Text variant="caption" numberOfLines={1} color={colors.positive} style={styles.line}>
          ✓ checked in today
        </Text>
      ) : null}
      {open ? (
        <Text variant="caption" numberOfLines={1} color={colors.warning} style={styles.open}>
          {open}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Redrawn only when what it draws changes: the parties snapshot builds new party objects on
 * every delivery, and a new dues map on every entry, while most rows stay the same.
 */
export const PartyRow = memo(
  PartyRowView,
  (a: PartyRowProps, b: PartyRowProps) => a.gap === b.gap && sameRowFigures(a, b),
);

// The heights add up to PARTY_ROW (and VISITED_LINE): 2 × 1.5 border, 2 × 12 padding, a 20-point
// name line, a 3-point gap and an 18-point area line.
const styles = StyleSheet.create({
  gap: { marginTop: PARTY_GAP },
  row: {
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.outline,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    gap: 3,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.surface3 },
  first: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, height: 20 },
  name: { flex: 1, lineHeight: 20 },
  badge: { fontFamily: 'Synonym_700', lineHeight: 18, flexShrink: 0, maxWidth: '60%' },
  line: { lineHeight: 18, height: 18 },
  open: { lineHeight: 18, height: 18, fontFamily: 'Synonym_700' },
});
