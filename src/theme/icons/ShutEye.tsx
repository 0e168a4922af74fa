/*
 * Draws a closed eye as stroked, unfilled paths mapped from a list.
 */
import Svg, { Path } from 'react-native-svg';

import type { ColorIconProps } from './types';

/**
 * Each string is also a React key and has to be unique.
 */
const lines = [
  // the closed lid
  'M3 10c2.5 3.2 5.5 4.8 9 4.8s6.5-1.6 9-4.8',
  // four lashes
  'M6 13.2 4.6 15.4',
  'M10 14.6 9.5 17.2',
  'M14 14.6 14.5 17.2',
  'M18 13.2 19.4 15.4',
];

export function ShutEye({ width = 24, height = 24, color = '#000000' }: ColorIconProps) {
  // The square caps carry each line one unit, half the stroke width, past its ends.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none">
      {lines.map((d) => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="square"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}
