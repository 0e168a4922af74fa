/*
 * Draws a one-colour emblem from three bars and a dot, all painted with the same fill. Opacity is
 * set once, on the group around the four shapes, so none of them needs its own.
 */
import Svg, { Circle, G, Path } from 'react-native-svg';

interface LogoProps {
  width?: number;
  height?: number;
  fill?: string;
  opacity?: number;
}

// The single-colour emblem: a Z-shaped signal trace with a beacon dot.
export function Logo({ width = 182, height = 77, fill = '#246BEE', opacity = 1 }: LogoProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 182 77" fill="none">
      <G opacity={opacity}>
        <Path d="M24 6h88a8 8 0 0 1 0 16H24a8 8 0 0 1 0-16z" fill={fill} />
        <Path d="M101 14.5 117 27 67 65 51 52.5z" fill={fill} />
        <Path d="M64 55h88a8 8 0 0 1 0 16H64a8 8 0 0 1 0-16z" fill={fill} />
        <Circle cx={160} cy={18} r={12} fill={fill} />
      </G>
    </Svg>
  );
}
