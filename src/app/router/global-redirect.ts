/*
 * Answers where a user should be for an asked location by running an ordered list of steps. Each
 * call creates a run that holds the path and the current session, reports the room presence, and
 * then asks the steps in turn; the first that answers ends the run. Start-up comes first, then a
 * pending knock, the conversation pages, and last the resting, onboarding and discovery gates.
 * Order is therefore part of the rules: an early answer, including one that keeps the page, hides
 * whatever a later step would say.
 */
import type { AnonymousConversationEntrySession } from '#/app/chat/anonymous-conversation-entry-session';
import { ConversationEntryStateSemantics } from '#/app/chat/anonymous-conversation-entry-session';
import {
  currentSessionEvidenceFrom,
  livingConversationPresentationForSession,
} from '#/app/chat/current-session-evidence-from';
import {
  conversationEntryMissingSessionPath,
  livingConversationRedirectPath,
  type LivingConversationPresentation,
} from '#/app/chat/living-conversation-presentation';
import { RevealContinuationSemanticsAccessors } from '#/features/chat/domain/reveal/reveal-continuation-semantics';
import { shouldRouteIncomingKnockKnock } from '#/features/chat/domain/relationship/should-route-incoming-knock-knock';
import { trimText } from '#/shared/text/trim-text';
import { AppRoutePaths as paths, AppRoutes } from './app-route-paths';
import type { GlobalRedirectContext } from './global-redirect-context';

/** The asked location: its path without the query, and its query parameters. */
export interface GlobalRedirectLocation {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/** `null` keeps the asked location; a text is the location to go to instead. */
export type GlobalRedirectAnswer = string | null;

/**
 * Null is a real answer that ends the run, and undefined is the absence of one. Mixing them up
 * would either stop the chain early or let later steps overrule a page that should stay.
 */
const stay: GlobalRedirectAnswer = null;
// A step that does not answer passes to the next.
const passOn = undefined;
type StepAnswer = GlobalRedirectAnswer | undefined;

const conversationEntry = '/conversation-entry';
const departurePreservation = '/departure-preservation';
const myStars = '/yildizlarim';

/**
 * Decides which screen the user may see for a location. Reads the stores afresh and never writes
 * to them, except that an already entered Knock Knock intent is taken out of its store and the
 * active-room presence is kept current.
 */
export function globalRedirect<Draft>(
  context: GlobalRedirectContext<Draft>,
  location: GlobalRedirectLocation,
): GlobalRedirectAnswer {
  // The draft is merely handed back to the context's own step function, so the run can work
  // without knowing its type.
  return new GlobalRedirectRun(context as GlobalRedirectContext, location).run();
}

class GlobalRedirectRun {
  private readonly path: string;
  private readonly session: AnonymousConversationEntrySession | null;

  constructor(
    private readonly context: GlobalRedirectContext,
    private readonly location: GlobalRedirectLocation,
  ) {
    this.path = location.path;
    // Read once, so the steps of a run judge the same session. Other store values are read from
    // the context when a step needs them.
    this.session = context.entryCoordinator.currentSession;
  }

  run(): GlobalRedirectAnswer {
    // Comes before the steps because any of them may end the run; presence is reported even when
    // the start gate answers at once.
    this.syncActiveRoomPresence();
    // Wrapped in functions so that a step runs when its turn comes. This matters for the knock
    // step, which can take an intent out of the store.
    const steps: readonly (() => StepAnswer)[] = [
      () => this.startGate(),
      () => this.pendingKnockKnock(),
      () => this.mockChat(),
      () => this.protectedEntry(),
      () => this.conversationEntry(),
      () => this.conversationClosure(),
      () => this.postConversation(),
      () => this.departurePreservationPage(),
      () =>
        this.handshakeActive() && paths.isLivingOrRevealPath(this.path)
          ? departurePreservation
          : passOn,
      () => this.extendedAnonymousConversation(),
      () => this.revealPause(),
      () => this.continuedConversation(),
      () => this.restingPaths(),
      () => this.onboardingSteps(),
      () => this.gatedDiscovery(),
    ];
    for (const step of steps) {
      const answer = step();
      // Must compare with undefined: a truthiness test would skip null and carry on past a
      // decision to stay.
      if (answer !== passOn) return answer;
    }
    return stay;
  }

  // --- predicates ---

  private handshakeActive(): boolean {
    const handshake = this.context.departurePreservationHandshake;
    return handshake !== null && handshake !== undefined;
  }

