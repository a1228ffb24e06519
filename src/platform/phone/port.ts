export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The phone-state permission needed to name an incoming caller. */
export interface PhonePermission {
  request(): Promise<PermissionAnswer>;
}
