import { MemoryClipboard } from './memory';

/** The one clipboard of a test run; tests read and reset it. */
export const clipboard = new MemoryClipboard();
