/*
 * Answers which platform the app runs on, as constants computed once at module load.
 */
import { Platform } from 'react-native';

export const isAndroid = Platform.OS === 'android';
export const isWeb = Platform.OS === 'web';
/** Android API level, or 0 elsewhere. */
export const androidApiLevel: number =
  Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
