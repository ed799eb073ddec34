import { assertNever } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import type { ZeltoBuildSettings } from './zelto-build-settings';
import type { ZeltoFirebaseEmulatorHostStrategy } from './zelto-firebase-environment';
import { ANDROID_EMULATOR_HOST_ALIAS, IPV4_LOOPBACK } from './zelto-firebase-options';

export const ZeltoFirebaseEmulatorHostRouting = Object.freeze({
  /** The explicit emulator host of the build, trimmed, or null when blank. */
  explicitHostFromEnvironment(settings: ZeltoBuildSettings): string | null {
    const host = trimText(settings.firebaseEmulatorHost);
    return host === '' ? null : host;
  },

  /**
   * The local backend an end-to-end build is redirected to, trimmed; null when blank or when
   * the build is not a development build.
   */
  e2eLocalBackendHostFromEnvironment(
    settings: ZeltoBuildSettings,
    developmentBuild: boolean,
  ): string | null {
    if (!developmentBuild) return null;
    const host = trimText(settings.e2eLocalBackendHost);
    return host === '' ? null : host;
  },

  hostFor(strategy: ZeltoFirebaseEmulatorHostStrategy, settings: ZeltoBuildSettings): string {
    const explicit = ZeltoFirebaseEmulatorHostRouting.explicitHostFromEnvironment(settings);
    if (explicit !== null) return explicit;
    switch (strategy) {
      case 'androidEmulatorLoopback':
        return ANDROID_EMULATOR_HOST_ALIAS;
      case 'loopback127':
      case 'desktopLoopback':
        return IPV4_LOOPBACK;
      default:
        return assertNever(strategy, 'emulator host strategy');
    }
  },
});
