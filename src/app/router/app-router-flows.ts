import { ZeltoNotificationIntent } from '#/app/notifications/zelto-notification-intent';
import { DeferredDiscoveryRegisterResult } from '#/features/discovery/domain/match/deferred-discovery-results';
import type { PromiseLeaveSource } from '#/features/discovery/domain/promise/promise-leave-source';
import { OnboardingRouteGuard } from '#/features/onboarding/domain/onboarding-route-guard';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { trimText } from '#/shared/text/trim-text';
import { StartupDecision } from '../startup/startup-decision';
import type { AppRouter } from './app-router';
import type { ZeltoRouteContext } from './zelto-page-scope';

/** The leave source of "/promise-leave", from its "source" query parameter. */
export function promiseLeaveSourceOfQuery(source: string | undefined): PromiseLeaveSource {
  switch (source) {
    case 'noOpening':
      return 'noOpeningLeave';
    case 'looking':
      return 'lookingLeave';
    default:
      return 'waitingLeave';
  }
}

/** What the Knock Knock page is keyed by and whether it takes the pending intent. */
export interface KnockKnockPageKeys {
  readonly requestId: string | null;
  readonly pageKey: string;
  readonly routeKey: string;
}

/**
 * The callbacks the route table hands its screens: what each answer, finish and choice does to
 * the router's stores and where it leads.
 */
export class AppRouterFlows {
  constructor(private readonly _router: AppRouter) {}

  /** A draft answer on the onboarding and profile steps. */
  draftChange(draft: ProfileCreationDraft): void {
    this._router.profileDraft.value = draft;
    void this._router.persistArrivalBestEffort();
  }

  /** The name steps also carry the name into the onboarding answers. */
  nameDraftChange(draft: ProfileCreationDraft): void {
    const router = this._router;
    router.profileDraft.value = draft;
    const name = trimText(draft.firstName);
    if (name !== '') {
      router.onboardingState.value = OnboardingState.copyWith(router.onboardingState.value, {
        firstName: name,
        realDisplayName: name,
      });
    }
    void router.persistArrivalBestEffort();
  }

  /** "/name": the typed name, not persisted. */
  secondFlowNameChange(text: string): void {
    const router = this._router;
    router.onboardingState.value = OnboardingState.copyWith(router.onboardingState.value, {
      firstName: text,
      realDisplayName: text,
    });
  }

  privacyAccepted(): void {
    const router = this._router;
    router.onboardingState.value = OnboardingState.copyWith(router.onboardingState.value, {
      privacyAccepted: true,
    });
    void router.persistArrivalBestEffort();
  }

  /** "/privacy-promise" stores its state and the arrival record. */
  privacyPromiseChange(state: OnboardingState): void {
    this._router.onboardingState.value = state;
    void this._router.persistArrivalBestEffort();
  }

  privacyPromiseContinue(): void {
    const router = this._router;
    void router.persistArrivalBestEffort();
    const step = OnboardingRouteGuard.identityStepPathFor(
      router.onboardingState.value,
      router.profileDraft.value,
    );
    router.go(step ?? '/onboarding/name');
  }

  /** The last onboarding step: the user is established and rests on the stars. */
  async onboardingFinish(context: ZeltoRouteContext): Promise<void> {
    const router = this._router;
    const now = router.clock.now();
    router.profileDraft.value = ProfileCreationDraft.copyWith(router.profileDraft.value, {
      readyAcknowledged: true,
    });
    const previous = router.startupDecision.value;
    router.publishStartupDecision(
      StartupDecision.create(
        'established',
        'myStars',
        null,
        previous.uid,
        previous.invitationRestoreStatus,
        false,
      ),
    );
    try {
      const uid = await router.startup.boundArrivalUid();
      if (uid !== '') await router.arrivalStore.writeComplete(uid, router.profileDraft.value);
    } catch (error) {
      // The user is through; the next start writes the record again from the draft it keeps.
      router.log.line('ONBOARDING_COMPLETE_WRITE_FAILED', {
        error: error instanceof Error ? error.name : typeof error,
      });
    }
    router.alpha.record('onboardingCompleted', `onboarding-complete-${now.epochMilliseconds}`, now);
    if (context.mounted) router.goNamed('myStars');
  }

