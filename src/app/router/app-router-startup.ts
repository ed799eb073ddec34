/*
 * Works out where the app should open, restores what this device stored for that user, publishes
 * the decision on the router and moves the splash to the matching route. A resolution first
 * finishes an interrupted account deletion, then asks the coordinator, then restores draft and
 * privacy acceptance, and publishes last. The splash repeats it while the answer is still
 * resolving; the warm-up runs it after sign-in, invitation and notifications. The router holds the
 * shared values, and its publication count tells a waiting run that a newer decision has been
 * published.
 */
import { ZeltoNotificationIntent } from '#/app/notifications/zelto-notification-intent';
import type { ZeltoNotificationIntent as NotificationIntent } from '#/app/notifications/zelto-notification-intent';
import { ProfileCardHandledStore } from '#/features/profile/application/card/profile-card-handled-store';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { SingleFlight } from '#/shared/async/single-flight';
import { trimText } from '#/shared/text/trim-text';
import { Duration } from '#/shared/time/duration';
import type { ArrivalCompletionRecord } from '../startup/arrival-completion-store';
import {
  sleep,
  SplashStartupAdvance,
  STARTUP_UID_TIMEOUT,
  StartupCoordinator,
} from '../startup/startup-coordinator';
import { StartupDecision } from '../startup/startup-decision';
import type { AppRouter, ZeltoRouteContext } from './app-router';
import { AppRoutePaths } from './app-route-paths';

/**
 * Seven resolutions have six waits between them, so a splash that gets no answer waits 6 × 250 ms
 * = 1.5 s, plus the time the resolutions take themselves.
 */
const SPLASH_PROBE_RESOLUTIONS = 7;
const SPLASH_PROBE_INTERVAL = Duration.milliseconds(250);

/**
 * Postures that need a signed-in uid even when the composition root is not in live transport mode.
 */
const LIVE_INVITATION_POSTURES: ReadonlySet<string> = new Set([
  'emulator',
  'closedAlphaCandidate',
  'e2e',
]);

/**
 * Where the user belongs at this start: the resolution and its publication, the splash's probe
 * and its advance. One resolution runs at a time, and one that began before a later publication
 * (an accepted invitation, the end of onboarding, a clean arrival) leaves that publication
 * standing.
 */
export class AppRouterStartup {
  /** True after the first successful preparation of the invitation backend. */
  invitationBackendPrepared = false;
  /** Routes a pending notification intent from the splash; none until attention routing exists. */
  routeAttentionIntent:
    ((intent: NotificationIntent, context: ZeltoRouteContext) => Promise<void>) | null = null;
  /**
   * Shared by the splash, the warm-up and the router, so overlapping callers join one run instead
   * of publishing twice.
   */
  private readonly _resolution = new SingleFlight<StartupDecision>();

  constructor(private readonly _router: AppRouter) {}

  /**
   * Either condition is enough. With posture 'internalDevelopment' and a root outside live
   * transport mode it is false, and sign-in and the invitation backend are then skipped.
   */
  get requiresLiveAnonymousAuth(): boolean {
    const root = this._router.conversationCompositionRoot;
    return (
      root.isLiveTransportMode ||
      LIVE_INVITATION_POSTURES.has(this._router.alpha.backendConfiguration.posture)
    );
  }

  /**
   * Null without asking when no live sign-in is required, so callers must not read null as a
   * failed sign-in by itself. A rejection from the root passes through to the caller.
   */
  ensureLiveAnonymousUid(): Promise<string | null> {
    if (!this.requiresLiveAnonymousAuth) return Promise.resolve(null);
    return this._router.conversationCompositionRoot.ensureAnonymousUid();
  }

  /** `SplashStartupAdvance::awaitUid` with the live-authentication requirement. */
  awaitLiveUid(): Promise<string | null> {
    return SplashStartupAdvance.awaitUid(this.requiresLiveAnonymousAuth, {
      clock: this._router.clock,
      scheduler: this._router.scheduler,
      ensureUid: () => this.ensureLiveAnonymousUid(),
    });
  }

  /** The uid the arrival record belongs to: the live one, else the published decision's. */
  async boundArrivalUid(): Promise<string> {
    // Null and blank uids both become '', so a blank live uid falls back to the published decision
    // instead of being used as a key.
    const live = trimText((await this.ensureLiveAnonymousUid()) ?? '');
    return live !== '' ? live : trimText(this._router.startupDecision.value.uid);
  }

  /**
   * A failed read and an absent record both give null: here the record only restores data, so the
   * start goes on without it. The coordinator's own read below lets the failure through instead,
   * because there it decides the destination.
   */
  async readArrivalForLiveUid(uid: string): Promise<ArrivalCompletionRecord | null> {
    try {
      return await this._router.arrivalStore.readUsableFor(uid);
    } catch {
      return null;
    }
  }

