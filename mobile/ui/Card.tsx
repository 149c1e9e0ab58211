import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { colors, spacing } from './theme';

export type CardProps = {
  children?: ReactNode;
  /** Makes the whole panel a tap target that runs this action. */
  pressable?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

export function Card({ children, pressable, style, testID, accessibilityLabel }: CardProps) {
  if (!pressable) {
    return (
      <View style={[styles.card, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={pressable}
      role="button"
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.outline,
    padding: spacing.lg,
  },
  pressed: { backgroundColor: colors.surface3 },
});
