import { consoleLogSink, type ZeltoLogSink } from '#/shared/diagnostics/zelto-log';
import { trimText } from '#/shared/text/trim-text';
import { type InvitationRedemptionAuthority } from '../domain/invitation-redemption-authority';
import {
  invitationAuthorityResult,
  type InvitationAuthorityOutcome,
  type InvitationAuthorityResult,
} from '../domain/invitation-results';
import type { InvitationRedemptionCallable } from './invitation-redemption-callable';

const OUTCOMES: Readonly<Record<string, InvitationAuthorityOutcome>> = Object.freeze({
  accepted: 'accepted',
  rateLimited: 'rateLimited',
  temporarilyUnavailable: 'temporarilyUnavailable',
  maintenance: 'maintenance',
  authenticationRequired: 'authenticationRequired',
});

// Codes that say nothing about the code itself: trying again later may succeed. Every other
// code is the backend's refusal and must not invite the user to retry the same code.
const TRANSIENT_CODES: ReadonlySet<string> = new Set([
  'unavailable',
  'deadline-exceeded',
  'internal',
  'aborted',
  'unknown',
  'cancelled',
]);

/** The backend's decision on a code, through the "redeemAlphaInvitation" callable. */
export class CallableInvitationRedemptionAuthority implements InvitationRedemptionAuthority {
  constructor(
    private readonly _callable: InvitationRedemptionCallable,
    private readonly _log: ZeltoLogSink = consoleLogSink,
  ) {}

  /** The uid is not sent: the backend knows the caller from the sign-in's credentials. */
  async redeem(
    principalUserId: string,
    rawCode: string,
    requestId: string,
  ): Promise<InvitationAuthorityResult> {
    if (trimText(principalUserId) === '')
      return invitationAuthorityResult('authenticationRequired');
    const request: Record<string, unknown> = { code: rawCode };
    if (requestId !== '') request['requestId'] = requestId;
    try {
      const reply = await this._callable(request);
      if (reply.kind === 'failed') return this._errorResult(reply.reason);
      return readInvitationRedemptionReply(reply.data);
    } catch {
      return invitationAuthorityResult('temporarilyUnavailable');
    }
  }

  private _errorResult(code: string): InvitationAuthorityResult {
    this._log.write(`Invitation authority unavailable (${code}).`);
    if (code === 'unauthenticated') return invitationAuthorityResult('authenticationRequired');
    if (code === 'resource-exhausted') return invitationAuthorityResult('rateLimited');
    if (code === '' || TRANSIENT_CODES.has(code)) {
      return invitationAuthorityResult('temporarilyUnavailable');
    }
    return invitationAuthorityResult('unavailable');
  }
}

/** A "redeemAlphaInvitation" reply: its exact outcome word and the repeat flag. */
function readInvitationRedemptionReply(data: unknown): InvitationAuthorityResult {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return invitationAuthorityResult('temporarilyUnavailable');
  }
  const reply = data as Readonly<Record<string, unknown>>;
  const outcome = typeof reply['outcome'] === 'string' ? reply['outcome'] : 'unavailable';
  const mapped = Object.prototype.hasOwnProperty.call(OUTCOMES, outcome)
    ? (OUTCOMES[outcome] ?? 'unavailable')
    : 'unavailable';
  return invitationAuthorityResult(mapped, reply['idempotent'] === true);
}
