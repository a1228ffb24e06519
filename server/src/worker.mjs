/*
 * The tasks that run on the worker threads of the service (see workers.ts). Plain JavaScript, so that
 * a thread starts without a TypeScript loader; the PDF layout is TypeScript and is loaded through tsx
 * on the first document a thread draws.
 */
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

import { require as tsxRequire } from 'tsx/cjs/api';

let pdf = null;

/** `{ text, meta }` → the PDF file (see pdf.ts). */
export async function renderDocument({ text, meta }) {
  // tsx's CommonJS loader works in a thread whether or not the parent ran under tsx.
  pdf ??= tsxRequire('./pdf.ts', import.meta.url);
  return pdf.renderPdf(text, meta);
}

/** scrypt of a password, off the event loop and off libuv's small shared thread pool. */
export function derivePassword({ password, salt, keyLength, cost }) {
  return crypto.scryptSync(password, Buffer.from(salt), keyLength, cost);
}
