import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Success } from '#/shared/result/result';

export const InvitationRedemptionFailureReason = enumeration(
  'principalRequired',
  'infrastructureUnavailable',
  'alreadyBoundToOtherInvitation',
  'unavailable',
);
export type InvitationRedemptionFailureReason = keyof typeof InvitationRedemptionFailureReason;

/** `idempotent`: the user had already redeemed this very invitation. */
export type InvitationRedemptionSuccess = Success<{ readonly idempotent: boolean }>;
export type InvitationRedemptionFailure = Failed<InvitationRedemptionFailureReason>;
export type InvitationRedemptionResult = InvitationRedemptionSuccess | InvitationRedemptionFailure;

/** One invitation as the in-memory repository keeps it under its code hash. */
export interface InvitationSnapshot {
  readonly codeHash: string;
}

/** Whether a user has redeemed an invitation. */
export interface InvitationRepository {
  /** May fail when the backend cannot be read; the caller decides what that means. */
  hasRedemptionForUid(uid: string): Promise<boolean>;
}
