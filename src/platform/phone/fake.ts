import type { PermissionAnswer, PhonePermission } from './port';

/** Test double: answers what it is told to. */
export class FakePhonePermission implements PhonePermission {
  answer: PermissionAnswer = 'denied';
  requests = 0;
  /** The permission's state; a granting answer sets it, a test may set it (the settings page). */
  isGranted = false;

  async request(): Promise<PermissionAnswer> {
    this.requests += 1;
    if (this.answer === 'granted') this.isGranted = true;
    return this.answer;
  }

  async granted(): Promise<boolean> {
    return this.isGranted;
  }
}
