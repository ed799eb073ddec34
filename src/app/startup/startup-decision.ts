import { enumeration } from '#/shared/errors/enumeration';

export const StartupEligibility = enumeration(
  'resolving',
  'invitationRequired',
  'onboardingRequired',
  'established',
);
export type StartupEligibility = keyof typeof StartupEligibility;

/** Where the user is sent; the splash's advance relies on this order. */
export const StartupDestination = enumeration(
  'splash',
  'invitation',
  'onboarding',
  'activeConversation',
  'myStars',
);
export type StartupDestination = keyof typeof StartupDestination;

export const InvitationRestoreStatus = enumeration(
  'unresolved',
  'accepted',
  'notRedeemed',
  'authorityUnavailable',
  'notRequired',
);
export type InvitationRestoreStatus = keyof typeof InvitationRestoreStatus;

/** Where the user belongs at start: made by the start-up resolution, read by every navigation. */
export interface StartupDecision {
  readonly eligibility: StartupEligibility;
  readonly destination: StartupDestination;
  /** The first unfinished onboarding step; only in `onboardingRequired` decisions. */
  readonly onboardingPath: string | null;
  /** The trimmed anonymous uid the decision was made for; empty when none is known. */
  readonly uid: string;
  readonly invitationRestoreStatus: InvitationRestoreStatus;
  /** The invitation gate applies: the splash shows its Begin control. */
  readonly requiresInvitationGate: boolean;
}

function create(
  eligibility: StartupEligibility,
  destination: StartupDestination,
  onboardingPath: string | null,
  uid: string,
  invitationRestoreStatus: InvitationRestoreStatus,
  requiresInvitationGate: boolean,
): StartupDecision {
  return Object.freeze({
    eligibility,
    destination,
    onboardingPath,
    uid,
    invitationRestoreStatus,
    requiresInvitationGate,
  });
}

function equals(a: StartupDecision, b: StartupDecision): boolean {
  return (
    a.eligibility === b.eligibility &&
    a.destination === b.destination &&
    a.onboardingPath === b.onboardingPath &&
    a.uid === b.uid &&
    a.invitationRestoreStatus === b.invitationRestoreStatus &&
    a.requiresInvitationGate === b.requiresInvitationGate
  );
}

export const StartupDecision = Object.freeze({
  /** Fields in the order of the type. */
  create,
  equals,
  /** The router's value before any resolution. */
  initial: create('resolving', 'splash', null, '', 'unresolved', false),
  /** Whenever the resolution itself fails: the splash stays and its probe tries again. */
  safe: create('resolving', 'splash', null, '', 'authorityUnavailable', false),
});
