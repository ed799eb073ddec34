import type { AnonymousConversationEntryCoordinator } from '#/app/chat/anonymous-conversation-entry-session';
import type { LivingConversationPresentation } from '#/app/chat/living-conversation-presentation';
import type { CurrentSessionEvidence } from '#/features/chat/domain/relationship/current-session-evidence';
import type { Instant } from '#/shared/time/instant';
import type { StartupDecision } from '../startup/startup-decision';

// What the global redirect reads of the router's long-lived stores. The stores arrive with their
// own features; each interface names only the members the redirect reads.

export type {
  InvitationRestoreStatus,
  StartupDestination,
  StartupEligibility,
} from '../startup/startup-decision';

/** The members of the published start-up decision that the redirect reads. */
export type StartupDecisionReads = Pick<
  StartupDecision,
  'eligibility' | 'destination' | 'onboardingPath' | 'invitationRestoreStatus'
>;

export interface OnboardingState {
  readonly privacyAccepted: boolean;
}

export interface ZeltoNotificationIntent {
  readonly isKnockKnock: boolean;
  readonly requestId: string | null;
}

export interface ZeltoNotificationIntentStore {
  readonly pendingIntent: ZeltoNotificationIntent | null;
  /** Already trimmed by the store; "" when none. */
  readonly navigationRoomToken: string;
  wasKnockKnockEntered(requestId: string | null): boolean;
  take(): ZeltoNotificationIntent | null;
}

export interface PromiseStore {
  readonly record: { readonly isActive: boolean };
}

export interface AnonymousChatSessionCoordinator {
  readonly activeSession: unknown;
}

export interface ZeltoActiveRoomPresence {
  sync(
    evidence: CurrentSessionEvidence,
    path: string,
    presentation: LivingConversationPresentation | null,
    roomToken: string | null,
  ): void;
}

/** The first unfinished onboarding step for the state and the draft, or none. */
export type OnboardingIdentityStepPathFor<Draft> = (
  state: OnboardingState,
  draft: Draft,
) => string | null;

/** Read afresh on every redirect: an implementation answers each member from the live store. */
export interface GlobalRedirectContext<Draft = unknown> {
  readonly startupResolved: boolean;
  readonly explicitDiscoveryEntered: boolean;
  readonly startupDecision: StartupDecisionReads;
  readonly onboardingState: OnboardingState;
  readonly profileDraft: Draft;
  readonly identityStepPathFor: OnboardingIdentityStepPathFor<Draft>;
  readonly promiseStore: PromiseStore;
  readonly chatSession: AnonymousChatSessionCoordinator;
  readonly notificationIntentStore: ZeltoNotificationIntentStore;
  /** A pending departure-preservation handshake, or none. */
  readonly departurePreservationHandshake: unknown;
  readonly entryCoordinator: AnonymousConversationEntryCoordinator;
  readonly activeRoomPresence: ZeltoActiveRoomPresence;
  /** `AlphaRuntime::hasAcceptedInvitation`. */
  readonly hasAcceptedInvitation: boolean;
  /** The system clock's now. */
  now(): Instant;
}
