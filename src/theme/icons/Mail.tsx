/*
 * Draws an envelope as two stroked, unfilled paths: the rounded body, 18 units wide and 14 high,
 * and the flap, a line that dips from near both upper corners to (12, 13).
 */
import Svg, { Path } from 'react-native-svg';

import type { ColorIconProps } from './types';

export function Mail({ width = 24, height = 24, color = '#000000' }: ColorIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none">
      <Path
        d="M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M3.5 7.5 12 13l8.5-5.5"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
