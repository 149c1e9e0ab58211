import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors } from './theme';

export type InputProps = TextInputProps & {
  label?: string;
  /** Style of the wrapper around label and field. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The field itself, so a form can move the focus to it. */
  ref?: Ref<TextInput>;
};

export function Input({
  label,
  containerStyle,
  style,
  accessibilityLabel,
  ref,
  ...field
}: InputProps) {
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
        {...field}
        style={[styles.field, field.multiline && styles.multiline, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6, textTransform: 'uppercase' },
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