  /**
   * The closure's reason takes precedence, and the continued conversation's reason counts when the
   * closure has none. A different closure reason therefore hides a "temporaryUnavailable" on the
   * continued side.
   */
  private isTemporaryDepartureSession(session: AnonymousConversationEntrySession): boolean {
    const reason =
      session.closureController.departureReason ?? session.continuedController.departureReason;
    return reason === 'temporaryUnavailable';
  }

  /**
   * Depends on the clock as well as the session, so the same room can give another presentation,
   * and another redirect, once its time has run out.
   */
  private presentation(session: AnonymousConversationEntrySession): LivingConversationPresentation {
    return livingConversationPresentationForSession(session, this.context.now());
  }

  private presentationRedirect(session: AnonymousConversationEntrySession): string | null {
    return livingConversationRedirectPath(this.presentation(session));
  }

  private evidence() {
    return currentSessionEvidenceFrom(this.session, {
      entryState: this.context.entryCoordinator.entryState,
    });
  }

  private noSessionFallback(): string {
    return this.context.explicitDiscoveryEntered ? '/anonymous-match-flow' : myStars;
  }

  /**
   * For pages that need both sides to have continued. A temporary departure or a voluntary leave
   * keeps the page, so that the ceremony doesn't cut in on either.
   */
  private closureFallback(session: AnonymousConversationEntrySession): GlobalRedirectAnswer {
    if (this.isTemporaryDepartureSession(session)) return stay;
    if (this.context.entryCoordinator.voluntaryLeaveInProgress) return stay;
    return '/conversation-closure';
  }

  /**
   * Replaces the given target with the departure page while a handshake is pending or the
   * departure is temporary.
   */
  private departureFallback(session: AnonymousConversationEntrySession, to: string): string {
    return this.handshakeActive() || this.isTemporaryDepartureSession(session)
      ? departurePreservation
      : to;
  }

  // --- steps ---

  private syncActiveRoomPresence(): void {
    const session = this.session;
    // The entry page is tested by name beside the path group, so a session shown there reports its
    // presentation too.
    const onLivingPath = this.path === conversationEntry || paths.isLivingOrRevealPath(this.path);
    const presentation = onLivingPath && session !== null ? this.presentation(session) : null;
    this.context.activeRoomPresence.sync(
      this.evidence(),
      this.path,
      presentation,
      session?.handoff?.roomToken.value ?? null,
    );
  }

  private startGate(): StepAnswer {
    const { context, path } = this;
    // Until start-up resolves, the decision isn't consulted and the later gates judge the path.
    if (!context.startupResolved) return passOn;
    const decision = context.startupDecision;
    switch (decision.eligibility) {
      case 'resolving':
        return path === '/' ? stay : '/';
      case 'invitationRequired':
        return path === '/' || path === '/invitation' ? stay : '/invitation';
      case 'onboardingRequired': {
        const step = decision.onboardingPath ?? paths.onboardingWelcome;
        // A path outside the rejected group, such as another onboarding step, passes on so that
        // the privacy gate can judge it.
        return path === '/' || paths.isRejectedFirstRunDestination(path) ? step : passOn;
      }
      case 'established':
        break;
    }
    // A room is already being navigated to, so the location is kept and no later step gets to
    // redirect it.
    if (trimText(context.notificationIntentStore.navigationRoomToken) !== '') return stay;
    const accepted = decision.invitationRestoreStatus === 'accepted';
    if (decision.destination === 'activeConversation') {
      if (path === conversationEntry || paths.isLivingOrRevealPath(path)) {
        if (path === conversationEntry && this.session !== null) {
          // Staying here ends the run, so a living room isn't examined again by the entry step.
          // Without a session the page also stays, where the later step would send the user to a
          // fallback.
          return this.presentationRedirect(this.session) ?? stay;
        }
        return stay;
      }
      return accepted && paths.isFirstRunEligibilityPath(path) ? conversationEntry : passOn;
    }
    // Tested before the accepted-invitation rules, which would send the same discovery path to the
    // stars page.
    if (context.explicitDiscoveryEntered && paths.isDiscoveryPath(path)) return stay;
    if (accepted) {
      // The splash is left out on purpose of this rule, so it is kept unless a later step answers.
      if (paths.isFirstRunEligibilityPath(path) && path !== '/') return myStars;
      if (paths.isDiscoveryPath(path)) return myStars;
    }
    return passOn;
  }

