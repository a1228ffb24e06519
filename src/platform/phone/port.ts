export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The phone-state permission needed to name an incoming caller. */
export interface PhonePermission {
  /** Asks the user (the system shows its dialog unless the user refused for good). */
  request(): Promise<PermissionAnswer>;
  /** Whether the permission is granted now (the user may have granted it in the settings); asks nothing. */
  granted(): Promise<boolean>;
}
