/*
 * Builds the inputs a redirect test needs without real stores: a notification store held in
 * memory, a frozen table of start-up decisions, and a context describing a first start. A test
 * passes overrides for the members its case depends on, hands the returned context to the
 * redirect, and can then read the presence array, which gains one entry per sync call. Each call
 * to redirectContext makes its own context and array, so cases don't see each other's calls.
 */
import {
  entryCoordinator,
  sessionNow,
} from '#/app/chat/anonymous-conversation-entry-session.test-support';
import type { LivingConversationPresentation } from '#/app/chat/living-conversation-presentation';
import type { CurrentSessionEvidence } from '#/features/chat/domain/relationship/current-session-evidence';
import { trimText } from '#/shared/text/trim-text';
import type {
  GlobalRedirectContext,
  StartupDecisionReads,
  ZeltoNotificationIntent,
  ZeltoNotificationIntentStore,
} from './global-redirect-context';

/** The pending intent and the entered Knock Knock ids, in memory. */
export class InMemoryNotificationIntentStore implements ZeltoNotificationIntentStore {
  readonly entered: Set<string>;
  /**
   * Counts takes that removed an intent; taking from an empty store leaves it unchanged.
   */
  takeCount = 0;

  constructor(
    public pendingIntent: ZeltoNotificationIntent | null = null,
    {
      navigationRoomToken = '',
      entered = [],
    }: { navigationRoomToken?: string; entered?: readonly string[] } = {},
  ) {
    this.navigationRoomToken = navigationRoomToken;
    this.entered = new Set(entered);
  }

  navigationRoomToken: string;

  /**
   * Null and blank ids count as not entered. The asked id is trimmed before the lookup, so " req-1
   * " matches an entered "req-1", while the ids given to the constructor are stored as they come.
   */
  wasKnockKnockEntered(requestId: string | null): boolean {
    const id = trimText(requestId ?? '');
    return id !== '' && this.entered.has(id);
  }

  /**
   * Empties the store before returning, so a second call gives null.
   */
  take(): ZeltoNotificationIntent | null {
    const intent = this.pendingIntent;
    this.pendingIntent = null;
    if (intent !== null) this.takeCount += 1;
    return intent;
  }
}

export interface PresenceSync {
  readonly evidence: CurrentSessionEvidence;
  readonly path: string;
  readonly presentation: LivingConversationPresentation | null;
  readonly roomToken: string | null;
}

/**
 * "satisfies" checks each row against the fields the redirect reads and still keeps the row names,
 * which the tests use as a key type.
 */
export const decisions = Object.freeze({
  resolving: {
    eligibility: 'resolving',
    destination: 'splash',
    onboardingPath: null,
    invitationRestoreStatus: 'unresolved',
  },
  invitationRequired: {
    eligibility: 'invitationRequired',
    destination: 'invitation',
    onboardingPath: null,
    invitationRestoreStatus: 'notRedeemed',
  },
  onboardingAge: {
    eligibility: 'onboardingRequired',
    destination: 'onboarding',
    onboardingPath: '/onboarding/age',
    invitationRestoreStatus: 'accepted',
  },
  onboardingNoPath: {
    eligibility: 'onboardingRequired',
    destination: 'onboarding',
    onboardingPath: null,
    invitationRestoreStatus: 'accepted',
  },
  myStarsAccepted: {
    eligibility: 'established',
    destination: 'myStars',
    onboardingPath: null,
    invitationRestoreStatus: 'accepted',
  },
  myStarsNotRedeemed: {
    eligibility: 'established',
    destination: 'myStars',
    onboardingPath: null,
    invitationRestoreStatus: 'notRedeemed',
  },
  activeAccepted: {
    eligibility: 'established',
    destination: 'activeConversation',
    onboardingPath: null,
    invitationRestoreStatus: 'accepted',
  },
  activeNotRequired: {
    eligibility: 'established',
    destination: 'activeConversation',
    onboardingPath: null,
    invitationRestoreStatus: 'notRequired',
  },
} satisfies Record<string, StartupDecisionReads>);

/**
 * Leaves out the clock and the presence recorder, because redirectContext supplies both itself.
 */
export type RedirectContextOverrides = Partial<
  Omit<GlobalRedirectContext<OnboardingDraft>, 'now' | 'activeRoomPresence'>
>;

/** What the onboarding guard reads in these tests: the first step still open. */
export interface OnboardingDraft {
  readonly openStep: string | null;
}

/** A fresh start: nothing resolved, nothing accepted, no session; overrides per row. */
export function redirectContext(overrides: RedirectContextOverrides = {}) {
  const presence: PresenceSync[] = [];
  const context: GlobalRedirectContext<OnboardingDraft> = {
    startupResolved: false,
    explicitDiscoveryEntered: false,
    startupDecision: decisions.resolving,
    onboardingState: { privacyAccepted: false },
    profileDraft: { openStep: null },
    // Stands in for the onboarding rule: the welcome step until privacy is accepted, then whatever
    // step the draft holds open, with null meaning none is left.
    identityStepPathFor: (state, draft) =>
      state.privacyAccepted ? draft.openStep : '/onboarding/welcome',
    promiseStore: { record: { isActive: false } },
    chatSession: { activeSession: null },
    notificationIntentStore: new InMemoryNotificationIntentStore(),
    departurePreservationHandshake: null,
    entryCoordinator: entryCoordinator(),
    hasAcceptedInvitation: false,
    ...overrides,
    activeRoomPresence: {
      // Set after the overrides are spread, so each sync call lands in the array returned below.
      sync: (evidence, path, presentation, roomToken) =>
        presence.push({ evidence, path, presentation, roomToken }),
    },
    now: () => sessionNow,
  };
  // The cast widens the draft type to the default, the form the tests pass on to the redirect.
  return { context: context as GlobalRedirectContext, presence };
}
