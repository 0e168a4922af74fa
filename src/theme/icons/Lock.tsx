/*
 * Draws a padlock by mapping a list of path strings to stroked, unfilled paths that share one
 * style.
 */
import Svg, { Path } from 'react-native-svg';

import type { ColorIconProps } from './types';

/**
 * Each string is also its path's React key, so no two entries may be equal.
 */
const lines = [
  // body
  'M7 11h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2z',
  // shackle
  'M8 11V7a4 4 0 0 1 8 0v4',
  // keyhole
  'M12 15v2',
];

export function Lock({ width = 24, height = 24, color = '#000000' }: ColorIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none">
      {lines.map((d) => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}
