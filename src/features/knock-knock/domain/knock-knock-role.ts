import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';

/** The current user's part in a request: the one who knocked, or the one knocked at. */
export const KnockKnockRole = enumeration('none', 'requester', 'recipient');
export type KnockKnockRole = keyof typeof KnockKnockRole;

/** Exact after trimming; anything else, and no text at all, is `none`. */
export function parseKnockKnockRole(text: string | null | undefined): KnockKnockRole {
  switch (trimText(text ?? '')) {
    case 'requester':
      return 'requester';
    case 'recipient':
      return 'recipient';
    default:
      return 'none';
  }
}
