/*
 * Draws a left arrow as open lines, a shaft from x 19 to 5 and then the head, so the colour goes
 * to the stroke.
 */
import Svg, { Path } from 'react-native-svg';

import type { ColorIconProps } from './types';

export function ArrowLeft({ width = 24, height = 24, color = '#000000' }: ColorIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none">
      <Path
        d="M19 12H5m6-6-6 6 6 6"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
