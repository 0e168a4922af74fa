import type { ViewStyle } from 'react-native';

/** The floating tab bar; screens that hide the bar restore it with this. */
export const TABS_STYLES = {
  position: 'absolute',
  backgroundColor: '#F4F6F9',
  borderTopWidth: 0,
  height: 80,
  left: 20,
  right: 20,
  bottom: 30,
  borderRadius: 50,
  shadowColor: '#000000',
  shadowOpacity: 0.1,
  shadowOffset: { width: 0, height: 2 },
  shadowRadius: 8,
  elevation: 5,
} as const satisfies ViewStyle;
