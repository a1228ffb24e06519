import { PermissionsAndroid } from 'react-native';

import type { PermissionAnswer, PhonePermission } from './port';

// The call state needs READ_PHONE_STATE; the caller's number in it needs READ_CALL_LOG as well.
const NEEDED = [
  PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
  PermissionsAndroid.PERMISSIONS.READ_CALL_LOG,
];

export function createPhonePermission(): PhonePermission {
  return {
    async request(): Promise<PermissionAnswer> {
      const results = await PermissionsAndroid.requestMultiple(NEEDED);
      const answers = NEEDED.map((permission) => results[permission]);
      if (answers.every((answer) => answer === PermissionsAndroid.RESULTS.GRANTED))
        return 'granted';
      if (answers.includes(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)) return 'permanentlyDenied';
      return 'denied';
    },

    async granted(): Promise<boolean> {
      const answers = await Promise.all(NEEDED.map((p) => PermissionsAndroid.check(p)));
      return answers.every(Boolean);
    },
  };
}
