import Svg, { Path } from 'react-native-svg';

import type { ColorIconProps } from './types';

export function InfoCircle({ width = 16, height = 16, color = '#000000' }: ColorIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 16 17" fill="none">
      {/* ring: the inner disc is cut out by the even-odd rule */}
      <Path
        d="M0.5 8.5a7.5 7.5 0 1 0 15 0 7.5 7.5 0 1 0-15 0zm1.3 0a6.2 6.2 0 1 0 12.4 0 6.2 6.2 0 1 0-12.4 0z"
        fill={color}
        fillRule="evenodd"
        clipRule="evenodd"
      />
      {/* the letter i: dot and stem */}
      <Path
        d="M7 5.2a1 1 0 1 0 2 0 1 1 0 1 0-2 0zM7.15 7.4h1.7v4.9h-1.7z"
        fill={color}
        fillRule="evenodd"
        clipRule="evenodd"
      />
    </Svg>
  );
}
