import type { InvitationAuthorityResult } from './invitation-results';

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
