import { enumeration, isMemberOf } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';

/** What one Knock Knock call came to: the backend's word, or `unavailable` for any failure. */
export const KnockKnockOutcome = enumeration(
  'requested',
  'alreadyPending',
  'accepted',
  'cancelled',
  'roomReady',
  'roomCreating',
  'staleReadiness',
  'expired',
  'blocked',
  'consumed',
  'notEligible',
  'notAuthorized',
  'notFound',
  'invalidState',
  'invalidArgument',
  'rateLimited',
  'activeConversation',
  'conflictingRequest',
  'sourceNotFound',
  'accountDisabled',
  'participationFrozen',
  'invitationRequired',
  'authenticationRequired',
  'idle',
  'ok',
  'unavailable',
);
export type KnockKnockOutcome = keyof typeof KnockKnockOutcome;

/**
 * The backend's outcome word, trimmed. It may also answer with the state word of a pending
 * request. "unavailable" is never taken from the wire by name: the client says it, not the server.
 */
export function parseKnockKnockOutcome(text: string | null | undefined): KnockKnockOutcome {
  const trimmed = trimText(text ?? '');
  switch (trimmed) {
    case 'waitingForB':
      return 'alreadyPending';
    case 'waitingForAReconfirm':
      return 'accepted';
    case 'unavailable':
      return 'unavailable';
    default:
      return isMemberOf(KnockKnockOutcome, trimmed) ? trimmed : 'unavailable';
  }
}
