/*
 * Draws a question mark inside a ring, with the ring coloured by the stroke and the mark by the
 * fill. The two are independent, so a caller that passes only a stroke colour still gets a black
 * mark.
 */
import { Circle, Path } from 'react-native-svg';

import { MENU_STROKE, MENU_STROKE_WIDTH, MenuIconBox } from './MenuIconBox';
import type { MenuIconProps } from './types';

interface AboutIconProps extends MenuIconProps {
  fill?: string;
}

export function AboutIcon({
  width = 24,
  height = 24,
  stroke = MENU_STROKE,
  strokeWidth = MENU_STROKE_WIDTH,
  fill = 'black',
  style,
}: AboutIconProps) {
  // The ring's centre sits at 10.1455 because the view box is 21 high but 20 wide.
  return (
    <MenuIconBox width={width} height={height} viewBox="0 0 20 21" style={style}>
      <Circle cx={10} cy={10.1455} r={9.25} stroke={stroke} strokeWidth={strokeWidth} fill="none" />
      {/* the question mark: hook, stem and dot */}
      <Path d="M6.7 7.9A3.3 3.3 0 1 1 12.53 10.02L11.38 9.06A1.8 1.8 0 1 0 8.2 7.9Z" fill={fill} />
      <Path d="M10.4 9.7L11.9 10.2L10.75 11.2L10.75 12.6L9.25 12.6L9.25 10.6Z" fill={fill} />
      <Circle cx={10} cy={14.7} r={1} fill={fill} />
    </MenuIconBox>
  );
}
