import { enumeration } from '#/shared/errors/enumeration';
import type { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';

export const TrustedRoomLifecycleAuthorityRejectionReason = enumeration(
  /** No authority in this environment. */
  'unavailable',
  'disposed',
  /** The environment may not ask, or the backend refused the caller as unauthenticated. */
  'unauthorizedEnvironment',
  /** The reveal is not yet allowed. */
  'notYetEligible',
  /** The backend refused the phase. */
  'invalidTransition',
);
export type TrustedRoomLifecycleAuthorityRejectionReason =
  keyof typeof TrustedRoomLifecycleAuthorityRejectionReason;

export const TrustedRoomLifecycleAuthorityFailureReason = enumeration(
  'adapterFailure',
  'unexpectedInfrastructureFailure',
);
export type TrustedRoomLifecycleAuthorityFailureReason =
  keyof typeof TrustedRoomLifecycleAuthorityFailureReason;

export interface TrustedRoomLifecycleAuthoritySuccess {
  readonly kind: 'success';
}

export interface TrustedRoomLifecycleAuthorityRejected {
  readonly kind: 'rejected';
  readonly reason: TrustedRoomLifecycleAuthorityRejectionReason;
  /** The backend's own eligible time; only for `notYetEligible`. */
  readonly eligibleAt: Instant | null;
  /** The backend's retry delay; only for `notYetEligible`. */
  readonly retryAfter: Duration | null;
}

export interface TrustedRoomLifecycleAuthorityFailed {
  readonly kind: 'failed';
  readonly reason: TrustedRoomLifecycleAuthorityFailureReason;
}

export type TrustedRoomLifecycleAuthorityResult =
  | TrustedRoomLifecycleAuthoritySuccess
  | TrustedRoomLifecycleAuthorityRejected
  | TrustedRoomLifecycleAuthorityFailed;

const authoritySuccess: TrustedRoomLifecycleAuthoritySuccess = Object.freeze({ kind: 'success' });

export const TrustedRoomLifecycleAuthorityResults = Object.freeze({
  success: authoritySuccess,
  /** The backend's times are kept only for a too-early refusal. */
  rejected: (
    reason: TrustedRoomLifecycleAuthorityRejectionReason,
    timing: { readonly eligibleAt?: Instant | null; readonly retryAfter?: Duration | null } = {},
  ): TrustedRoomLifecycleAuthorityRejected => {
    const tooEarly = reason === 'notYetEligible';
    return Object.freeze({
      kind: 'rejected',
      reason,
      eligibleAt: tooEarly ? (timing.eligibleAt ?? null) : null,
      retryAfter: tooEarly ? (timing.retryAfter ?? null) : null,
    });
  },
  failed: (
    reason: TrustedRoomLifecycleAuthorityFailureReason,
  ): TrustedRoomLifecycleAuthorityFailed => Object.freeze({ kind: 'failed', reason }),
});
