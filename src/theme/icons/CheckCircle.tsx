/*
 * Draws a tick inside a ring, both as filled shapes in one colour.
 */
import Svg, { Path } from 'react-native-svg';

import type { ColorIconProps } from './types';

export function CheckCircle({ width = 24, height = 24, color = '#000000' }: ColorIconProps) {
  // The ring is 1.8 units thick, 10 less 8.2. Both circles run the same way round, so the default
  // fill rule would paint a solid disc.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none">
      {/* ring: the inner disc is cut out by the even-odd rule */}
      <Path
        d="M2 12a10 10 0 1 0 20 0 10 10 0 1 0-20 0zm1.8 0a8.2 8.2 0 1 0 16.4 0 8.2 8.2 0 1 0-16.4 0z"
        fill={color}
        fillRule="evenodd"
        clipRule="evenodd"
      />
      <Path
        d="M10.6 16.1 6.6 12.1l1.4-1.4 2.6 2.6 5.4-5.4 1.4 1.4z"
        fill={color}
        fillRule="evenodd"
        clipRule="evenodd"
      />
    </Svg>
  );
}
