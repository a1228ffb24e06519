export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/**
 * The phone-state permission needed to name an incoming caller. `withNumber` adds the call-log
 * permission, without which Android's phone-state broadcast carries no number; the app leaves it
 * out while it holds the call-screening role, whose service gets the number without it.
 */
export interface PhonePermission {
  /** Asks the user (the system shows its dialog unless the user refused for good). */
  request(withNumber?: boolean): Promise<PermissionAnswer>;
  /** Whether the permission is granted now (the user may have granted it in the settings); asks nothing. */
  granted(withNumber?: boolean): Promise<boolean>;
}
