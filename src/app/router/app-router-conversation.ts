import type { LiveAnonymousConversationEntrySession } from '#/app/chat/live-anonymous-conversation-entry-session';
import { trimText } from '#/shared/text/trim-text';
import type { AppRouter } from './app-router';

/** How the extended hour is asked to open. */
export interface ExtendedAnonymousActivation {
  /** The reveal may come on its own at the end of the hour (a first encounter). */
  readonly enableAutomaticReveal: boolean;
}

/**
 * The steps the conversation's closing pages take: leaving the goodbye for the farewell or the
 * ended screen, going to the lobby while the room stays, and what the complete page notes.
 */
export class AppRouterConversation {
  constructor(private readonly _router: AppRouter) {}

  /** Opens the extended anonymous hour after both chose to continue; answers whether it is open. */
  tryActivateExtendedAnonymous(
    session: LiveAnonymousConversationEntrySession,
    activation: ExtendedAnonymousActivation,
  ): Promise<boolean> {
    return Promise.resolve(
      this._router.continued.tryActivateExtendedAnonymous(session, activation),
    );
  }

  /** The user's own goodbye (or one that timed out) ends here: the room goes, the farewell shows. */
  leaveForFarewell(): void {
    this._router.entryCoordinator.disposeSession({ force: true });
    this._router.goNamed('sharedGoodbyeFarewell');
  }

  /**
   * The other person said goodbye or was lost: the ended screen, unless this side is leaving on
   * its own, whose leave leads elsewhere.
   */
  peerLeft(): void {
    const entry = this._router.entryCoordinator;
    if (entry.voluntaryLeaveInProgress) return;
    this._router.goNamed('conversationEnded', { queryParameters: { peerGoodbye: '1' } });
    entry.disposeSession({ force: true });
  }

  /** Back to the stars: a star's room stays alive, any other room is left with a goodbye. */
  returnToLobbyWithoutEndingRoom(): void {
    void this._router.leaving.returnToLobbyWithoutEndingRoom();
  }

  /**
   * What the complete page notes once per session: the conversation-completed funnel event, and
   * the room as the last relationship Knock Knock may knock on again.
   */
  noteConversationCompleted(session: LiveAnonymousConversationEntrySession): void {
    const router = this._router;
    const key = `completed-${session.sessionStartedAt.epochMilliseconds}`;
    if (!router.conversationCompletedFunnelKeys.has(key)) {
      router.conversationCompletedFunnelKeys.add(key);
      const now = router.clock.now();
      router.alpha.record('conversationCompleted', `conversation-completed-${key}`, now);
    }
    const roomToken = trimText(session.handoff?.roomToken.value ?? '');
    if (roomToken === '') return;
    router.knockKnockLastRelationshipStore.save(roomToken).catch(() => {
      // Knock Knock then offers the relationship before this one; nothing else depends on it.
      router.log.line('KNOCK_KNOCK_LAST_RELATIONSHIP_SAVE_FAILED', {});
    });
  }

  /** Leaves a completed conversation for the quiet hold. */
  leaveCompletedConversation(): void {
    this._router.entryCoordinator.disposeSession({ force: true });
    this._router.goNamed('quietHold');
  }
}
