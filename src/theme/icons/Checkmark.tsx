/*
 * Draws a tick as a closed, filled outline, so its thickness is part of the path, not a stroke
 * width.
 */
import Svg, { Path } from 'react-native-svg';

import type { ColorIconProps } from './types';

export function Checkmark({ width = 24, height = 24, color = '#000000' }: ColorIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none">
      <Path d="M9 16.2 4.8 12l-1.9 1.9L9 20 21.1 7.9 19.2 6z" fill={color} />
    </Svg>
  );
}
