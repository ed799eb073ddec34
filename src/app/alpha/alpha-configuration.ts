import { enumeration } from '#/shared/errors/enumeration';
import { Duration } from '#/shared/time/duration';

export const AlphaOperationalMode = enumeration(
  'closedAlpha',
  'internalDemo',
  'founderMode',
  'maintenance',
  'readOnly',
  'featurePreview',
);
export type AlphaOperationalMode = keyof typeof AlphaOperationalMode;

/** Build-time switches of the closed alpha. */
export interface AlphaFeatureFlags {
  readonly starsEnabled: boolean;
  readonly knockKnockEnabled: boolean;
  readonly duvStartersEnabled: boolean;
  readonly mutualRevealEnabled: boolean;
  /** Whether the opportunity engine keeps evidence of peer messages. */
  readonly opportunityEvidenceEnabled: boolean;
}

/** The operational settings fixed when the application is built. */
export interface AlphaConfiguration {
  readonly operationalMode: AlphaOperationalMode;
  /** How long the match flow searches before it gives up. */
  readonly searchTimeout: Duration;
  readonly featureFlags: AlphaFeatureFlags;
  /** A newcomer must redeem an invitation first. */
  readonly requiresInvitation: boolean;
  /** False in maintenance and read-only modes. */
  readonly allowsInvitationAcceptance: boolean;
}

const INVITATION_MODES: ReadonlySet<AlphaOperationalMode> = new Set([
  'closedAlpha',
  'featurePreview',
  'founderMode',
]);

function create(
  operationalMode: AlphaOperationalMode,
  searchTimeout: Duration,
  featureFlags: AlphaFeatureFlags,
): AlphaConfiguration {
  return Object.freeze({
    operationalMode,
    searchTimeout,
    featureFlags: Object.freeze({ ...featureFlags }),
    requiresInvitation: INVITATION_MODES.has(operationalMode),
    allowsInvitationAcceptance: operationalMode !== 'maintenance' && operationalMode !== 'readOnly',
  });
}

const BUILD_FLAGS: AlphaFeatureFlags = {
  starsEnabled: true,
  knockKnockEnabled: true,
  duvStartersEnabled: true,
  mutualRevealEnabled: true,
  opportunityEvidenceEnabled: false,
};

export const AlphaConfiguration = Object.freeze({
  create,
  /** This build: the closed alpha, a 45-second search. */
  fromEnvironment(): AlphaConfiguration {
    return create('closedAlpha', Duration.seconds(45), BUILD_FLAGS);
  },
});
