/*
 * Draws a head and shoulders as one filled path with two closed parts, so a single colour paints
 * both without a stroke.
 */
import Svg, { Path } from 'react-native-svg';

import type { ColorIconProps } from './types';

export function Person({ width = 24, height = 24, color = '#000000' }: ColorIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 11.5a4.25 4.25 0 1 0 0-8.5 4.25 4.25 0 0 0 0 8.5zM12 13.5c-4.6 0-8.5 2.4-8.5 5.4V21h17v-2.1c0-3-3.9-5.4-8.5-5.4z"
        fill={color}
      />
    </Svg>
  );
}
