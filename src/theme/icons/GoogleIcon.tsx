/*
 * Draws the mark from four paths, each painted by its own gradient, inside a square box whose side
 * is the one size prop. The gradients, the clip and the mask are declared first and reached by id
 * through url(#...), so an id and its references have to change together.
 */
import { View } from 'react-native';
import Svg, {
  ClipPath,
  G,
  LinearGradient,
  Mask,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';

import type { SquareIconProps } from './types';

// The four-colour G. Its colours are fixed: the mark may not be recoloured.
export function GoogleIcon({ size = 18 }: SquareIconProps) {
  // The box takes no touches, so a press on the icon goes to whatever lies behind it. Gradient
  // coordinates are in user space, the units of the 18 by 18 view box, and so scale with the
  // drawing: size 36 doubles shapes and gradients alike. The mask's corner radius of 9 is half its
  // side of 18, which makes it a circle.
  return (
    <View
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      pointerEvents="none"
    >
      <Svg width={size} height={size} viewBox="0 0 18 18" fill="none">
        <LinearGradient id="gRed" x1="4" y1="2" x2="14" y2="7" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#EA4335" />
          <Stop offset="1" stopColor="#D93025" />
        </LinearGradient>
        <LinearGradient id="gYellow" x1="1" y1="5" x2="4" y2="13" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#FBBC05" />
          <Stop offset="1" stopColor="#F9AB00" />
        </LinearGradient>
        <LinearGradient id="gGreen" x1="2" y1="12" x2="16" y2="16" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#34A853" />
          <Stop offset="1" stopColor="#1E8E3E" />
        </LinearGradient>
        <RadialGradient id="gBlue" cx="15" cy="9" r="7" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#5B9BFF" />
          <Stop offset="1" stopColor="#4285F4" />
        </RadialGradient>
        <ClipPath id="gClip">
          <Rect x="0" y="0" width="18" height="18" />
        </ClipPath>
        <Mask id="gMask" x="0" y="0" width="18" height="18" maskUnits="userSpaceOnUse">
          <Rect x="0" y="0" width="18" height="18" rx="9" fill="#FFFFFF" />
        </Mask>
        <G clipPath="url(#gClip)" mask="url(#gMask)">
          <Path
            d="M1.29 6.2A8.2 8.2 0 0 1 15.09 3.51L12.72 5.65A5 5 0 0 0 4.3 7.29Z"
            fill="url(#gRed)"
          />
          <Path
            d="M1.4 12.07A8.2 8.2 0 0 1 1.4 5.93L4.36 7.13A5 5 0 0 0 4.36 10.87Z"
            fill="url(#gYellow)"
          />
          <Path
            d="M16.1 13.1A8.2 8.2 0 0 1 1.29 11.8L4.3 10.71A5 5 0 0 0 13.33 11.5Z"
            fill="url(#gGreen)"
          />
          <Path
            d="M17.2 9A8.2 8.2 0 0 1 15.95 13.35L13.24 11.65A5 5 0 0 0 14 9ZM9 7.4H17.2V10.6H9Z"
            fill="url(#gBlue)"
          />
        </G>
      </Svg>
    </View>
  );
}
