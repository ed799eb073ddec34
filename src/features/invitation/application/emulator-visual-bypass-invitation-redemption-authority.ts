import { trimText } from '#/shared/text/trim-text';
import { InvitationCode } from '../domain/invitation-code';
import { type InvitationRedemptionAuthority } from '../domain/invitation-redemption-authority';
import {
  invitationAuthorityResult,
  type InvitationAuthorityResult,
} from '../domain/invitation-results';

/**
 * The emulator build's stand-in for the backend: it accepts the one fixed code of the build,
 * in any mix of case and white space. Only emulator builds construct it.
 */
export class EmulatorVisualBypassInvitationRedemptionAuthority implements InvitationRedemptionAuthority {
  private readonly _fixedCode: InvitationCode | null;

  /** A fixed code that is not a code accepts nothing. */
  constructor(fixedCode: string) {
    this._fixedCode = InvitationCode.tryParse(fixedCode);
  }

  redeem(
    principalUserId: string,
    rawCode: string,
    _requestId = '',
  ): Promise<InvitationAuthorityResult> {
    if (trimText(principalUserId) === '') {
      return Promise.resolve(invitationAuthorityResult('authenticationRequired'));
    }
    const code = InvitationCode.tryParse(rawCode);
    // A wrong code is a refusal, never a reason to try the same code again.
    const accepted = code !== null && this._fixedCode !== null && code.equals(this._fixedCode);
    return Promise.resolve(invitationAuthorityResult(accepted ? 'accepted' : 'unavailable'));
  }
}
