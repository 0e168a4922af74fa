import { Dimensions, PixelRatio } from 'react-native';

export const breakpoints = { xs: 320, sm: 375, md: 414, lg: 768, xl: 1024 } as const;

export const heightBreakpoints = {
  short: 640,
  medium: 750,
  tall: 850,
  veryTall: 900,
  ultraTall: 950,
} as const;

export type ScreenSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

export interface WindowMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

type Scaler = (base: number, override?: number) => number;

// A class applies: the override wins when one was passed (0 included), else base × factor,
// raised to the floor. No rounding.
function scaled(base: number, override: number | undefined, factor: number, floor: number) {
  return override !== undefined ? override : Math.max(base * factor, floor);
}

/** Builds every screen class and scaler for one fixed window size. */
export function createScalers({ width, height, pixelRatio }: WindowMetrics) {
  const isVerySmallScreen = () => width < breakpoints.sm;
  const isSmallScreen = () => width < breakpoints.md;
  const isShortScreen = () => height < heightBreakpoints.medium;
  const isTallScreen = () => height >= heightBreakpoints.tall;

  const getScreenSize = (): ScreenSize => {
    if (width < breakpoints.sm) return 'xs';
    if (width < breakpoints.md) return 'sm';
    if (width < breakpoints.lg) return 'md';
    if (width < breakpoints.xl) return 'lg';
    return 'xl';
  };

  // A scaler that shrinks on narrow windows: [factor, floor] for very small, then for small.
  const byWidth =
    (verySmall: [number, number], small: [number, number]): Scaler =>
    (base, override) => {
      if (isVerySmallScreen()) return scaled(base, override, ...verySmall);
      if (isSmallScreen()) return scaled(base, override, ...small);
      return base;
    };

  // A scaler that shrinks on short windows only.
  const byHeight =
    (factor: number, floor: number): Scaler =>
    (base, override) =>
      isShortScreen() ? scaled(base, override, factor, floor) : base;

  const horizontal = byWidth([0.6, 16], [0.75, 18]);

  const spacing = {
    paddingHorizontal: horizontal,
    marginHorizontal: horizontal,
    paddingVertical: byHeight(0.6, 12),
    marginVertical: byHeight(0.6, 20),
    space: byWidth([0.6, 8], [0.8, 12]),
  };

  const fontSize = {
    responsive: byWidth([0.9, 12], [0.95, 14]),
  };

  const dimensions = {
    width,
    height,
    scale: pixelRatio,
    widthPercentage: (p: number) => (width * p) / 100,
    heightPercentage: (p: number) => (height * p) / 100,
    flexibleHeight: (base: number, minimum = 80) => {
      if (isVerySmallScreen()) return Math.max(height * 0.15, minimum);
      if (isSmallScreen()) return Math.max(height * 0.18, minimum);
      return base;
    },
  };

  return {
    getScreenSize,
    isVerySmallScreen,
    isSmallScreen,
    isShortScreen,
    isTallScreen,
    spacing,
    fontSize,
    dimensions,
  };
}

export type Scalers = ReturnType<typeof createScalers>;

// The window is read once: later rotations or resizes are deliberately not followed, so
// styles built from these values stay as they were at start-up.
const loadWindow = Dimensions.get('window');

const defaultScalers = createScalers({
  width: loadWindow.width,
  height: loadWindow.height,
  pixelRatio: PixelRatio.get(),
});

export const {
  getScreenSize,
  isVerySmallScreen,
  isSmallScreen,
  isShortScreen,
  isTallScreen,
  spacing,
  fontSize,
  dimensions,
} = defaultScalers;
