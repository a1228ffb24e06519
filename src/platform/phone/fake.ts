import type { PermissionAnswer, PhonePermission } from './port';

/** Test double: answers what it is told to. */
export class FakePhonePermission implements PhonePermission {
  answer: PermissionAnswer = 'denied';
  requests = 0;
  /** Whether each request and reading included the call-log permission, in order. */
  readonly withNumber: boolean[] = [];
  /** The permission's state; a granting answer sets it, a test may set it (the settings page). */
  isGranted = false;

  async request(withNumber = true): Promise<PermissionAnswer> {
    this.requests += 1;
    this.withNumber.push(withNumber);
    if (this.answer === 'granted') this.isGranted = true;
    return this.answer;
  }

  async granted(withNumber = true): Promise<boolean> {
    this.withNumber.push(withNumber);
    return this.isGranted;
  }
}
