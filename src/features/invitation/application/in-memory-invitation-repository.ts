import { failed, success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import type { Instant } from '#/shared/time/instant';
import type { InvitationCode } from '../domain/invitation-code';
import type { InvitationRepository, InvitationSnapshot } from '../domain/invitation-repository';
import type { InvitationRedemptionResult } from '../domain/invitation-results';
import { InvitationCodeHasher } from './invitation-code-hasher';

/**
 * The repository used until the backend is attached. Nothing adds to its maps, so it reports no
 * redemption for anyone and never grants one.
 */
export class InMemoryInvitationRepository implements InvitationRepository {
  /** Keyed by code hash; the hash never leaves this memory. */
  private readonly _invitations = new Map<string, InvitationSnapshot>();
  /** Principal user id to the hash of the code it redeemed. */
  private readonly _redemptions = new Map<string, string>();

  hasRedemptionForUid(uid: string): Promise<boolean> {
    return Promise.resolve(this._redemptions.has(uid));
  }

  redeemAtomically(
    code: InvitationCode,
    principalUserId: string,
    _at: Instant,
  ): Promise<InvitationRedemptionResult> {
    const uid = trimText(principalUserId);
    if (uid === '') return Promise.resolve(failed('principalRequired'));
    const hash = InvitationCodeHasher.hash(code);
    const recorded = this._redemptions.get(uid);
    if (recorded === undefined) return Promise.resolve(failed('unavailable'));
    if (recorded !== hash) return Promise.resolve(failed('alreadyBoundToOtherInvitation'));
    return Promise.resolve(
      this._invitations.has(hash) ? success({ idempotent: true }) : failed('unavailable'),
    );
  }
}