  /**
   * Turns a pending knock into its page. The intent stays in the store when the page is opened; it
   * is taken out once its request counts as entered, which keeps an old knock from reopening.
   */
  private pendingKnockKnock(): StepAnswer {
    const store = this.context.notificationIntentStore;
    const intent = store.pendingIntent;
    if (intent === null || !intent.isKnockKnock || !this.context.hasAcceptedInvitation) {
      return passOn;
    }
    if (store.wasKnockKnockEntered(intent.requestId)) {
      store.take();
      return passOn;
    }
    const onKnockKnockPage = this.path === '/knock-knock';
    // The request id of the location counts on the knock page alone. With req-1 shown, a pending
    // req-1 leaves the page as it is, while req-2 leads to its own location.
    const route = shouldRouteIncomingKnockKnock(
      false,
      paths.isKnockKnockAuthGate(this.path),
      onKnockKnockPage,
      onKnockKnockPage ? (this.location.query['requestId'] ?? null) : null,
      this.evidence(),
      intent.requestId ?? '',
    );
    return route ? AppRoutes.knockKnockRequestLocation(intent.requestId) : passOn;
  }

  private mockChat(): StepAnswer {
    const active = this.context.chatSession.activeSession;
    return this.path === '/anonymous-chat' && (active === null || active === undefined)
      ? '/anonymous-match-flow'
      : passOn;
  }

  /**
   * Leads the match flow back to an entry that must not be lost. A knock entry keeps its origin
   * and id in the query, so the entry step can find the way back to the knock page if the session
   * is missing: "k 1" becomes "requestId=k%201".
   */
  private protectedEntry(): StepAnswer {
    const coordinator = this.context.entryCoordinator;
    if (this.path !== '/anonymous-match-flow' || !coordinator.protectsActiveEntry) return passOn;
    if (coordinator.entryOrigin !== 'knockKnock') return conversationEntry;
    const requestId = encodeURIComponent(coordinator.knockKnockRequestId ?? '');
    return `${conversationEntry}?origin=knockKnock&requestId=${requestId}`;
  }

  private conversationEntry(): StepAnswer {
    if (this.path !== conversationEntry) return passOn;
    const { query } = this.location;
    const session = this.session;
    const token = trimText(session?.handoff?.roomToken.value ?? '');
    // A session whose room token is absent or blank is treated like no session in the two checks
    // that follow.
    const missing = session === null || token === '';
    const store = this.context.notificationIntentStore;
    // Must precede the missing-session checks: while an entry is under way its session may not
    // exist yet, and they would send the user away.
    if (
      ConversationEntryStateSemantics.isInProgress(this.context.entryCoordinator.entryState) &&
      missing
    ) {
      return stay;
    }
    if (query['origin'] === 'knockKnock' && missing) {
      const requestId = query['requestId'] ?? null;
      return conversationEntryMissingSessionPath(
        store.wasKnockKnockEntered(requestId ?? ''),
        requestId,
      );
    }
    if (session === null) return this.noSessionFallback();
    // Null from the presentation means this page suits it. It becomes undefined here, so the later
    // steps still run, unlike in the start gate, where null ends the run.
    return this.presentationRedirect(session) ?? passOn;
  }

  private conversationClosure(): StepAnswer {
    return this.path === '/conversation-closure' && this.session === null
      ? this.noSessionFallback()
      : passOn;
  }

  private postConversation(): StepAnswer {
    const terminal =
      this.path === '/conversation-ended' ||
      this.path === '/conversation-complete' ||
      this.path === '/shared-goodbye-farewell';
    return terminal && !this.context.explicitDiscoveryEntered && this.context.hasAcceptedInvitation
      ? myStars
      : passOn;
  }

  /**
   * The departure page waits on a handshake or on the session that left. After a restart there
   * is neither, and its surface has no action and no back: the restart's resting place instead.
   */
  private departurePreservationPage(): StepAnswer {
    if (this.path !== departurePreservation) return passOn;
    if (this.handshakeActive() || this.session !== null) return stay;
    return this.noSessionFallback();
  }

  private extendedAnonymousConversation(): StepAnswer {
    if (this.path !== '/extended-anonymous-conversation') return passOn;
    const session = this.session;
    if (session === null) return this.noSessionFallback();
    // The ceremony's outcome is checked before the handshake and the phases, since those concern a
    // conversation both sides chose to continue.
    if (session.closureController.snapshot.outcome !== 'bothContinue') {
      return this.closureFallback(session);
    }
    if (this.handshakeActive() || this.isTemporaryDepartureSession(session)) {
      return departurePreservation;
    }
    const continuedPhase = session.continuedController.snapshot.phase;
    // An hour that is over keeps its page here, and the reveal checks below are not reached.
    if (continuedPhase === 'ended' || continuedPhase === 'failed') return stay;
    const presentation = this.presentation(session);
    if (presentation === 'revealPause') return '/extended-conversation-pause';
    if (
      RevealContinuationSemanticsAccessors.isResolvedContinuation(
        session.revealController.continuationSemantics,
      ) ||
      presentation === 'continuedRevealed'
    ) {
      return conversationEntry;
    }
    return stay;
  }

