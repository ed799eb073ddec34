import { enumeration } from '#/shared/errors/enumeration';
import { rejected, type Failed, type Rejected, type Success } from '#/shared/result/result';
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

export type TrustedRoomLifecycleAuthoritySuccess = Success;

export type TrustedRoomLifecycleAuthorityRejected = Rejected<
  TrustedRoomLifecycleAuthorityRejectionReason,
  {
    /** The backend's own eligible time; only for `notYetEligible`. */
    readonly eligibleAt: Instant | null;
    /** The backend's retry delay; only for `notYetEligible`. */
    readonly retryAfter: Duration | null;
  }
>;

export type TrustedRoomLifecycleAuthorityFailed =
  Failed<TrustedRoomLifecycleAuthorityFailureReason>;

export type TrustedRoomLifecycleAuthorityResult =
  | TrustedRoomLifecycleAuthoritySuccess
  | TrustedRoomLifecycleAuthorityRejected
  | TrustedRoomLifecycleAuthorityFailed;

/** A refusal of the authority; the backend's times are kept only for a too-early refusal. */
export function trustedRoomLifecycleAuthorityRejected(
  reason: TrustedRoomLifecycleAuthorityRejectionReason,
  timing: { readonly eligibleAt?: Instant | null; readonly retryAfter?: Duration | null } = {},
): TrustedRoomLifecycleAuthorityRejected {
  const tooEarly = reason === 'notYetEligible';
  return rejected(reason, {
    eligibleAt: tooEarly ? (timing.eligibleAt ?? null) : null,
    retryAfter: tooEarly ? (timing.retryAfter ?? null) : null,
  });
}
