/**
 * Holds the app's palette as literal hex strings; the placeholder's last two digits are alpha, 33
 * being 20%.
 */
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  buttonDark: '#181C1F',
  buttonLight: '#F3F5F7',
  gray: '#666666',
  lightGray: '#A1A1A1',
  mediumGray: '#525866',
  borderGray: '#E0E0E0',
  textGray: '#999999',
  placeholderGray: '#00000033',
  blue: '#007AFF',
  green: '#00C851',
  red: '#E63946',
} as const;

export type ColorToken = keyof typeof colors;
