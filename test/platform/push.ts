import { FakePushPlatform } from '@/platform/push/fake';
import type { PushPlatform } from '@/platform/push/port';

/** What `@/platform/push/impl` is under Jest (jest.config.js). */
export function createPushPlatform(): PushPlatform {
  return new FakePushPlatform();
}
