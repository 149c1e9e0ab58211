import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, spacing, Text } from '../../ui';

export type StatTone = 'positive' | 'negative' | 'neutral';

const TONES: Record<StatTone, { value: string; tile: string }> = {
  positive: { value: '#15803D', tile: '#E7F8EE' },
  negative: { value: colors.negative, tile: colors.surface },
  neutral: { value: colors.label, tile: colors.surface },
};

function StatTileView({ label, value, tone }: { label: string; value: string; tone: StatTone }) {
  const look = TONES[tone] ?? TONES.neutral;
  return (
    <View
      style={[styles.tile, { backgroundColor: look.tile }]}
      accessibilityLabel={`${label} ${value}`}
    >
      <Text variant="micro">{label}</Text>
      <Text variant="title" color={look.value} style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export const StatTile = memo(StatTileView);

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    borderWidth: 1.5,
    borderColor: colors.outline,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    gap: spacing.xs,
  },
  value: { fontFamily: 'Chillax_700' },
});
