/*
 * Draws a shield with a tick in it, as stroked lines inside the shared menu box.
 */
import { Path } from 'react-native-svg';

import { MENU_STROKE, MENU_STROKE_WIDTH, MenuIconBox } from './MenuIconBox';
import type { MenuIconProps } from './types';

export function PrivacyIcon({
  width = 17.28,
  height = 20,
  stroke = MENU_STROKE,
  strokeWidth = MENU_STROKE_WIDTH,
  style,
}: MenuIconProps) {
  // At the default size the width decides the scale, 17.28 / 18 = 0.96, so the drawing is 19.2
  // high and centred in the 20 available.
  return (
    <MenuIconBox width={width} height={height} viewBox="0 0 18 20" style={style}>
      <Path
        d="M9 1.5 2.25 4.1v5.1c0 4.3 2.9 8 6.75 9.3 3.85-1.3 6.75-5 6.75-9.3V4.1z"
        stroke={stroke}
        strokeWidth={strokeWidth}
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="m6.1 10 2.1 2.1 3.8-4"
        stroke={stroke}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </MenuIconBox>
  );
}
