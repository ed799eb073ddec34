import { enumeration } from '#/shared/errors/enumeration';
import {
  failed,
  rejected,
  success,
  type Failed,
  type Rejected,
  type Success,
} from '#/shared/result/result';

/** The authority's words for a redemption. */
export const InvitationAuthorityOutcome = enumeration(
  'accepted',
  'rateLimited',
  'temporarilyUnavailable',
  'maintenance',
  'authenticationRequired',
  'unavailable',
);
export type InvitationAuthorityOutcome = keyof typeof InvitationAuthorityOutcome;

interface Repeated {
  /** The authority reports that this user had already redeemed this very code. */
  readonly idempotent: boolean;
}

/**
 * What the authority answered about a redemption: a success is `accepted`; every other word is a
 * refusal, but `temporarilyUnavailable`, which is a failure worth trying again.
 */
export type InvitationAuthorityResult =
  | Success<Repeated>
  | Rejected<
      Extract<
        InvitationAuthorityOutcome,
        'rateLimited' | 'maintenance' | 'authenticationRequired' | 'unavailable'
      >,
      Repeated
    >
  | Failed<Extract<InvitationAuthorityOutcome, 'temporarilyUnavailable'>, Repeated>;

export function invitationAuthorityResult(
  outcome: InvitationAuthorityOutcome,
  idempotent = false,
): InvitationAuthorityResult {
  switch (outcome) {
    case 'accepted':
      return success({ idempotent });
    case 'temporarilyUnavailable':
      return failed(outcome, { idempotent });
    case 'rateLimited':
    case 'maintenance':
    case 'authenticationRequired':
    case 'unavailable':
      return rejected(outcome, { idempotent });
  }
}

export const InvitationAuthorityResult = Object.freeze({
  /** The authority's word of a result. */
  outcome(result: InvitationAuthorityResult): InvitationAuthorityOutcome {
    return result.kind === 'success' ? 'accepted' : result.reason;
  },
});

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

export const InvitationRejectionReason = enumeration(
  'malformed',
  'unavailable',
  'rateLimited',
  'operationallyBlocked',
  'temporarilyUnavailable',
);
export type InvitationRejectionReason = keyof typeof InvitationRejectionReason;

/** The code was redeemed for this user. */
export interface InvitationValidationAccepted {
  readonly kind: 'accepted';
}

export type InvitationValidationRejected = Rejected<InvitationRejectionReason>;

export type InvitationValidationResult =
  InvitationValidationAccepted | InvitationValidationRejected;

export const invitationValidationAccepted: InvitationValidationAccepted = Object.freeze({
  kind: 'accepted',
});
