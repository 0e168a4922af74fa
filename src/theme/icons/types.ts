/*
 * Declares the prop shapes the icons share; every field is optional, which leaves defaults to the
 * icons.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface ColorIconProps {
  width?: number;
  height?: number;
  color?: string;
}

export interface MenuIconProps {
  width?: number;
  height?: number;
  stroke?: string;
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
}

export interface SquareIconProps {
  size?: number;
}
