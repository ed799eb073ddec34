import type { InvitationBackendPosture } from '#/features/invitation/domain/invitation-backend-posture';
import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import {
  zeltoBuildSettings,
  zeltoDevelopmentBuild,
  type ZeltoBuildSettings,
} from '../firebase/zelto-build-settings';
import { IPV4_LOOPBACK } from '../firebase/zelto-firebase-options';

/** How strictly request attestation is applied; the order is the postures' index order. */
export const AppCheckPosture = enumeration(
  'emulatorDisabled',
  'debugProvider',
  'monitor',
  'closedAlphaRequired',
  'productionRequired',
  'unavailable',
);
export type AppCheckPosture = keyof typeof AppCheckPosture;

export const FUNCTIONS_EMULATOR_PORT = 5001;

/**
 * The code the emulator posture accepts when the build names none. The local backend's
 * emulator redemption uses the same default.
 */
export const DEVELOPMENT_EMULATOR_INVITATION_CODE = 'ZELTO-STARS';

/** Which invitation backend the client uses and how it wants request attestation. */
export interface InvitationBackendConfiguration {
  readonly posture: InvitationBackendPosture;
  readonly emulatorHost: string;
  readonly functionsEmulatorPort: number;
  /** A required attestation that is missing makes the client fail closed. */
  readonly attestationRequired: boolean;
  readonly appCheckPosture: AppCheckPosture;
  /** Empty in release builds: they have no emulator posture. */
  readonly emulatorInvitationCode: string;
}

const NON_NATIVE_OVERRIDES: ReadonlySet<string> = new Set([
  'emulator',
  'emulatordev',
  'e2e',
  'internal',
  'internaldevelopment',
  'production',
  'productiondisabled',
  'live',
]);

const DISABLED_ATTESTATION: ReadonlySet<string> = new Set(['emulatordisabled', 'emulator', 'off']);

function normalized(setting: string): string {
  return trimText(setting).toLowerCase();
}

function postureOfSetting(setting: string): InvitationBackendPosture | null {
  switch (setting) {
    case 'emulator':
      return 'emulator';
    case 'internal':
    case 'internaldevelopment':
      return 'internalDevelopment';
    case 'closedalpha':
    case 'closedalphacandidate':
      return 'closedAlphaCandidate';
    case 'e2e':
      return 'e2e';
    case 'production':
    case 'productiondisabled':
      return 'productionDisabled';
    default:
      return null;
  }
}

function commonAttestationMapping(setting: string): AppCheckPosture {
  switch (setting) {
    case 'debugprovider':
    case 'debug':
      return 'debugProvider';
    case 'monitor':
    case 'unenforced':
    case 'monitoring':
      return 'monitor';
    default:
      return 'unavailable';
  }
}

export const InvitationBackendConfiguration = Object.freeze({
  /** A web build never runs on a phone's natively configured backend app. */
  iosAdoptsNativeClosedAlphaWhenUnspecified: false,
  iosIsSimulator: false,

  isExplicitNonNativeOverride(setting: string): boolean {
    return NON_NATIVE_OVERRIDES.has(normalized(setting));
  },

  iosUsesNativeClosedAlphaDefaults(
    firebaseMode: string,
    flavor: string,
    invitationBackend: string,
  ): boolean {
    if (!InvitationBackendConfiguration.iosAdoptsNativeClosedAlphaWhenUnspecified) return false;
    return ![invitationBackend, firebaseMode, flavor].some((setting) =>
      InvitationBackendConfiguration.isExplicitNonNativeOverride(setting),
    );
  },

  /**
   * The attestation posture for a backend posture. A release build never gets the debug
   * provider: it resolves to `unavailable` and fails closed instead.
   */
  resolveAppCheckPosture(
    posture: InvitationBackendPosture,
    strict: boolean,
    settings: ZeltoBuildSettings,
    developmentBuild: boolean,
  ): AppCheckPosture {
    const resolved = ((): AppCheckPosture => {
      const setting = normalized(settings.appCheck);
      if (setting !== '') {
        return DISABLED_ATTESTATION.has(setting)
          ? 'emulatorDisabled'
          : commonAttestationMapping(setting);
      }
      switch (posture) {
        case 'productionDisabled':
          return 'unavailable';
        case 'emulator':
        case 'internalDevelopment':
          return 'emulatorDisabled';
        case 'closedAlphaCandidate':
          return strict ? 'unavailable' : 'monitor';
        case 'e2e': {
          const e2e = normalized(settings.e2eAppCheck);
          return e2e === '' || DISABLED_ATTESTATION.has(e2e) || e2e === 'disabled'
            ? 'unavailable'
            : commonAttestationMapping(e2e);
        }
      }
    })();
    return resolved === 'debugProvider' && !developmentBuild ? 'unavailable' : resolved;
  },

  /**
   * The build's configuration. The emulator posture, with its fixed code, exists in
   * development builds only: a release build asking for it gets `productionDisabled`.
   */
  fromEnvironment(
    settings: ZeltoBuildSettings = zeltoBuildSettings,
    developmentBuild: boolean = zeltoDevelopmentBuild,
  ): InvitationBackendConfiguration {
    const invitation = normalized(settings.invitationBackend);
    const mode = normalized(settings.firebaseMode);
    let flavor = normalized(settings.flavor);
    if (InvitationBackendConfiguration.iosUsesNativeClosedAlphaDefaults(mode, flavor, invitation)) {
      flavor = 'closedalpha';
    }
    let posture: InvitationBackendPosture =
      postureOfSetting(invitation) ??
      (mode === 'emulator'
        ? 'emulator'
        : mode === 'e2e' || flavor === 'e2e'
          ? 'e2e'
          : flavor === 'closedalpha'
            ? 'closedAlphaCandidate'
            : 'productionDisabled');
    if (posture === 'emulator' && !developmentBuild) posture = 'productionDisabled';
    const attestationRequired = false;
    const configuredCode = trimText(settings.emulatorInvitationCode);
    return Object.freeze({
      posture,
      emulatorHost: IPV4_LOOPBACK,
      functionsEmulatorPort: FUNCTIONS_EMULATOR_PORT,
      attestationRequired,
      appCheckPosture: InvitationBackendConfiguration.resolveAppCheckPosture(
        posture,
        attestationRequired,
        settings,
        developmentBuild,
      ),
      emulatorInvitationCode:
        posture === 'emulator'
          ? configuredCode === ''
            ? DEVELOPMENT_EMULATOR_INVITATION_CODE
            : configuredCode
          : '',
    });
  },

  failClosedWithoutAppCheck(configuration: InvitationBackendConfiguration): boolean {
    switch (configuration.appCheckPosture) {
      case 'emulatorDisabled':
      case 'debugProvider':
      case 'monitor':
        return false;
      default:
        return (
          configuration.posture === 'productionDisabled' ||
          configuration.appCheckPosture === 'unavailable' ||
          configuration.attestationRequired
        );
    }
  },

  /** The postures whose redemption goes through the "redeemAlphaInvitation" callable. */
  usesInvitationCallable(configuration: InvitationBackendConfiguration): boolean {
    return (
      configuration.posture === 'emulator' ||
      configuration.posture === 'closedAlphaCandidate' ||
      configuration.posture === 'e2e'
    );
  },
});
