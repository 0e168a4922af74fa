/*
 * Confirms that the tests run with Android as the platform.
 */
import { Platform } from 'react-native';
test('android preset', () => expect(Platform.OS).toBe('android'));
