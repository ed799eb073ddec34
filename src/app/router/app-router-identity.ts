import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { PromiseRecord } from '#/features/discovery/domain/promise/promise-record';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { trimText } from '#/shared/text/trim-text';
import { StartupDecision } from '../startup/startup-decision';
import type { AppRouter } from './app-router';

/**
 * The end of a local identity: the in-memory reset, the completion of an accepted permanent
 * deletion (and of one a stop interrupted), the way to a clean arrival, and the hooks a fresh
 * anonymous principal would run.
 */
export class AppRouterIdentity {
  constructor(private readonly _router: AppRouter) {}

  /** Forgets the device's identity: arrival, draft, answers, promise, last room and photo. */
  async discardFreshLocalIdentitySession(): Promise<void> {
    const router = this._router;
    await router.arrivalStore.clear();
    router.profileDraft.value = ProfileCreationDraft.empty;
    router.onboardingState.value = OnboardingState.initial;
    await router.promiseStore.clear();
    await router.knockKnockLastRelationshipStore.clear();
    await router.photoLibrary.deletePersistedPhotoBestEffort().catch(() => undefined);
  }

  async discardLocalIdentityForFreshPrincipal(): Promise<void> {
    await this._router.alpha.clearInvitationAcceptanceForIdentityChange();
    await this.discardFreshLocalIdentitySession();
    this._router.participationLifecycle.reset();
    this._router.todaysStoryStore.resetSession();
  }

  async bindEmptyArrivalForPrincipal(uid: string): Promise<void> {
    const trimmed = trimText(uid);
    if (trimmed === '') return;
    this._router.profileDraft.value = ProfileCreationDraft.empty;
    this._router.onboardingState.value = OnboardingState.initial;
    await this._router.arrivalStore.writeIncomplete(trimmed);
  }

  /** Every store stays the same object, so listeners see the reset. */
  resetInMemoryIdentityAfterDeletion(): void {
    const router = this._router;
    router.profileDraft.value = ProfileCreationDraft.empty;
    router.onboardingState.value = OnboardingState.initial;
    router.participationLifecycle.reset();
    router.todaysStoryStore.resetSession();
    router.opportunityContext.syncFromProfileDraft(ProfileCreationDraft.empty);
    router.entryCoordinator.disposeSession({ force: true });
    router.notificationIntentStore.clear();
    router.explicitDiscoveryEntered = false;
    router.conversationCompletedFunnelKeys.clear();
    router.extendedRevealWatchKeys.clear();
    router.continuedLifecycleWatchKeys.clear();
    router.mutualRevealConvergenceWatchKeys.clear();
    router.temporaryDepartureWatchKeys.clear();
    router.softKnockCarrier.clearPending();
    router.knockKnockForegroundWatch?.stop();
    router.knockKnockForegroundWatch = null;
    router.lobbyChatAttentionWatch?.dispose();
    router.lobbyChatAttentionWatch = null;
    router.promiseStore.value = PromiseRecord.inactive;
  }

  /**
   * Signs the deleted identity out. At a start the backend may not be up yet, and signing out of
   * nothing would leave the stored session to come back with it, so the backend comes up first.
   */
  async signOutDeletedIdentity(): Promise<void> {
    const root = this._router.conversationCompositionRoot;
    if (root.isLiveTransportMode && root.services === null) await root.ensureInitialized();
    await root.signOutAnonymousIdentity();
  }

  /** After the backend accepted a permanent deletion: nothing of the identity stays. */
  async completeAcceptedPermanentDeletion(): Promise<void> {
    const router = this._router;
    const cleanup = router.accountLocalIdentityCleanup;
    // Marked before anything else, so a stop at any later step is finished at the next start.
    await cleanup.markTerminal();
    router.pushController?.suppressTokenRegistration();
    await router.notifications.unregisterClosedAlphaNotifications().catch(() => undefined);
    await router.alpha.clearInvitationAcceptanceForIdentityChange();
    await cleanup.completeAcceptedLocalTerminal();
    await router.promiseStore.clear().catch(() => undefined);
    await router.knockKnockLastRelationshipStore.clear().catch(() => undefined);
    router.pushController?.resumeTokenRegistration();
    this.routeToCleanArrivalAfterDeletion();
  }

  /** At start, while the marker says a deletion is unfinished. Never fails. */
  async finishInterruptedLocalAccountDeletion(): Promise<void> {
    const router = this._router;
    try {
      const cleanup = router.accountLocalIdentityCleanup;
      if (!(await cleanup.isTerminal())) return;
      router.pushController?.suppressTokenRegistration();
      await router.notifications.unregisterClosedAlphaNotifications().catch(() => undefined);
      await router.alpha.clearInvitationAcceptanceForIdentityChange();
      this.resetInMemoryIdentityAfterDeletion();
      await cleanup.finishInterruptedWipe();
      await router.promiseStore.clear().catch(() => undefined);
      await router.knockKnockLastRelationshipStore.clear().catch(() => undefined);
      let signedOut = true;
      try {
        await this.signOutDeletedIdentity();
      } catch {
        signedOut = false;
      }
      if (signedOut && !(await cleanup.hasIdentityResidue())) {
        await cleanup.clearTerminalMarker();
        router.pushController?.resumeTokenRegistration();
      }
    } catch {
      // The marker stays; the next start runs this road again.
    }
  }

  routeToCleanArrivalAfterDeletion(): void {
    const router = this._router;
    const required = router.alpha.configuration.requiresInvitation;
    router.publishStartupDecision(
      required
        ? StartupDecision.create(
            'invitationRequired',
            'invitation',
            '/onboarding/welcome',
            '',
            'notRedeemed',
            true,
          )
        : StartupDecision.create(
            'onboardingRequired',
            'onboarding',
            '/onboarding/welcome',
            '',
            'notRequired',
            false,
          ),
    );
    try {
      router.goNamed(required ? 'invitation' : 'onboardingWelcome');
    } catch {
      // The published decision alone makes the redirect send the user there.
    }
  }
}
