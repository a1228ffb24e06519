import crypto from 'node:crypto';

/** SHA-256 of a text, in hex: how refresh tokens are kept in the database. */
export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Equality of two texts in constant time over their UTF-8 bytes; texts of other lengths differ. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
