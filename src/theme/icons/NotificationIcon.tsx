import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { MenuIconProps } from './types';

const lines = [
  // the loudspeaker
  'M2 7.25v4.5h3.25L10 15.5v-12L5.25 7.25z',
  // the sound wave, near and far
  'M13 7a3.5 3.5 0 0 1 0 5',
  'M15.5 4.5a7 7 0 0 1 0 10',
];

export function NotificationIcon({
  width = 20,
  height = 19,
  stroke = 'black',
  strokeWidth = 1.5,
  style,
}: MenuIconProps) {
  return (
    <View style={style}>
      <Svg width={width} height={height} viewBox="0 0 20 19" fill="none">
        {lines.map((d) => (
          <Path
            key={d}
            d={d}
            stroke={stroke}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        ))}
      </Svg>
    </View>
  );
}
