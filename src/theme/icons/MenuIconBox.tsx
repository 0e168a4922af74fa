import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg from 'react-native-svg';

/** The stroke the menu icons draw with unless told otherwise. */
export const MENU_STROKE = 'black';
export const MENU_STROKE_WIDTH = 1.5;

interface MenuIconBoxProps {
  width: number;
  height: number;
  viewBox: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A menu icon's drawing, in a box that carries the caller's style. */
export function MenuIconBox({ width, height, viewBox, style, children }: MenuIconBoxProps) {
  return (
    <View style={style}>
      <Svg width={width} height={height} viewBox={viewBox} fill="none">
        {children}
      </Svg>
    </View>
  );
}
