/*
 * Limits requests per user, then parses the code and passes it to the repository, turning every
 * ending into an authority outcome. The window start and the per-user counts are shared state that
 * lives in this instance, so the limit holds only as long as callers keep using the same one.
 */
import { assertNever } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { InvitationCode } from '../domain/invitation-code';
import { type InvitationRedemptionAuthority } from '../domain/invitation-redemption-authority';
import {
  invitationAuthorityResult,
  type InvitationAuthorityResult,
} from '../domain/invitation-results';
import type { InvitationRedemptionFailureReason } from '../domain/invitation-results';
import type { InMemoryInvitationRepository } from './in-memory-invitation-repository';

const WINDOW = Duration.seconds(900);
const MAXIMUM_REQUESTS = 8;

/**
 * Redeems through the in-memory repository, with one counting window of 900 seconds shared by
 * all users and at most 8 requests per user within it.
 */
export class InMemoryInvitationRedemptionAuthority implements InvitationRedemptionAuthority {
  private _windowStart = Instant.fromEpochMicroseconds(0);
  private readonly _counts = new Map<string, number>();

  constructor(
    private readonly _repository: InMemoryInvitationRepository,
    private readonly _clock: Clock,
  ) {}

  async redeem(
    principalUserId: string,
    rawCode: string,
    _requestId = '',
  ): Promise<InvitationAuthorityResult> {
    const uid = trimText(principalUserId);
    if (uid === '') return invitationAuthorityResult('authenticationRequired');
    try {
      const now = this._clock.now();
      // Strictly greater: a request exactly 900 seconds after the start still falls in the old
      // window. A new window starts at the request that finds the old one over, not at fixed
      // multiples of 900 seconds.
      if (now.difference(this._windowStart).inMicroseconds > WINDOW.inMicroseconds) {
        this._windowStart = now;
        this._counts.clear();
      }
      // Counted before the code is parsed, so malformed codes and refused requests use up the
      // allowance too. The eighth request gives 8 and passes; the ninth gives 9 and is refused.
      const count = (this._counts.get(uid) ?? 0) + 1;
      this._counts.set(uid, count);
      if (count > MAXIMUM_REQUESTS) return invitationAuthorityResult('rateLimited');
      const code = InvitationCode.tryParse(rawCode);
      if (code === null) return invitationAuthorityResult('unavailable');
      const result = await this._repository.redeemAtomically(code, uid, now);
      if (result.kind === 'success') {
        this._counts.delete(uid);
        return invitationAuthorityResult('accepted', true);
      }
      return invitationAuthorityResult(outcomeOf(result.reason));
    } catch {
      // A throw from the clock, the parsing or the repository becomes an outcome here, so callers
      // need not handle a rejection.
      return invitationAuthorityResult('temporarilyUnavailable');
    }
  }
}

function outcomeOf(
  reason: InvitationRedemptionFailureReason,
): 'authenticationRequired' | 'temporarilyUnavailable' | 'unavailable' {
  switch (reason) {
    case 'principalRequired':
      return 'authenticationRequired';
    case 'infrastructureUnavailable':
      return 'temporarilyUnavailable';
    // A user bound to another invitation gets the same answer as an unknown code.
    case 'alreadyBoundToOtherInvitation':
    case 'unavailable':
      return 'unavailable';
    default:
      return assertNever(reason, 'invitation redemption failure');
  }
}
