import type { InvitationRepository } from '../domain/invitation-repository';

/** Answers from a set of redeemed uids, or fails every read while `failure` is set. */
export class ScriptedInvitationRepository implements InvitationRepository {
  readonly redeemed = new Set<string>();
  readonly asked: string[] = [];
  failure: Error | null = null;

  hasRedemptionForUid(uid: string): Promise<boolean> {
    this.asked.push(uid);
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(this.redeemed.has(uid));
  }
}
