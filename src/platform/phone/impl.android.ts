/*
 * Maps Android's runtime permission results to the port's answers. `request` and `granted` choose
 * their list by the same rule, so with equal arguments they speak of the same permissions.
 */
import { PermissionsAndroid } from 'react-native';

import type { PermissionAnswer, PhonePermission } from './port';

// The call state needs READ_PHONE_STATE; the caller's number in it needs READ_CALL_LOG as well.
const WITH_NUMBER = [
  PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
  PermissionsAndroid.PERMISSIONS.READ_CALL_LOG,
];
const STATE_ONLY = [PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE];

export function createPhonePermission(): PhonePermission {
  return {
    async request(withNumber = true): Promise<PermissionAnswer> {
      const needed = withNumber ? WITH_NUMBER : STATE_ONLY;
      const results = await PermissionsAndroid.requestMultiple(needed);
      const answers = needed.map((permission) => results[permission]);
      // A partial grant is not enough: with READ_PHONE_STATE granted and READ_CALL_LOG denied, the
      // answer is 'denied'.
      if (answers.every((answer) => answer === PermissionsAndroid.RESULTS.GRANTED))
        return 'granted';
      // Checked before the plain refusal, so one denied and one never-ask-again give
      // 'permanentlyDenied'.
      if (answers.includes(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)) return 'permanentlyDenied';
      return 'denied';
    },

    async granted(withNumber = true): Promise<boolean> {
      const needed = withNumber ? WITH_NUMBER : STATE_ONLY;
      const answers = await Promise.all(needed.map((p) => PermissionsAndroid.check(p)));
      return answers.every(Boolean);
    },
  };
}