  profileBridgeFinish(): void {
    const router = this._router;
    router.publishStartupDecision(
      StartupDecision.create('established', 'myStars', null, '', 'accepted', false),
    );
    void (async () => {
      const uid = await router.startup.boundArrivalUid();
      if (uid !== '') await router.arrivalStore.writeComplete(uid, router.profileDraft.value);
    })().catch(() => undefined);
    router.goNamed('myStars');
  }

  /** The Me editor's save: a draft without a photo step counts its photo as acknowledged. */
  async editorSave(draft: ProfileCreationDraft, context: ZeltoRouteContext): Promise<void> {
    const saved = ProfileCreationDraft.hasPhotoStep(draft)
      ? draft
      : ProfileCreationDraft.copyWith(draft, { photoAcknowledgedWithoutFile: true });
    await this._router.persistEstablishedProfile(saved);
    this.completeMeEditorPop(true, context);
  }

  editorCancel(context: ZeltoRouteContext): void {
    this.completeMeEditorPop(false, context);
  }

  /**
   * Closes the editor with its saved flag. When nothing can be popped a saved editor goes home,
   * and so does a cancelled one: leaving the person on an editor they cancelled is a dead end.
   */
  completeMeEditorPop(saved: boolean, context: ZeltoRouteContext): void {
    const router = this._router.router;
    if (router.canPop) {
      router.pop(saved);
      return;
    }
    if (context.mounted) this._router.goNamed('home');
  }

  /** "Let me know" or not, from the promise-leave screen. */
  async promiseChoice(
    source: PromiseLeaveSource,
    duvMayKeepWaiting: boolean,
    context: ZeltoRouteContext,
  ): Promise<void> {
    const router = this._router;
    await router.promiseStore.hydrate();
    const root = router.conversationCompositionRoot;
    const authority = root.resolveDeferredDiscoveryAuthority(root.configuration);
    const now = router.clock.now();
    if (duvMayKeepWaiting) {
      const result = await authority.register(router.matchingOpportunityForRequest());
      const openIncoming = DeferredDiscoveryRegisterResult.openIncoming(result);
      const hash = ZeltoMessageDeliveryDiagnostics.tokenHash;
      router.log.message(
        `DEFERRED_REGISTER new_discovery=${result.newDiscovery}` +
          ` discovery_hash=${hash(result.discoveryId)}` +
          ` request_hash=${hash(result.requestId)}` +
          ` result=${result.result ?? DeferredDiscoveryRegisterResult.outcome(result)}` +
          ` role=${result.role ?? ''}` +
          ` incoming_for_current_user=${openIncoming}`,
      );
      if (openIncoming) {
        const requestId = trimText(result.requestId ?? '');
        if (context.mounted && requestId !== '') {
          router.goNamed('knockKnock', { queryParameters: { requestId } });
        }
        return;
      }
      if (!DeferredDiscoveryRegisterResult.goToLobby(result)) return;
      await router.promiseStore.activate(now, source);
    } else {
      await authority.cancel();
      await router.promiseStore.deactivate(now);
    }
    if (context.mounted) router.goNamed('myStars');
  }

  /** Whether a Knock Knock is waiting to be opened from the quiet hold. */
  get knockKnockPending(): boolean {
    const intent = this._router.notificationIntentStore.pending;
    return intent !== null && ZeltoNotificationIntent.isKnockKnock(intent);
  }

  /** The quiet hold's open-pending: takes the intent and opens its Knock Knock. */
  openPendingKnockKnock(): void {
    const intent = this._router.notificationIntentStore.take();
    this._router.goNamed('knockKnock', {
      queryParameters: { requestId: intent?.requestId ?? '' },
    });
  }

  /**
   * The Knock Knock page's keys, taking the pending Knock Knock intent unless the page names
   * another request. A blank parameter is kept untrimmed for that comparison.
   */
  knockKnockPage(requestId: string | undefined): KnockKnockPageKeys {
    const store = this._router.notificationIntentStore;
    const pending = store.pending;
    if (pending !== null && ZeltoNotificationIntent.isKnockKnock(pending)) {
      if (requestId === undefined || requestId === '' || requestId === pending.requestId) {
        store.take();
      }
    }
    const key = trimText(requestId ?? '');
    return Object.freeze({
      requestId: requestId ?? null,
      pageKey: `knock-knock:${key}`,
      routeKey: `knock-knock-route:${key}`,
    });
  }
}
