import { enumeration } from '#/shared/errors/enumeration';

export const InvitationAuthorityOutcome = enumeration(
  'accepted',
  'rateLimited',
  'temporarilyUnavailable',
  'maintenance',
  'authenticationRequired',
  'unavailable',
);
export type InvitationAuthorityOutcome = keyof typeof InvitationAuthorityOutcome;

/** `idempotent`: the authority reports that this user had already redeemed this very code. */
export interface InvitationAuthorityResult {
  readonly outcome: InvitationAuthorityOutcome;
  readonly idempotent: boolean;
}

export function invitationAuthorityResult(
  outcome: InvitationAuthorityOutcome,
  idempotent = false,
): InvitationAuthorityResult {
  return Object.freeze({ outcome, idempotent });
}

/**
 * Who decides whether a code may be redeemed. Every implementation answers and never fails; it
 * receives the code as the user typed it and normalises it itself where it needs to.
 */
export interface InvitationRedemptionAuthority {
  redeem(
    principalUserId: string,
    rawCode: string,
    requestId: string,
  ): Promise<InvitationAuthorityResult>;
}
