import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from './theme';

export type ChipTone = 'neutral' | 'orange' | 'positive' | 'negative' | 'warning';

type ToneLook = { backgroundColor: string; labelColor: string; selectedBackground: string };

const TONES: Record<ChipTone, ToneLook> = {
  neutral: {
    backgroundColor: colors.surface,
    labelColor: colors.label,
    selectedBackground: colors.ink,
  },
  // The pink itself is too light for text on its soft tint, or under white: the deep pink reads.
  orange: {
    backgroundColor: colors.orangeSoft,
    labelColor: colors.orangeDeep,
    selectedBackground: colors.orangeDeep,
  },
  positive: {
    backgroundColor: colors.positiveSoft,
    labelColor: colors.positive,
    selectedBackground: colors.positive,
  },
  negative: {
    backgroundColor: colors.negativeSoft,
    labelColor: colors.negative,
    selectedBackground: colors.negative,
  },
  warning: {
    backgroundColor: colors.warningSoft,
    labelColor: colors.warning,
    selectedBackground: colors.warning,
  },
};

/** Background and label colour of a chip; an unknown tone is drawn as neutral. */
export function chipColors(tone: string, selected: boolean) {
  const look = Object.prototype.hasOwnProperty.call(TONES, tone)
    ? TONES[tone as ChipTone]
    : TONES.neutral;
  return selected
    ? { backgroundColor: look.selectedBackground, labelColor: '#FFFFFF' }
    : { backgroundColor: look.backgroundColor, labelColor: look.labelColor };
}

export type ChipProps = {
  label: string;
  selected?: boolean;
  /** Always runs on a tap: a chip has no disabled state. */
  onPress?: () => void;
  tone?: ChipTone;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Chip({
  label,
  selected = false,
  onPress,
  tone = 'neutral',
  icon,
  style,
  testID,
}: ChipProps) {
  const { backgroundColor, labelColor } = chipColors(tone, selected);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={({ pressed }) => [styles.chip, { backgroundColor }, pressed && styles.pressed, style]}
    >
      {icon ? (
        <View style={styles.icon} aria-hidden>
          {icon}
        </View>
      ) : null}
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1.5,
    borderColor: colors.outline,
    paddingHorizontal: 10,
    paddingVertical: 6,
    // A thumb's reach, though the label is small.
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    marginRight: 6,
    marginBottom: 6,
  },
  pressed: { opacity: 0.7 },
  icon: { marginRight: 6 },
  label: {
    fontSize: 12,
    fontFamily: fonts.bodyBold,
    letterSpacing: 0.3,
    textTransform: 'uppercase',
  },
});
