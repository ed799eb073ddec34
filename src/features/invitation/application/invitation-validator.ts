import { assertNever } from '#/shared/errors/errors';
import { rejected } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { InvitationAttemptLimiter } from '../domain/invitation-attempt-limiter';
import { InvitationCode } from '../domain/invitation-code';
import type { InvitationRedemptionAuthority } from '../domain/invitation-redemption-authority';
import {
  InvitationAuthorityResult,
  type InvitationAuthorityOutcome,
} from '../domain/invitation-results';
import {
  invitationValidationAccepted,
  type InvitationValidationResult,
} from '../domain/invitation-results';

/** What the validator asks of the closed-alpha configuration. */
export interface InvitationAcceptancePolicy {
  /** False in maintenance and read-only modes. */
  readonly allowsInvitationAcceptance: boolean;
}

/** The request id of a submission: its instant in whole milliseconds, rounded down. */
export function invitationRequestIdAt(now: Instant): string {
  return `client-${Math.floor(now.epochMicroseconds / 1_000)}`;
}

/**
 * The checks a submitted code passes, in order, around the authority's decision. The limiter is
 * given, not owned: the app hands the one process-wide limiter to every validator it builds.
 */
export class InvitationValidator {
  constructor(
    readonly authority: InvitationRedemptionAuthority,
    private readonly _policy: InvitationAcceptancePolicy,
    readonly limiter: InvitationAttemptLimiter,
  ) {}

  /** Never fails: every refusal is a result. */
  async validateAndRedeem(
    now: Instant,
    principalUserId: string,
    rawCode: string,
  ): Promise<InvitationValidationResult> {
    try {
      if (!this._policy.allowsInvitationAcceptance) return rejected('operationallyBlocked');
      if (this.limiter.isLimitedAt(now)) return rejected('rateLimited');
      // From here on every submission counts, malformed ones included.
      this.limiter.recordAttempt(now);
      if (InvitationCode.tryParse(rawCode) === null) return rejected('malformed');
      const answer = await this.authority.redeem(
        principalUserId,
        rawCode,
        invitationRequestIdAt(now),
      );
      return this._resultOf(InvitationAuthorityResult.outcome(answer));
    } catch {
      return rejected('temporarilyUnavailable');
    }
  }

  private _resultOf(outcome: InvitationAuthorityOutcome): InvitationValidationResult {
    switch (outcome) {
      case 'accepted':
        this.limiter.reset();
        return invitationValidationAccepted;
      case 'rateLimited':
        return rejected('rateLimited');
      case 'maintenance':
      case 'authenticationRequired':
        return rejected('operationallyBlocked');
      case 'temporarilyUnavailable':
        return rejected('temporarilyUnavailable');
      case 'unavailable':
        return rejected('unavailable');
      default:
        return assertNever(outcome, 'invitation authority outcome');
    }
  }
}
