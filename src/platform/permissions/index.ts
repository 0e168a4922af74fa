import { PermissionsAndroid, type Permission } from 'react-native';

import type { AndroidPermission, PermissionsModule } from './types';

// Looked up at each call, so a test's spy on PermissionsAndroid is the module the app meets.
export const permissions: PermissionsModule = {
  check: (permission: AndroidPermission) => PermissionsAndroid.check(permission as Permission),
  requestMultiple: (asked: AndroidPermission[]) =>
    PermissionsAndroid.requestMultiple(asked as Permission[]),
};

export default permissions satisfies PermissionsModule;
