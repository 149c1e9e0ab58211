import { View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing } from './theme';

export type SpacerProps = { size?: number; horizontal?: boolean; style?: StyleProp<ViewStyle> };

export function Spacer({ size = spacing.md, horizontal = false, style }: SpacerProps) {
  return <View style={[horizontal ? { width: size } : { height: size }, style]} />;
}
