/*
 * Draws a loudspeaker with two sound waves from a list of path strings, stroked alike, inside the
 * shared menu box, which takes the size and the caller's style.
 */
import { Path } from 'react-native-svg';

import { MENU_STROKE, MENU_STROKE_WIDTH, MenuIconBox } from './MenuIconBox';
import type { MenuIconProps } from './types';

/**
 * The strings double as React keys, so they have to stay distinct.
 */
const lines = [
  // the loudspeaker
  'M2 7.25v4.5h3.25L10 15.5v-12L5.25 7.25z',
  // the sound wave, near and far
  'M13 7a3.5 3.5 0 0 1 0 5',
  'M15.5 4.5a7 7 0 0 1 0 10',
];

export function NotificationIcon({
  width = 20,
  height = 19,
  stroke = MENU_STROKE,
  strokeWidth = MENU_STROKE_WIDTH,
  style,
}: MenuIconProps) {
  return (
    <MenuIconBox width={width} height={height} viewBox="0 0 20 19" style={style}>
      {lines.map((d) => (
        <Path
          key={d}
          d={d}
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </MenuIconBox>
  );
}