  /**
   * Both reveal pages share these rules, so neither redirects to the other.
   */
  private revealPause(): StepAnswer {
    if (this.path !== '/extended-conversation-pause' && this.path !== '/mutual-reveal') {
      return passOn;
    }
    const session = this.session;
    if (session === null) return this.noSessionFallback();
    if (session.closureController.snapshot.outcome !== 'bothContinue') {
      return this.closureFallback(session);
    }
    const reveal = session.revealController;
    if (this.presentation(session) === 'revealPause' || reveal.authoritativeRevealPrepared) {
      return stay;
    }
    const settled =
      reveal.snapshot.phase !== 'unavailable' || reveal.snapshot.outcome === 'mutuallyRevealed';
    // "settled" also covers a reveal that is merely open, for example phase "available". Even then
    // the room phase has to be "reveal", or the user returns to the entry page.
    if (!settled || session.trustedRoomPhase !== 'reveal') {
      return this.departureFallback(session, conversationEntry);
    }
    return stay;
  }

  /**
   * Works backwards from the reveal: pause first, then a resolved continuation, then a reveal that
   * hasn't begun, then one without a decision. What is left has a decision, and the continued
   * phase settles the rest.
   */
  private continuedConversation(): StepAnswer {
    if (this.path !== '/continued-conversation') return passOn;
    const session = this.session;
    if (session === null) return this.noSessionFallback();
    if (session.closureController.snapshot.outcome !== 'bothContinue') {
      return this.closureFallback(session);
    }
    const presentation = this.presentation(session);
    if (presentation === 'revealPause') return '/extended-conversation-pause';
    const reveal = session.revealController;
    if (
      RevealContinuationSemanticsAccessors.isResolvedContinuation(reveal.continuationSemantics) ||
      presentation === 'continuedRevealed'
    ) {
      return stay;
    }
    // Either sign is enough to go on. A prepared reveal passes although the room phase differs,
    // and then needs an outcome below.
    if (session.trustedRoomPhase !== 'reveal' && !reveal.authoritativeRevealPrepared) {
      return this.departureFallback(session, conversationEntry);
    }
    const outcome = reveal.snapshot.outcome;
    if (outcome !== 'continuedAnonymously' && outcome !== 'mutuallyRevealed') {
      return this.departureFallback(session, '/mutual-reveal');
    }
    const continuedPhase = session.continuedController.snapshot.phase;
    if (continuedPhase === 'ended' || continuedPhase === 'failed') {
      // A temporary departure keeps the page, so an hour ended that way isn't presented as
      // completed.
      return this.isTemporaryDepartureSession(session) ? stay : '/conversation-complete';
    }
    return stay;
  }

  private restingPaths(): StepAnswer {
    if (!paths.isRestingPath(this.path)) return passOn;
    const { context } = this;
    // An established user may rest here without the privacy flag. Before start-up resolves the
    // decision doesn't count, and the flag decides.
    if (context.startupResolved && context.startupDecision.eligibility === 'established')
      return stay;
    return context.onboardingState.privacyAccepted ? stay : paths.onboardingWelcome;
  }

  private onboardingSteps(): StepAnswer {
    if (!paths.isOnboardingStepPath(this.path)) return passOn;
    if (this.context.onboardingState.privacyAccepted) return stay;
    // The welcome step has to keep itself, or it would answer with its own path.
    return this.path === paths.onboardingWelcome ? stay : paths.onboardingWelcome;
  }

  private gatedDiscovery(): StepAnswer {
    const { context, path } = this;
    if (!paths.isGatedDiscoveryPath(path)) return passOn;
    const matchFlow = path === '/anonymous-match-flow';
    if (matchFlow && context.explicitDiscoveryEntered) return stay;
    // With an active promise the match flow needs accepted privacy but skips the draft's open
    // step. The other discovery paths take the branch below even when a promise is active.
    if (matchFlow && context.promiseStore.record.isActive) {
      if (!context.onboardingState.privacyAccepted) return paths.onboardingWelcome;
    } else {
      const step = context.identityStepPathFor(context.onboardingState, context.profileDraft);
      // A step equal to the asked path is ignored, which avoids a redirect to the same place.
      if (step !== null && step !== path) return step;
    }
    // Reached once the guards have let the path through, so "/looking" moves on after onboarding
    // and not before.
    return path === '/looking' ? '/finding-conversation' : stay;
  }
}
