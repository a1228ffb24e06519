import { PermissionsAndroid } from 'react-native';

import type { PermissionAnswer, PhonePermission } from './port';

export function createPhonePermission(): PhonePermission {
  return {
    async request(): Promise<PermissionAnswer> {
      const result = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
      );
      if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
      if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
      return 'denied';
    },
  };
}
