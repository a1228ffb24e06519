/*
 * Writes each debug line straight to the browser's console.
 */
import type { DebugLog } from './port';

export function createDebugLog(): DebugLog {
  return {
    write(line) {
      console.log(line);
    },
  };
}
