/*
 * Draws a wordmark beside a four-part mark, both clipped to one 160 by 30 picture. The letters
 * share a colour the caller may choose, while the mark takes its fills from a fixed list.
 */
import Svg, { ClipPath, G, Path, Rect } from 'react-native-svg';

interface ZelvaneLogoProps {
  width?: number;
  height?: number;
  color?: string;
}

// Letters of "zelvane", drawn as filled geometric shapes.
const letterShapes = [
  // z
  'M34 8H47V11.6H34ZM34 22.4H47V26H34ZM42.4 11.6L47 11.6L38.6 22.4L34 22.4Z',
  // e
  'M65.49 22.79A9 9 0 1 1 67.6 17L64 17A5.4 5.4 0 1 0 62.74 20.47Z',
  'M53.2 15.4H67.6V18.6H53.2Z',
  // l
  'M70.2 2H73.8V26H70.2Z',
  // v
  'M76.4 8L80.3 8L82.9 20.6L85.5 8L89.4 8L84.8 26L81 26Z',
  // a (the bowl is a ring: even-odd)
  'M92 17a8.2 8.2 0 1 0 16.4 0a8.2 8.2 0 1 0 -16.4 0ZM95.6 17a4.6 4.6 0 1 0 9.2 0a4.6 4.6 0 1 0 -9.2 0Z',
  'M104.8 8H108.4V26H104.8Z',
  // n
  'M111 8H114.6V26H111Z',
  'M120.4 14.5H124V26H120.4Z',
  'M111 14.5A6.5 6.5 0 0 1 124 14.5L120.4 14.5A2.9 2.9 0 0 0 114.6 14.5Z',
  // e
  'M142.49 22.79A9 9 0 1 1 144.6 17L141 17A5.4 5.4 0 1 0 139.74 20.47Z',
  'M130.2 15.4H144.6V18.6H130.2Z',
];

// The four-colour mark; its colours never follow `color`.
export const ZELVANE_MARK_COLORS = ['#246BEE', '#FFA600', '#FD015F', '#3DD695'] as const;

/**
 * Paired by index with ZELVANE_MARK_COLORS: shape 0, upper left, gets '#246BEE' and shape 3, lower
 * right, gets '#3DD695'. Reordering one list recolours the mark, and a fifth shape without a fifth
 * colour would get an undefined fill.
 */
const markShapes = [
  'M2 3h9.5a2 2 0 0 1 2 2v9H4a2 2 0 0 1-2-2z',
  'M15.5 3H25a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2h-9.5z',
  'M2 18a2 2 0 0 1 2-2h9.5v11H4a2 2 0 0 1-2-2z',
  'M15.5 16H25a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2h-9.5z',
];

export function ZelvaneLogo({ width = 160, height = 30, color = 'black' }: ZelvaneLogoProps) {
  // A default parameter replaces only undefined, so an empty string has to be turned into black
  // here.
  const letterColor = color === '' ? 'black' : color;
  return (
    <Svg width={width} height={height} viewBox="0 0 160 30" fill="none">
      <ClipPath id="zelvaneClip">
        <Rect x="0" y="0" width="160" height="29.8" />
      </ClipPath>
      <G clipPath="url(#zelvaneClip)">
        {letterShapes.map((d) => (
          <Path key={d} d={d} fill={letterColor} fillRule="evenodd" />
        ))}
        {markShapes.map((d, i) => (
          <Path key={d} d={d} fill={ZELVANE_MARK_COLORS[i]} />
        ))}
      </G>
    </Svg>
  );
}
