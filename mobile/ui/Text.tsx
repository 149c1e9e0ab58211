import { Text as PlainText, type TextProps as PlainTextProps } from 'react-native';

import { text, type TextVariant } from './theme';

export type TextProps = PlainTextProps & {
  variant?: TextVariant;
  /** Replaces the variant's colour when given and non-empty. */
  color?: string;
};

export function Text({ variant = 'body', color, style, ...rest }: TextProps) {
  return (
    <PlainText {...rest} style={[text[variant] ?? text.body, color ? { color } : null, style]} />
  );
}
