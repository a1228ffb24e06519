/*
 * Gives the web build one ready clipboard object, typed as the port.
 */
import { expoClipboard } from './expo';
import type { Clipboard } from './port';

export const clipboard: Clipboard = expoClipboard;
