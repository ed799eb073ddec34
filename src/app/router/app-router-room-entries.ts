import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { KnockKnockAuthorityResult } from '#/features/knock-knock/domain/knock-knock-results';
import {
  knockKnockSendFailureActionLabel,
  knockKnockSendFailureCopy,
  sendStarKnockKnockResult,
} from '#/features/knock-knock/application/star-knock-knock-send';
import { shouldConsumePendingKnockKnockOnLeave } from '#/features/chat/domain/relationship/should-route-incoming-knock-knock';
import { StarLiveRoomHandle, StarRelationship } from '#/features/my-stars/domain/star-relationship';
import type { AppLocalizations } from '#/l10n/app-localizations';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import type { ZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { trimText } from '#/shared/text/trim-text';
import type { TrustedConversationEntryResult } from '../chat/anonymous-conversation-entry-coordinator';
import { livingStarForRoomToken } from '../notifications/attention-tap-routing';
import { ZeltoAttentionCoordinator } from '../notifications/zelto-attention-coordinator';
import { ZeltoNotificationIntent } from '../notifications/zelto-notification-intent';
import type { AppRouter } from './app-router';
import type { ZeltoRouteContext } from './zelto-page-scope';

/** Where a Knock Knock send tells its outcome: the sending screen's overlay and language. */
export interface KnockKnockSendScreen {
  readonly context: ZeltoRouteContext;
  readonly overlay: ZeltoOverlay;
  readonly localizations: AppLocalizations;
}

const entered = (result: TrustedConversationEntryResult): boolean =>
  result.kind === 'success' || result.kind === 'alreadyReady';

/**
 * The way into a star's live room and into a Knock Knock room, through the one entry
 * coordinator, with exactly one navigation to "/conversation-entry" per entry; a Knock Knock
 * sent from a star, the cross-room banner's two functions and the return to the first living
 * star. A refused, failed or thrown entry answers false and leads nowhere.
 */
export class AppRouterRoomEntries {
  constructor(private readonly _router: AppRouter) {}

  isCurrentlyVisibleRoom(roomToken: string): boolean {
    const token = trimText(roomToken);
    const active = trimText(ZeltoAttentionCoordinator.instance.activeRoomToken ?? '');
    return token !== '' && token === active;
  }

  /** Tells the stars backend the room on this device was seen; not awaited. */
  markCurrentRoomSeen(): void {
    const token = trimText(this._router.entryCoordinator.session?.handoff?.roomToken.value ?? '');
    if (token === '') return;
    void this._router
      .createMyStarsAuthority()
      .markLiveRoomSeen(token)
      .catch(() => undefined);
  }

  /** Steps out of the room on screen; the room and the partner in it stay. */
  detachForegroundPreservingRoom(): void {
    this.markCurrentRoomSeen();
    this._router.entryCoordinator.detachForegroundWithoutEndingRoom();
  }

  async enterLiveStarRoom(star: StarRelationship): Promise<boolean> {
    const room = star.liveRoom;
    if (room === null) return false;
    const token = trimText(room.roomToken);
    if (token !== '' && this.isCurrentlyVisibleRoom(token)) return true;
    const handoff = starHandoff(star);
    if (handoff === null) return false;
    const source = trimText(star.sourceRoomToken);
    const query = { origin: 'knockKnock', roomToken: token };
    let opened = false;
    this.markCurrentRoomSeen();
    let succeeded: boolean;
    try {
      const result = await this._router.entryCoordinator.enterTrustedConversation(
        handoff,
        () => {
          opened = true;
          this._router.goNamed('conversationEntry', { queryParameters: query });
        },
        'knockKnock',
        { sourceRoomToken: source === '' || source === token ? null : source },
      );
      succeeded = opened || entered(result);
    } catch {
      succeeded = false;
    }
    if (succeeded && token !== '') {
      if (!opened && !this.isCurrentlyVisibleRoom(token)) {
        this._router.goNamed('conversationEntry', { queryParameters: query });
      }
      void this._router
        .createMyStarsAuthority()
        .markLiveRoomSeen(token)
        .catch(() => undefined);
      this._router.notificationIntentStore.completeNavigation(token);
    }
    return succeeded;
  }

  async enterKnockKnockRoom(result: KnockKnockAuthorityResult): Promise<boolean> {
    const handoff = KnockKnockAuthorityResult.toHandoff(result);
    if (handoff === null) return false;
    const requestId = trimText(result.request?.requestId ?? '');
    const token = trimText(handoff.roomToken.value);
    const router = this._router;
    const entry = router.entryCoordinator;
    let wasEntered: boolean;
    try {
      wasEntered = await router.knockKnockEntryGuard.runExclusive(
        async () => {
          const query = { origin: 'knockKnock', requestId };
          let opened = false;
          const answer = await entry.enterTrustedConversation(
            handoff,
            () => {
              opened = true;
              router.goNamed('conversationEntry', { queryParameters: query });
            },
            'knockKnock',
            { requestId, sourceRoomToken: trimText(result.request?.sourceRoomToken ?? '') },
          );
          const ok = entered(answer);
          if (ok && !opened && !this.isCurrentlyVisibleRoom(token)) {
            router.goNamed('conversationEntry', { queryParameters: query });
          }
          return ok;
        },
        requestId,
        token,
        () =>
          trimText(entry.session?.handoff?.roomToken.value ?? '') === token &&
          entry.entryState === 'ready',
      );
    } catch {
      wasEntered = false;
    }
    if (wasEntered) {
      router.knockKnockForegroundWatch?.noteRoomEntered(requestId);
      router.notificationIntentStore.markKnockKnockEntered(requestId);
    }
    return wasEntered;
  }

  /** Leaving the Knock Knock page of a request makes its pending notification obsolete. */
  consumePendingKnockKnockIfLeaving(requestId: string | null | undefined): void {
    const store = this._router.notificationIntentStore;
    const pending = store.pending;
    if (
      pending !== null &&
      ZeltoNotificationIntent.isKnockKnock(pending) &&
      shouldConsumePendingKnockKnockOnLeave(requestId, pending.requestId)
    ) {
      store.take();
    }
  }

  /** Sends a Knock Knock to a star, in the device's language. */
  sendKnockKnock(sourceRoomToken: string): Promise<KnockKnockAuthorityResult> {
    return sendStarKnockKnockResult(
      this._router.createKnockKnockAuthority(),
      ZeltoUiLocale.isTurkish ? 'tr' : 'en',
      sourceRoomToken,
    );
  }

  /**
   * After a send, while the screen is shown: the request's page, leaving the room on screen
   * first when asked; otherwise what the send came to, with the way to reactivate a frozen
   * profile.
   */
  showKnockKnockSendOutcome(
    result: KnockKnockAuthorityResult,
    screen: KnockKnockSendScreen,
    { detachForeground }: { readonly detachForeground: boolean },
  ): void {
    if (!screen.context.mounted) return;
    const requestId = KnockKnockAuthorityResult.readinessRequestId(result);
    if (requestId !== null) {
      if (detachForeground) this.detachForegroundPreservingRoom();
      this._router.goNamed('knockKnock', { queryParameters: { requestId } });
      return;
    }
    const outcome = KnockKnockAuthorityResult.outcome(result);
    const text = knockKnockSendFailureCopy(outcome, screen.localizations);
    if (text === null) return;
    if (outcome === 'participationFrozen') {
      screen.overlay.showPersistentMessage(
        text,
        {
          label: knockKnockSendFailureActionLabel(screen.localizations),
          onPressed: () => this._router.goNamed('home'),
          dataKey: 'knock_knock_send_reactivate',
        },
        { dataKey: 'knock_knock_send_failure' },
      );
    } else {
      screen.overlay.showMessage(text, { dataKey: 'knock_knock_send_failure' });
    }
  }

  /** The persistent entry's send: the participation check, the knock, then its outcome. */
  async sendFromPersistentEntry(sourceRoomToken: string, screen: KnockKnockSendScreen) {
    if (!(await this._router.allowParticipationOrExplain(screen.context))) return;
    const result = await this.sendKnockKnock(sourceRoomToken);
    this.showKnockKnockSendOutcome(result, screen, { detachForeground: true });
  }

  /**
   * The star profile's Knock Knock: busy while the knock is on its way, then the request's page
   * (the profile holds no room to leave) or what the send came to.
   */
  async knockKnockFromStarProfile(
    star: StarRelationship,
    screen: KnockKnockSendScreen,
    setBusy: (busy: boolean) => void,
  ): Promise<void> {
    if (!(await this._router.allowParticipationOrExplain(screen.context))) return;
    setBusy(true);
    let result: KnockKnockAuthorityResult;
    try {
      result = await this.sendKnockKnock(star.sourceRoomToken);
    } finally {
      if (screen.context.mounted) setBusy(false);
    }
    this.showKnockKnockSendOutcome(result, screen, { detachForeground: false });
  }

  /**
   * The star profile's way back into the live room: busy while entering; an entry refused,
   * failed or thrown clears the busy state and leads to the lobby.
   */
  async returnFromStarProfile(
    star: StarRelationship,
    context: ZeltoRouteContext,
    setBusy: (busy: boolean) => void,
  ): Promise<void> {
    setBusy(true);
    let ok: boolean;
    try {
      ok = await this.enterLiveStarRoom(star);
    } catch {
      ok = false;
    } finally {
      if (context.mounted) setBusy(false);
    }
    if (!ok && context.mounted) this._router.goNamed('myStars');
  }

  /** The opening of a request from the persistent entry: out of the room on screen, then its page. */
  openKnockKnockRequest(requestId: string): void {
    this.detachForegroundPreservingRoom();
    this._router.goNamed('knockKnock', { queryParameters: { requestId } });
  }

  /** The banner's sender: the living star of that room by its name, empty when none is known. */
  async lookupCrossRoomBannerSenderName(roomToken: string): Promise<string> {
    const token = trimText(roomToken);
    if (token === '') return '';
    try {
      const result = await this._router.createMyStarsAuthority().listStars();
      if (result.kind !== 'success') return '';
      return trimText(livingStarForRoomToken(token, result.stars)?.displayName ?? '');
    } catch {
      return '';
    }
  }

  /** A tapped banner is routed as a tapped chat notification of its room. */
  openCrossRoomInAppBanner(roomToken: string): void {
    const token = trimText(roomToken);
    if (token === '' || this.isCurrentlyVisibleRoom(token)) return;
    const intent = ZeltoNotificationIntent.fromData({
      type: 'chatMessage',
      roomToken: token,
      messageId: 'in-app-banner',
    });
    if (intent !== null) void this._router.attention.routeAttentionIntent(intent, null);
  }

  async firstLivingLobbyStar(): Promise<StarRelationship | null> {
    try {
      const result = await this._router.createMyStarsAuthority().listStars();
      return result.kind === 'success' ? StarRelationship.firstLiving(result.stars) : null;
    } catch {
      return null;
    }
  }

  /** The profile screen's way back into a living conversation, or to the stars. */
  async returnToLivingStarConversation(): Promise<void> {
    const star = await this.firstLivingLobbyStar();
    if (star === null) {
      this._router.goNamed('myStars');
      return;
    }
    // Like every caller of a room entry, a refused one falls back to the lobby.
    if (!(await this.enterLiveStarRoom(star))) this._router.goNamed('myStars');
  }
}

/** The star's own way back into its room, else the room's plain handoff; none for a bad room. */
function starHandoff(star: StarRelationship): AnonymousConversationRoomHandoff | null {
  const live = StarRelationship.toLiveHandoff(star);
  if (live.kind === 'success') return live.handoff;
  if (star.liveRoom === null) return null;
  const plain = StarLiveRoomHandle.toHandoff(star.liveRoom);
  return plain.kind === 'success' ? plain.handoff : null;
}
