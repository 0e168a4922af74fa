import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '@/theme';

/** The green tick in a circle shown when a reset has gone through. */
export function SuccessTick({ size = 64 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" accessibilityLabel="Success">
      <Circle cx={32} cy={32} r={32} fill={colors.green} opacity={0.15} />
      <Circle cx={32} cy={32} r={24} fill={colors.green} />
      <Path
        d="M21 32.5l7.5 7.5L43 25.5"
        stroke={colors.white}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