  /**
   * Reports failure as false instead of throwing. False also means that no live backend is needed.
   */
  async prepareInvitationBackend(): Promise<boolean> {
    if (!this.requiresLiveAnonymousAuth) return false;
    try {
      await this.ensureLiveAnonymousUid();
      const services = this._router.conversationCompositionRoot.services;
      // Without services there is nothing to attach now, so the answer is whether an earlier
      // preparation succeeded.
      if (services === null) return this.invitationBackendPrepared;
      await this._router.attachFirebaseInvitationStack(services.database);
      this.invitationBackendPrepared = true;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Beside the splash: the anonymous uid, the invitation backend, push and attention, and the
   * start-up decision unless one already stands. Each step's failure is its own: the rest run.
   */
  async warmClosedAlphaAnonymousAuth(): Promise<void> {
    const router = this._router;
    // Logs a failed step by its name and the error's class name, without the message, and resolves
    // normally so the next step runs.
    const step = async (name: string, run: () => Promise<void>): Promise<void> => {
      try {
        await run();
      } catch (error) {
        router.log.line('STARTUP_WARM_UP_FAILED', {
          step: name,
          error: error instanceof Error ? error.name : typeof error,
        });
      }
    };
    // Declared outside the steps because diagnostics reads it later; it stays null when the
    // sign-in step fails.
    let uid: string | null = null;
    await step('uid', async () => {
      uid = await this.ensureLiveAnonymousUid();
    });
    await step('invitation', async () => {
      const services = router.conversationCompositionRoot.services;
      if (services === null || !this.requiresLiveAnonymousAuth) return;
      await router.attachFirebaseInvitationStack(services.database);
    });
    await step('diagnostics', () => {
      router.invitationRoad.composeReadiness(SplashStartupAdvance.hasLiveUid(uid));
      return Promise.resolve();
    });
    await step('notifications', () => router.notifications.startClosedAlphaNotifications());
    await step('startup', async () => {
      // A published decision that is still 'resolving' does not count as an answer, so it is asked
      // again.
      if (router.startupResolved && router.startupDecision.value.eligibility !== 'resolving') {
        return;
      }
      await this.resolveStartup();
    });
  }

  /**
   * Callers arriving during a run get the same promise, so they see the same decision or the same
   * publication that replaced it.
   */
  resolveStartup(): Promise<StartupDecision> {
    return this._resolution.run('startup', () => this._resolve());
  }

  private async _resolve(): Promise<StartupDecision> {
    const router = this._router;
    // Taken before the first await, so a publication during any later wait is noticed. Checking
    // again after each wait that precedes a change to the router keeps an old answer from
    // overwriting newer state.
    const begun = router.startupPublications;
    const superseded = () => router.startupPublications !== begun;

    try {
      // Runs before the coordinator, so leftovers of a half-finished deletion are cleared before
      // they can be read as an existing user's data.
      if (await router.accountLocalIdentityCleanup.isTerminal()) {
        await router.identity.finishInterruptedLocalAccountDeletion();
      }
    } catch {
      // The deletion's own road swallows its failures; the next start tries again.
    }

    let decision: StartupDecision;
    try {
      decision = await this._coordinator().resolve();
    } catch {
      // A rejection, such as an unreadable arrival record, becomes the fixed fallback decision and
      // is published like any other.
      decision = StartupDecision.safe;
    }
    if (superseded()) return router.startupDecision.value;

    if (decision.eligibility === 'established') {
      const uid = trimText(decision.uid);
      const record = await this.readArrivalForLiveUid(uid);
      if (superseded()) return router.startupDecision.value;
      this.applyEstablishedArrivalHydration(record);
      const draft = router.profileDraft.value;
      // The draft is read after hydration, so it is the restored one, or the one in memory when
      // the record's was empty. It is written back only when it is match-ready and has a uid to
      // belong to; a failed write does not hold up the decision.
      if (uid !== '' && record !== null && ProfileCreationDraft.isMatchReady(draft)) {
        await router.arrivalStore.writeComplete(uid, draft).catch(() => undefined);
      }
      // Not awaited: the destination does not depend on participation, and a failure must not
      // surface as an unhandled rejection.
      void router.participationLifecycle.hydrate().catch(() => undefined);
    } else if (decision.eligibility === 'onboardingRequired') {
      const record = await this.readArrivalForLiveUid(decision.uid);
      if (superseded()) return router.startupDecision.value;
      // Someone still onboarding gets back the stored privacy answer, which may be false, while an
      // established user's is set to true whatever the record says.
      if (record !== null) {
        router.onboardingState.value = OnboardingState.copyWith(router.onboardingState.value, {
          privacyAccepted: record.privacyAccepted,
        });
        const draft = ProfileCreationDraft.fromJson(record.profileJson);
        if (!ProfileCreationDraft.equals(draft, ProfileCreationDraft.empty)) {
          router.profileDraft.value = draft;
        }
      }
    }

    // No await lies between this check and the publication, so nothing can slip in between. Draft
    // and privacy are already restored when listeners see the decision.
    if (superseded()) return router.startupDecision.value;
    router.publishStartupDecision(decision);
    return decision;
  }

  private _coordinator(): StartupCoordinator {
    const router = this._router;
    const root = router.conversationCompositionRoot;
    return new StartupCoordinator({
      requiresInvitation: router.alpha.configuration.requiresInvitation,
      requiresLiveAnonymousAuth: this.requiresLiveAnonymousAuth,
      ensureUid: () => this.ensureLiveAnonymousUid(),
      prepareInvitationBackend: () => this.prepareInvitationBackend(),
      // The gate gets the uid the coordinator resolved and its instruction for a missing one, so
      // both work from the same sign-in result.
      resolveInvitationGate: ({ resolvedUid, treatMissingUidAsUnresolved }) =>
        router.alpha.ensureInvitationGateResolved(root, resolvedUid, treatMissingUidAsUnresolved),
      // A failed read is no answer: an established user must not be sent back to onboarding.
      readArrival: async () => router.arrivalStore.readUsableFor(await this.boundArrivalUid()),
      currentSessionEvidence: () => router.currentSessionEvidence(),
      uidTimeout: STARTUP_UID_TIMEOUT,
      clock: router.clock,
      scheduler: router.scheduler,
    });
  }

  /** An established user's draft comes back from the record, and the promise counts as kept. */
  applyEstablishedArrivalHydration(record: ArrivalCompletionRecord | null): void {
    const router = this._router;
    if (record !== null) {
      const draft = ProfileCreationDraft.fromJson(record.profileJson);
      // An empty stored draft is skipped, so it cannot wipe what is already in memory.
      if (!ProfileCreationDraft.equals(draft, ProfileCreationDraft.empty)) {
        router.profileDraft.value = draft;
      }
      // Started after the draft is restored, because the handled check takes that draft; a failure
      // leaves the flag as it was.
      void this.hydrateProfileCardHandled(router.profileDraft.value, record.uid).catch(
        () => undefined,
      );
    }
    const state = router.onboardingState.value;
    // Assigned only when it changes, and also when there is no record, since an established user
    // has passed this step.
    if (!state.privacyAccepted) {
      router.onboardingState.value = OnboardingState.copyWith(state, { privacyAccepted: true });
    }
  }

  /**
   * The store is keyed by uid, so one identity's handled card does not count for another.
   */
  async hydrateProfileCardHandled(draft: ProfileCreationDraft, uid: string): Promise<void> {
    const store = new ProfileCardHandledStore(trimText(uid), this._router.preferences);
    this._router.profileCardHandled.value = await store.isHandledOrMigrate(draft);
  }

  /** The splash's question: show Begin (true), or advance by itself (false). */
  async shouldShowBegin(): Promise<boolean> {
    let decision = await this.resolveStartup();
    // Starts at 1 because the first resolution ran above. If the third one answers, the loop ends
    // after two waits, 500 ms.
    for (let tries = 1; tries < SPLASH_PROBE_RESOLUTIONS; tries += 1) {
      if (decision.eligibility !== 'resolving') break;
      await sleep(this._router.scheduler, SPLASH_PROBE_INTERVAL);
      decision = await this.resolveStartup();
    }
    // With no answer after the last try, Begin is shown so the person can ask again by tapping.
    return decision.eligibility === 'resolving' ? true : decision.requiresInvitationGate;
  }

  /** The splash's Begin, tapped or taken by itself. */
  async advanceFromSplash(context: ZeltoRouteContext): Promise<void> {
    const router = this._router;
    // A decision still resolving is asked again, so Begin after failed tries tries once more.
    const published = router.startupDecision.value;
    const decision =
      router.startupResolved && published.eligibility !== 'resolving'
        ? published
        : await this.resolveStartup();
    // The splash may have been left during the resolution. Stopping here also leaves the pending
    // notification intent untaken.
    if (!context.mounted) return;
    void router.notifications.startClosedAlphaNotifications().catch(() => undefined);

    // A valid intent comes before the decision's destination, but only for someone with an
    // accepted invitation and once a handler is installed; otherwise the switch below decides.
    const intent = router.notificationIntentStore.take();
    if (
      intent !== null &&
      ZeltoNotificationIntent.isValid(intent) &&
      router.alpha.hasAcceptedInvitation &&
      this.routeAttentionIntent !== null
    ) {
      await this.routeAttentionIntent(intent, context);
      return;
    }

    // An unresolved decision stays on the splash whatever destination it carries.
    switch (decision.eligibility === 'resolving' ? 'splash' : decision.destination) {
      case 'splash':
        return;
      case 'invitation':
        router.goNamed('invitation');
        return;
      case 'onboarding':
        router.go(decision.onboardingPath ?? AppRoutePaths.onboardingWelcome);
        return;
      case 'activeConversation':
        // The decision can name a conversation that has no current session; the stars are then the
        // place to land.
        if (router.entryCoordinator.currentSession !== null) {
          router.goNamed('conversationEntry');
          return;
        }
        if (context.mounted) router.goNamed('myStars');
        return;
      case 'myStars':
        if (context.mounted) router.goNamed('myStars');
        return;
    }
  }
}
