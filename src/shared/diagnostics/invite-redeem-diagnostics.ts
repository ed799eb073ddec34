import { enumeration } from '../errors/enumeration';
import { trimText } from '../text/trim-text';
import type { ZeltoLog } from './zelto-log';
import { zeltoDiscardedLog } from './zelto-log';

/** Which invitation redemption backend is in force. */
export const InviteRedeemBackendLabel = enumeration(
  'live_callable',
  'emulator',
  'in_memory',
  'e2e_callable',
  'production_disabled',
);
export type InviteRedeemBackendLabel = keyof typeof InviteRedeemBackendLabel;

export const InviteRedeemAppCheckLabel = enumeration('ready', 'unavailable');
export type InviteRedeemAppCheckLabel = keyof typeof InviteRedeemAppCheckLabel;

/** The compile-time settings the build lines name; read from the configuration module. */
export interface InviteRedeemBuildSettings {
  readonly alphaFlavor: string;
  readonly firebaseMode: string;
}

/**
 * What the caller knows of the invitation path at this moment: the composition root's mode and
 * project, the signed-in user and the attestation posture.
 */
export interface InviteRedeemReadiness {
  readonly firebaseReady: boolean;
  readonly project: string;
  readonly authPresent: boolean;
  readonly appCheck: InviteRedeemAppCheckLabel;
  readonly invitationBackend: InviteRedeemBackendLabel;
}

const SAFE_DEFINE_LENGTH = 64;

/** Lines of the invitation path; composed and dropped unless given another log. */
export class InviteRedeemDiagnostics {
  constructor(
    private readonly settings: InviteRedeemBuildSettings,
    private readonly log: ZeltoLog = zeltoDiscardedLog,
  ) {}

  /** A setting as a line may show it: trimmed, "(none)" when empty, at most 64 characters. */
  static safeDefine(setting: string | null | undefined): string {
    const trimmed = trimText(setting ?? '');
    if (trimmed === '') return '(none)';
    return trimmed.length <= SAFE_DEFINE_LENGTH ? trimmed : trimmed.slice(0, SAFE_DEFINE_LENGTH);
  }

  logIosNativeClosedAlpha(invitationBackendLabel: string): void {
    const tag = 'IOS_NATIVE_CLOSED_ALPHA';
    // A web build never runs in a simulator.
    this.log.line(tag, { is_simulator: false });
    this.log.line(tag, { flavor: InviteRedeemDiagnostics.safeDefine(this.settings.alphaFlavor) });
    this.log.line(tag, {
      firebase_mode: InviteRedeemDiagnostics.safeDefine(this.settings.firebaseMode),
    });
    this.log.line(tag, {
      invitation_backend: InviteRedeemDiagnostics.safeDefine(invitationBackendLabel),
    });
  }

  logRedeemReadiness(readiness: InviteRedeemReadiness): void {
    const tag = 'INVITE_REDEEM';
    this.log.line(tag, { firebase_ready: readiness.firebaseReady });
    this.log.line(tag, { project: readiness.project });
    this.log.line(tag, { auth: readiness.authPresent ? 'present' : 'none' });
    this.log.line(tag, { app_check: readiness.appCheck });
    this.log.line(tag, { invitation_backend: readiness.invitationBackend });
  }
}
