import type { PermissionAnswer, PhonePermission } from './port';

/** Test double: answers what it is told to. */
export class FakePhonePermission implements PhonePermission {
  answer: PermissionAnswer = 'denied';
  requests = 0;

  async request(): Promise<PermissionAnswer> {
    this.requests += 1;
    return this.answer;
  }
}

export function createPhonePermission(): PhonePermission {
  return new FakePhonePermission();
}
