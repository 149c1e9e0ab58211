import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { textLimitLine } from '../domain';
import { Text } from './Text';
import { colors } from './theme';

export type InputProps = TextInputProps & {
  label?: string;
  /** Style of the wrapper around label and field. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The field itself, so a form can move the focus to it. */
  ref?: Ref<TextInput>;
  /** The most characters the database takes (`LIMITS`): typing stops there, a counter shows near it. */
  maxChars?: number;
};

export function Input({
  label,
  containerStyle,
  style,
  accessibilityLabel,
  ref,
  maxChars,
  ...field
}: InputProps) {
  const limitLine =
    maxChars === undefined
      ? ''
      : textLimitLine(String(field.value ?? ''), maxChars, label ?? accessibilityLabel ?? 'This');
  return (
    <View style={containerStyle}>
      {label ? (
        <Text variant="micro" color={colors.label2} style={styles.label}>
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
        placeholderTextColor={colors.label3}
        accessibilityLabel={accessibilityLabel ?? label}
        maxLength={maxChars}
        {...field}
        style={[styles.field, field.multiline && styles.multiline, style]}
      />
      {limitLine ? (
        <Text variant="micro" color={colors.label3} style={styles.limit}>
          {limitLine}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6, textTransform: 'uppercase' },
  limit: { marginTop: 4, textAlign: 'right' },
  field: {
    borderWidth: 1.5,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 11,
    minHeight: 48,
    fontSize: 15,
    color: colors.label,
  },
  // Several lines start at the top, as a notes field should.
  multiline: { textAlignVertical: 'top' },
});
