export { Button, type ButtonKind, type ButtonProps } from './Button';
export { Card, type CardProps } from './Card';
export { Chip, type ChipProps, type ChipTone } from './Chip';
export { Input, type InputProps } from './Input';
export { Row, type RowProps } from './Row';
export { ScreenContainer, type ScreenContainerProps } from './ScreenContainer';
export { Spacer, type SpacerProps } from './Spacer';
export { Text, type TextProps } from './Text';
export { colors, fonts, radius, spacing, text, type ColorRole, type TextVariant } from './theme';
