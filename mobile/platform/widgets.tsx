import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

// What screens need from the widget toolkit beyond the plain components.

export { ActivityIndicator } from 'react-native';
export { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
export { default as Svg, Path } from 'react-native-svg';

export type IconName = ComponentProps<typeof Feather>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: ComponentProps<typeof Feather>['style'];
};

/** A line icon of the app's one icon set; a picture only, so screen readers pass over it. */
export function Icon({ name, size = 18, color, style }: IconProps) {
  return <Feather name={name} size={size} color={color} style={style} aria-hidden />;
}

export type SymbolName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A filled symbol (brand marks, footprints) that the line icon set does not draw. */
export function SymbolIcon({
  name,
  size = 18,
  color,
}: {
  name: SymbolName;
  size?: number;
  color?: string;
}) {
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
}
