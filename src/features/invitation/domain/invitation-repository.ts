/** One invitation as the in-memory repository keeps it under its code hash. */
export interface InvitationSnapshot {
  readonly codeHash: string;
}

/** Whether a user has redeemed an invitation. */
export interface InvitationRepository {
  /** May fail when the backend cannot be read; the caller decides what that means. */
  hasRedemptionForUid(uid: string): Promise<boolean>;
}
