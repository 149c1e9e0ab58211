import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { colors, spacing, Text, text } from '../../ui';

export type StatTone = 'positive' | 'negative' | 'neutral';

const TONES: Record<StatTone, { value: string; tile: string }> = {
  positive: { value: colors.positive, tile: colors.positiveSoft },
  negative: { value: colors.negative, tile: colors.surface },
  neutral: { value: colors.label, tile: colors.surface },
};

// A third of a 360-point phone holds about seven characters of the bold title face; a longer
// figure is drawn smaller rather than cut to "रू 99…", which reads as a different amount.
const BORDER = 1.5;
const EM_PER_CHAR = 0.52;
export function valueFontSize(value: string, tileWidth: number | undefined): number {
  const max = text.title.fontSize;
  if (!tileWidth || value.length === 0) return max;
  const inner = tileWidth - 2 * (spacing.md + BORDER);
  return Math.max(11, Math.min(max, Math.floor(inner / (EM_PER_CHAR * value.length))));
}

function StatTileView({
  label,
  value,
  tone,
  caption,
}: {
  label: string;
  value: string;
  tone: StatTone;
  /** A line under the figure that says what part of it is what. */
  caption?: string;
}) {
  const look = TONES[tone] ?? TONES.neutral;
  const [width, setWidth] = useState<number>();
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View
      style={[styles.tile, { backgroundColor: look.tile }]}
      accessibilityLabel={`${label} ${value}${caption ? `, ${caption}` : ''}`}
      onLayout={onLayout}
    >
      <Text variant="micro">{label}</Text>
      <Text
        variant="title"
        color={look.value}
        style={[styles.value, { fontSize: valueFontSize(value, width) }]}
        numberOfLines={1}
      >
        {value}
      </Text>
      {caption ? (
        <Text variant="micro" color={colors.label2} numberOfLines={2}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

export const StatTile = memo(StatTileView);

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    borderWidth: BORDER,
    borderColor: colors.outline,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    gap: spacing.xs,
  },
  value: { fontFamily: 'Chillax_700' },
});
