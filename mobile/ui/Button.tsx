import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts } from './theme';

export type ButtonKind = 'primary' | 'orange' | 'secondary' | 'ghost' | 'danger';

type KindLook = { backgroundColor: string; titleColor: string; bordered: boolean };

const KINDS: Record<ButtonKind, KindLook> = {
  primary: { backgroundColor: colors.ink, titleColor: '#FFFFFF', bordered: false },
  orange: { backgroundColor: colors.orange, titleColor: colors.label, bordered: false },
  secondary: { backgroundColor: colors.surface, titleColor: colors.label, bordered: true },
  ghost: { backgroundColor: 'transparent', titleColor: colors.label, bordered: true },
  danger: { backgroundColor: colors.negativeSoft, titleColor: colors.label, bordered: false },
};

/** The look of a kind; a kind the table does not know is drawn like danger. */
export function buttonLook(kind: string): KindLook {
  return Object.prototype.hasOwnProperty.call(KINDS, kind)
    ? KINDS[kind as ButtonKind]
    : KINDS.danger;
}

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  /** Shows the busy indicator and ignores taps. */
  busy?: boolean;
  disabled?: boolean;
  kind?: ButtonKind;
  /** Stretches across the container (on when not given). */
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  /** A glyph shown before the title (not while busy). */
  icon?: ReactNode;
  testID?: string;
  /** A longer name for screen readers and tests when the title alone is ambiguous. */
  accessibilityLabel?: string;
};

export function Button({
  title,
  onPress,
  busy = false,
  disabled = false,
  kind = 'primary',
  fullWidth = true,
  style,
  icon,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const look = buttonLook(kind);
  const inactive = busy || disabled;
  const lead = busy ? (
    <ActivityIndicator size="small" color={look.titleColor} testID="button-busy" />
  ) : (
    icon
  );
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.backgroundColor },
        look.bordered && styles.bordered,
        fullWidth ? styles.full : styles.fit,
        inactive ? styles.dimmed : pressed && styles.pressed,
        style,
      ]}
    >
      {lead ? (
        <View style={styles.lead} aria-hidden>
          {lead}
        </View>
      ) : null}
      <Text style={[styles.title, { color: look.titleColor }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bordered: { borderWidth: 1.5, borderColor: colors.outline },
  full: { alignSelf: 'stretch' },
  fit: { alignSelf: 'flex-start' },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  lead: { marginRight: 8 },
  // The text family's bold face, as on every other control: one typeface for what a rep taps.
  title: {
    fontSize: 15,
    fontFamily: fonts.bodyBold,
    letterSpacing: 0.3,
    textTransform: 'uppercase',
  },
});
