/** An Android runtime permission by its manifest name ("android.permission.…"). */
export type AndroidPermission = `android.permission.${string}`;

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionsModule {
  /** Whether the permission is granted now; never shows a dialog. */
  check(permission: AndroidPermission): Promise<boolean>;
  /** Shows the system dialog for `permissions` and answers each of them. */
  requestMultiple(
    permissions: AndroidPermission[],
  ): Promise<Partial<Record<AndroidPermission, PermissionAnswer>>>;
}
