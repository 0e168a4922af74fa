/*
 * Draws an arrow leaving an open box, inside the shared menu box but with its own default stroke
 * and width.
 */
import { G, Path } from 'react-native-svg';

import { MenuIconBox } from './MenuIconBox';
import type { MenuIconProps } from './types';

export function ShareLinkIcon({
  width = 18,
  height = 18,
  stroke = '#181C1F',
  strokeWidth = 1.125,
  style,
}: MenuIconProps) {
  // Each path has local coordinates that its group shifts into place: the arrow's corner at (8.25,
  // 0.75) moves by (8, 0.5) to (16.25, 1.25).
  return (
    <MenuIconBox width={width} height={height} viewBox="0 0 18 18" style={style}>
      <G transform="translate(2 1.5)">
        <Path
          d="M5 2.5H2.5a2 2 0 0 0-2 2v8.5a2 2 0 0 0 2 2H11a2 2 0 0 0 2-2v-2.5"
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </G>
      <G transform="translate(8 0.5)">
        <Path
          d="M4.5.75h3.75V4.5M8.25.75C4.5.75.75 3 .75 8.5"
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </G>
    </MenuIconBox>
  );
}
