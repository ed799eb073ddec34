import { sha256Hex } from '#/platform/crypto/sha256';
import type { InvitationCode } from '../domain/invitation-code';

/** The lookup key of a code; unsalted, so it stays an in-memory key and is never stored. */
export const InvitationCodeHasher = Object.freeze({
  hash(code: InvitationCode): string {
    return sha256Hex(code.value);
  },
});
