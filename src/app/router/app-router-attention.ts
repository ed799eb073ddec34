import {
  shouldConsumePendingKnockKnockOnLeave,
  shouldRouteIncomingKnockKnock,
} from '#/features/chat/domain/relationship/should-route-incoming-knock-knock';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import { trimText } from '#/shared/text/trim-text';
import {
  livingStarForRoomToken,
  resolveNotificationTap,
} from '../notifications/attention-tap-routing';
import { ZeltoActiveRoomPresence } from '../notifications/zelto-active-room-presence';
import { ZeltoNotificationIntent } from '../notifications/zelto-notification-intent';
import { AppRoutePaths } from './app-route-paths';
import type { AppRouter } from './app-router';
import type { ZeltoRouteContext } from './zelto-page-scope';

/** A location as the tap routing reads it. */
export interface AttentionRouteLocation {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/**
 * Where a tapped notification, a foreground knock or a tapped banner takes the user: the
 * Knock Knock page, the star's live room or the stars lobby. The router's listener takes each
 * pending intent at the right moment; a knock waits while a live room is on screen.
 */
export class AppRouterAttention {
  private _listenerBound = false;

  constructor(private readonly _router: AppRouter) {}

  get isListenerBound(): boolean {
    return this._listenerBound;
  }

  /** Once per process, however often the notifications start. */
  bindAttentionIntentListener(): void {
    if (this._listenerBound) return;
    this._listenerBound = true;
    this._router.notificationIntentStore.addListener(() => this.onPendingAttentionIntent());
  }

  onPendingAttentionIntent(): void {
    const store = this._router.notificationIntentStore;
    const intent = store.pending;
    if (intent === null) return;
    if (ZeltoNotificationIntent.isKnockKnock(intent)) {
      this.routePendingKnockKnockIntent(intent);
      return;
    }
    // Before the invitation is accepted a room intent waits: the splash routes it later.
    if (
      !ZeltoNotificationIntent.isRoomAttention(intent) ||
      !this._router.alpha.hasAcceptedInvitation
    ) {
      return;
    }
    store.take();
    void this.routeAttentionIntent(intent, null).catch(() => undefined);
  }

  routePendingKnockKnockIntent(intent: ZeltoNotificationIntent): void {
    const router = this._router;
    if (!router.alpha.hasAcceptedInvitation) return;
    const location = this._currentLocation();
    if (location === null) return;
    const store = router.notificationIntentStore;
    const shownRequestId = knockKnockRequestIdOf(location);
    const onPage = location.path === '/knock-knock';
    const alreadyEntered = store.wasKnockKnockEntered(intent.requestId);
    const route = shouldRouteIncomingKnockKnock(
      alreadyEntered,
      AppRoutePaths.isKnockKnockAuthGate(location.path),
      onPage,
      shownRequestId,
      router.currentSessionEvidence(),
      intent.requestId,
    );
    if (route) {
      // The intent stays pending: the Knock Knock page takes it.
      router.goNamed('knockKnock', { queryParameters: { requestId: intent.requestId } });
      return;
    }
    if (alreadyEntered) {
      store.take();
    } else if (onPage && shouldConsumePendingKnockKnockOnLeave(shownRequestId, intent.requestId)) {
      store.take();
    }
  }

  /**
   * Carries one intent out: a knock to its page; a room intent to its star's live room, or to
   * the lobby when the room no longer lives. The room navigation is announced to the store so
   * that the redirect holds still meanwhile, and ended whatever the outcome.
   */
  async routeAttentionIntent(
    intent: ZeltoNotificationIntent,
    _context: ZeltoRouteContext | null,
  ): Promise<void> {
    const router = this._router;
    const store = router.notificationIntentStore;
    if (ZeltoNotificationIntent.isKnockKnock(intent)) {
      router.goNamed('knockKnock', { queryParameters: { requestId: intent.requestId } });
      return;
    }
    const token = trimText(intent.roomToken);
    if (router.rooms.isCurrentlyVisibleRoom(token)) {
      store.completeNavigation(token);
      return;
    }
    store.beginRoomNavigation(token);
    let star: StarRelationship | null = null;
    try {
      const result = await router.createMyStarsAuthority().listStars();
      if (result.kind === 'success') star = livingStarForRoomToken(token, result.stars);
    } catch {
      // No star: the lobby.
    }
    const decision = resolveNotificationTap(intent, router.alpha.hasAcceptedInvitation, star);
    switch (decision.surface) {
      case 'ignore':
        // Nothing is entered, so nothing may keep the redirect holding still.
        store.cancelRoomNavigation();
        return;
      case 'knockKnock':
      case 'lobby':
        store.cancelRoomNavigation();
        ZeltoActiveRoomPresence.clear();
        router.goNamed('myStars');
        return;
      case 'liveConversation':
        if (star !== null && (await router.rooms.enterLiveStarRoom(star))) {
          store.completeNavigation(token);
          return;
        }
        store.cancelRoomNavigation();
        router.goNamed('myStars');
        return;
    }
  }

  /** The request the visible Knock Knock page shows, or none. */
  currentKnockKnockRequestId(): string | null {
    const location = this._currentLocation();
    return location === null ? null : knockKnockRequestIdOf(location);
  }

  private _currentLocation(): AttentionRouteLocation | null {
    try {
      const state = this._router.router.currentState;
      return state.path === '' ? null : { path: state.path, query: state.query };
    } catch {
      return null;
    }
  }
}

/** The trimmed "requestId" of a Knock Knock location, or none. */
export function knockKnockRequestIdOf(location: AttentionRouteLocation): string | null {
  if (location.path !== '/knock-knock') return null;
  const id = trimText(location.query['requestId'] ?? '');
  return id === '' ? null : id;
}
