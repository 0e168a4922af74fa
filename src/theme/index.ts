export { colors, type ColorToken } from './colors';
export { appFonts, fontFamilies, type FamilyName } from './fonts';
export { authStyles, createAuthStyles } from './authStyles';
export {
  breakpoints,
  createScalers,
  dimensions,
  fontSize,
  getScreenSize,
  heightBreakpoints,
  isShortScreen,
  isSmallScreen,
  isTallScreen,
  isVerySmallScreen,
  spacing,
  type ScreenSize,
  type Scalers,
  type WindowMetrics,
} from './responsive';
