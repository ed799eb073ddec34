import { EmulatorVisualBypassInvitationRedemptionAuthority } from '../application/emulator-visual-bypass-invitation-redemption-authority';
import type { InvitationBackendPosture } from '../domain/invitation-backend-posture';
import type { InvitationRedemptionAuthority } from '../domain/invitation-redemption-authority';

/** What the choice reads of the invitation backend configuration. */
export interface InvitationAuthorityChoice {
  readonly posture: InvitationBackendPosture;
  /** The emulator build's fixed code; only read in the emulator posture. */
  readonly emulatorInvitationCode: string;
}

/**
 * The authority for a posture: the emulator bypass in the emulator posture (even when a callable
 * authority is given), else the given callable authority, else a new one over the default
 * functions service.
 */
export function invitationRedemptionAuthorityFor(
  configuration: InvitationAuthorityChoice,
  callableAuthority: InvitationRedemptionAuthority | null,
  defaultCallableAuthority: () => InvitationRedemptionAuthority,
): InvitationRedemptionAuthority {
  if (configuration.posture === 'emulator') {
    return new EmulatorVisualBypassInvitationRedemptionAuthority(
      configuration.emulatorInvitationCode,
    );
  }
  return callableAuthority ?? defaultCallableAuthority();
}
