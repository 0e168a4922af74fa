/*
 * Draws a head and shoulders within a circle, as stroked lines inside the shared menu box.
 */
import { Circle, Path } from 'react-native-svg';

import { MENU_STROKE, MENU_STROKE_WIDTH, MenuIconBox } from './MenuIconBox';
import type { MenuIconProps } from './types';

export function ProfileIcon({
  width = 24,
  height = 24,
  stroke = MENU_STROKE,
  strokeWidth = MENU_STROKE_WIDTH,
  style,
}: MenuIconProps) {
  // The 20 by 21 view box is shown at 24 by 24 by default, so the height sets the scale, 24 / 21,
  // and some width stays free.
  return (
    <MenuIconBox width={width} height={height} viewBox="0 0 20 21" style={style}>
      <Circle cx={10} cy={10.1455} r={9.25} stroke={stroke} strokeWidth={strokeWidth} fill="none" />
      <Circle cx={10} cy={8.5} r={2.5} stroke={stroke} strokeWidth={strokeWidth} fill="none" />
      <Path
        d="M5.2 16.6c1-1.9 2.8-3.1 4.8-3.1s3.8 1.2 4.8 3.1"
        stroke={stroke}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        fill="none"
      />
    </MenuIconBox>
  );
}
