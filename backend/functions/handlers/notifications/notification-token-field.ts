import { createHash } from 'node:crypto';
import { textField } from '../callable-request';

/** A device token: printable, no spaces, bounded; its content is never logged. */
export const notificationTokenField = textField({ maxLength: 4096, pattern: /^[\x21-\x7e]+$/ });

/** The database key of a token: its hash, since a token need not be a valid key. */
export function notificationTokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
