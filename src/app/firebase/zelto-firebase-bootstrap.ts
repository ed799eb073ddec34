import { trimText } from '#/shared/text/trim-text';
import { InvitationBackendConfiguration } from '../alpha/invitation-backend-configuration';
import {
  zeltoBuildSettings,
  zeltoDevelopmentBuild,
  type ZeltoBuildSettings,
} from './zelto-build-settings';
import { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import { ZeltoFirebaseEmulatorHostRouting } from './zelto-firebase-emulator-host-routing';
import type { ZeltoFirebaseEmulatorHostStrategy } from './zelto-firebase-environment';
import {
  ZeltoE2eOptions,
  ZeltoFirebaseAlphaOptions,
  ZeltoFirebaseEnvironmentGuard,
} from './zelto-firebase-options';

const CLOSED_ALPHA_MODES: ReadonlySet<string> = new Set(['closedalpha', 'closed_alpha', 'alpha']);

function normalized(setting: string): string {
  return trimText(setting).toLowerCase();
}

function orDisabled(build: () => ZeltoFirebaseConfiguration): ZeltoFirebaseConfiguration {
  try {
    return build();
  } catch {
    return ZeltoFirebaseConfiguration.disabled;
  }
}

export const ZeltoFirebaseBootstrap = Object.freeze({
  /**
   * Picks the backend from the build settings. Contradictory, incomplete or development-looking
   * settings give the disabled configuration; this never throws. Only a development build
   * lets an end-to-end build reach the local backend.
   */
  resolveConfiguration(
    strategy: ZeltoFirebaseEmulatorHostStrategy,
    settings: ZeltoBuildSettings = zeltoBuildSettings,
    developmentBuild: boolean = zeltoDevelopmentBuild,
  ): ZeltoFirebaseConfiguration {
    const mode = normalized(settings.firebaseMode);
    // A browser build has no natively configured backend app, so the flavor is never defaulted
    // to closed alpha on its behalf.
    const flavor = normalized(settings.flavor);
    const posture = normalized(settings.invitationBackend);
    const postureWantsLiveAuth = posture === 'closedalpha' || posture === 'closedalphacandidate';

    if (mode === 'emulator') {
      // The shared functions client goes to the local backend only in the emulator invitation
      // posture; in any other the build calls nothing, rather than the hosted project.
      const invitation = InvitationBackendConfiguration.fromEnvironment(settings, developmentBuild);
      return orDisabled(() =>
        ZeltoFirebaseConfiguration.emulator(
          ZeltoFirebaseEmulatorHostRouting.hostFor(strategy, settings),
          invitation.posture === 'emulator'
            ? { functionsEmulatorPort: invitation.functionsEmulatorPort }
            : {},
        ),
      );
    }

    const wantsE2e = mode === 'e2e' || flavor === 'e2e' || posture === 'e2e';
    const modeIsClosedAlpha = CLOSED_ALPHA_MODES.has(mode);
    const wantsClosedAlpha = modeIsClosedAlpha || flavor === 'closedalpha' || postureWantsLiveAuth;
    if (wantsE2e && wantsClosedAlpha) return ZeltoFirebaseConfiguration.disabled;

    if (wantsE2e) {
      const localHost = ZeltoFirebaseEmulatorHostRouting.e2eLocalBackendHostFromEnvironment(
        settings,
        developmentBuild,
      );
      // `e2e` refuses missing or foreign options and instance itself.
      return orDisabled(() =>
        ZeltoFirebaseConfiguration.e2e(
          ZeltoE2eOptions.databaseInstanceFromEnvironment(settings),
          ZeltoE2eOptions.tryFromEnvironment(settings),
          localHost === null ? null : { host: localHost },
        ),
      );
    }

    const closedAlphaPathOpen =
      modeIsClosedAlpha || (mode === '' && (postureWantsLiveAuth || flavor === 'closedalpha'));
    if (!closedAlphaPathOpen) return ZeltoFirebaseConfiguration.disabled;

    if (ZeltoFirebaseEnvironmentGuard.hasForbiddenAlphaDefines(settings)) {
      return ZeltoFirebaseConfiguration.disabled;
    }
    const options = ZeltoFirebaseAlphaOptions.tryFromEnvironment(settings);
    if (options === null || !ZeltoFirebaseAlphaOptions.acceptsClosedAlphaOptions(options)) {
      return ZeltoFirebaseConfiguration.nativeClosedAlpha;
    }
    return orDisabled(() => ZeltoFirebaseConfiguration.closedAlpha(options));
  },
});
