import type { AndroidPermission, PermissionsModule } from './types';

// A browser has no Android runtime permissions; what it asks for, it asks through its own APIs
// (geolocation), so nothing here stands in the way.
export const permissions: PermissionsModule = {
  check: async () => true,
  requestMultiple: async (asked: AndroidPermission[]) =>
    Object.fromEntries(asked.map((permission) => [permission, 'granted' as const])),
};

export default permissions satisfies PermissionsModule;
