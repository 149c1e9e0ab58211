import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type RowProps = {
  children?: ReactNode;
  gap?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Row({ children, gap, style, testID }: RowProps) {
  return (
    <View
      testID={testID}
      style={[{ flexDirection: 'row', alignItems: 'center' }, gap != null ? { gap } : null, style]}
    >
      {children}
    </View>
  );
}
