// expo-clipboard serves both: the system clipboard on Android, the Clipboard API in a browser.
export { createExpoClipboard as createClipboard } from './expo';
