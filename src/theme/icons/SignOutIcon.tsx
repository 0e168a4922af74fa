/*
 * Draws an arrow leaving an open ring, as stroked lines inside the shared menu box.
 */
import { Path } from 'react-native-svg';

import { MENU_STROKE, MENU_STROKE_WIDTH, MenuIconBox } from './MenuIconBox';
import type { MenuIconProps } from './types';

export function SignOutIcon({
  width = 24,
  height = 25,
  stroke = MENU_STROKE,
  strokeWidth = MENU_STROKE_WIDTH,
  style,
}: MenuIconProps) {
  // The arrowhead is placed relative to the shaft's end at (21.5, 12.5): it starts 3.5 back and
  // up, returns to the tip, then goes 3.5 back and down.
  return (
    <MenuIconBox width={width} height={height} viewBox="0 0 24 25" style={style}>
      <Path
        d="M15.5 5.2a8.5 8.5 0 1 0 0 14.6"
        stroke={stroke}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M10.5 12.5h11m-3.5-3.5 3.5 3.5-3.5 3.5"
        stroke={stroke}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </MenuIconBox>
  );
}
