/*
 * Draws an open eye in one stroke colour: a closed lid outline and a ring of radius 3 centred at
 * (12, 11.5). Neither shape is filled, so the background shows through both.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { ColorIconProps } from './types';

export function Eye({ width = 24, height = 24, color = '#000000' }: ColorIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none">
      <Path
        d="M2 11.5S5.5 5 12 5s10 6.5 10 6.5S18.5 18 12 18 2 11.5 2 11.5z"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle
        cx={12}
        cy={11.5}
        r={3}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
