import { FakePushPlatform } from './fake';
import type { PushPlatform } from './port';

export function createPushPlatform(): PushPlatform {
  return new FakePushPlatform();
}
