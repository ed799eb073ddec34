/*
 * A test double for the redemption authority that records its arguments and replies with whatever
 * the test has set.
 */
import type { InvitationRedemptionAuthority } from '../domain/invitation-redemption-authority';
import type { InvitationAuthorityResult } from '../domain/invitation-results';
import { invitationAuthorityResult } from '../domain/invitation-results';

export interface InvitationRedemptionCall {
  readonly principalUserId: string;
  readonly rawCode: string;
  readonly requestId: string;
}

/** Keeps every call and answers the scripted outcome ("accepted" unless told). */
export class ScriptedInvitationRedemptionAuthority implements InvitationRedemptionAuthority {
  readonly calls: InvitationRedemptionCall[] = [];
  answer: InvitationAuthorityResult | (() => Promise<InvitationAuthorityResult>) =
    invitationAuthorityResult('accepted');

  redeem(
    principalUserId: string,
    rawCode: string,
    requestId: string,
  ): Promise<InvitationAuthorityResult> {
    // Recorded before answering, so a call whose answer rejects is still in the list.
    this.calls.push({ principalUserId, rawCode, requestId });
    const answer = this.answer;
    // The function form lets a test return a rejected or still pending promise; it runs afresh on
    // each call.
    return typeof answer === 'function' ? answer() : Promise.resolve(answer);
  }
}
