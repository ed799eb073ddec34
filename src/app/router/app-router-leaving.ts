import { currentSessionEvidenceFrom } from '#/app/chat/current-session-evidence-from';
import type { LiveAnonymousConversationEntrySession } from '#/app/chat/live-anonymous-conversation-entry-session';
import { ZeltoActiveRoomPresence } from '#/app/notifications/zelto-active-room-presence';
import type { LiveConversationRoom } from '#/features/chat/application/room-lifecycle/live-conversation-room';
import type { ConversationDepartureReason } from '#/features/chat/domain/closure/conversation-departure-reason';
import type { DeparturePreservationOutcome } from '#/features/chat/domain/departure/departure-preservation';
import {
  announcedDepartureReason,
  decideInitiatorLeave,
  decidePeerTemporaryDeparture,
  isDeparturePreservationEligible,
  TemporaryDepartureDecision,
  type TemporaryDepartureResting,
} from '#/features/chat/domain/departure/temporary-departure-decision';
import type { ConversationSafetyPort } from '#/features/chat/domain/safety/conversation-safety-port';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import { ContinuedConversationCopy } from '#/features/chat/presentation/copy/continued-conversation-copy';
import {
  showRemoveStarConfirmation,
  type RemoveStarConfirmationCaller,
} from '#/features/my-stars/presentation/profile/my-stars-profile-screen';
import { trimText } from '#/shared/text/trim-text';
import type { AppRouter } from './app-router';
import { roomWatchKey } from './app-router-continued';

/** Where the star removal's confirmation and its refusal are shown, while the screen is there. */
export interface RoomScreenCaller extends RemoveStarConfirmationCaller {
  readonly mounted: { readonly current: boolean };
}

/** The window a page lives in, as far as its unload matters. */
export interface UnloadTarget {
  addEventListener(type: 'pagehide', listener: (event: { persisted?: boolean }) => void): void;
}

const tokenOf = (session: LiveAnonymousConversationEntrySession | null) =>
  trimText(session?.handoff?.roomToken.value ?? '');

/** A goodbye can still be told: nobody has left and the room was not cancelled. */
const partnerStillThere = (room: LiveConversationRoom) => {
  const outcome = room.closure.snapshot.outcome;
  return outcome === null || outcome === 'bothContinue';
};

/**
 * Every way the local person leaves a live room: for good, for now (the departure handshake),
 * after the partner left, after a block, by removing the star, or stepping out to the lobby. Each
 * decides whether the backend room ends, whether the partner is told, whether the session goes
 * and where the person rests.
 */
export class AppRouterLeaving {
  /** This side's own leave is under way: what it ends on the backend is not the partner's leave. */
  private _leaving = false;
  /** Reports and blocks of this side under way: the room a block ends is not the partner's leave. */
  private _safetyActions = 0;

  constructor(private readonly _router: AppRouter) {}

  private get _entry() {
    return this._router.entryCoordinator;
  }

  departureReasonOf(room: LiveConversationRoom): ConversationDepartureReason | null {
    return room.closure.departureReason ?? room.continued.departureReason;
  }

  private _evidence() {
    const entry = this._entry;
    return currentSessionEvidenceFrom(entry.currentSession, { entryState: entry.entryState });
  }

  // ---------------------------------------------------------------------------------------
  // Resting.

  goResting(place: TemporaryDepartureResting, { celebrateNewStar = false } = {}): void {
    const queryParameters: Record<string, string> = celebrateNewStar ? { new: '1' } : {};
    switch (place) {
      case 'waitingForPeer':
        this._router.goNamed('departurePreservation');
        return;
      case 'myStars':
        this._router.goNamed('myStars', { queryParameters });
        return;
      case 'conversationEnded':
        this._router.goNamed('conversationEnded', { queryParameters });
        return;
    }
  }

  applyDepartureDecision(
    decision: TemporaryDepartureDecision,
    { celebrateNewStar = false } = {},
  ): void {
    this.goResting(decision.resting, { celebrateNewStar });
    if (decision.disposeLiveSession) this._entry.disposeSession({ force: true });
  }

  // ---------------------------------------------------------------------------------------
  // Leaving.

  /** The person leaves the continued conversation for good, or for now. */
  async leaveLivingConversation(
    reason: ConversationDepartureReason,
    options: { readonly restOn?: TemporaryDepartureResting } = {},
  ): Promise<void> {
    this._leaving = true;
    try {
      await this._leaveLivingConversation(reason, options);
    } finally {
      this._leaving = false;
    }
  }

  private async _leaveLivingConversation(
    reason: ConversationDepartureReason,
    { restOn }: { readonly restOn?: TemporaryDepartureResting },
  ): Promise<void> {
    const entry = this._entry;
    const session = entry.session;
    this._router.continued.cancelExtendedRevealPipeline(session);
    const evidence = this._evidence();
    const established = evidence.relationshipEstablished;
    const eligible = isDeparturePreservationEligible(evidence);
    const decided = decideInitiatorLeave(eligible, reason, established);
    const decision =
      restOn === undefined || decided.resting === 'waitingForPeer'
        ? decided
        : TemporaryDepartureDecision[restOn];
    const told = announcedDepartureReason(reason, eligible);
    const token = tokenOf(session);
    const side: ConversationParticipantSide = session?.localSide ?? 'a';

    let roomEnded = false;
    if (decision.resting !== 'waitingForPeer' && token !== '') {
      const answer = await this._router.createMyStarsAuthority().endLiveRoom(token);
      roomEnded = answer.kind === 'success';
    }

    if (established) {
      // A backend that did not end the room tells the partner nothing: the room's own goodbye
      // does instead.
      if (!roomEnded) await entry.leaveVoluntarily({ reason: told, disposeAfter: false });
      entry.disposeSession({ force: true });
      this.goResting('myStars');
      return;
    }
    if (decision.resting === 'waitingForPeer' && token !== '') {
      this.beginDepartureHandshake(true, side, token);
      const left = await entry.leaveVoluntarily({ reason: told, disposeAfter: false });
      const source = left.roomToken !== '' ? left.roomToken : token;
      void this._router.createDeparturePreservationAuthority().submit('preserve', source);
      this.goResting('waitingForPeer');
      return;
    }
    await entry.leaveVoluntarily({ reason: told, disposeAfter: false });
    this.applyDepartureDecision(decision);
  }

  // ---------------------------------------------------------------------------------------
  // The departure handshake.

  beginDepartureHandshake(
    isLeaver: boolean,
    localSide: ConversationParticipantSide,
    sourceRoomToken: string,
  ): void {
    this._router.departurePreservationHandshake.value = Object.freeze({
      sourceRoomToken,
      isLeaver,
      localSide,
    });
  }

  finishDepartureHandshake(outcome: DeparturePreservationOutcome): void {
    if (outcome === 'bothPreserve') {
      this.applyDepartureDecision(TemporaryDepartureDecision.myStars, { celebrateNewStar: true });
    } else {
      this.applyDepartureDecision(TemporaryDepartureDecision.conversationEnded);
    }
    this._entry.disposeSession({ force: true });
    this._router.departurePreservationHandshake.value = null;
  }

  /** The partner left for now: this side is asked whether the star keeps shining. */
  watchPeerTemporaryDeparture(session: LiveAnonymousConversationEntrySession): void {
    const room = session.room;
    if (room === null) return;
    const keys = this._router.temporaryDepartureWatchKeys;
    const key = roomWatchKey(room);
    if (keys.has(key)) return;
    keys.add(key);
    const listener = () => {
      if (room.extendedLifecycle.isDisposed) {
        keys.delete(key);
        room.continued.removeListener(listener);
        room.closure.removeListener(listener);
        return;
      }
      const router = this._router;
      if (this._entry.voluntaryLeaveInProgress) return;
      if (router.departurePreservationHandshake.value !== null) return;
      const phase = room.continued.snapshot.phase;
      const ended =
        phase === 'ended' || phase === 'failed' || room.closure.snapshot.outcome === 'disconnect';
      if (!ended || this.departureReasonOf(room) !== 'temporaryUnavailable') return;
      router.continued.cancelExtendedRevealPipeline(session);
      const token = tokenOf(session);
      if (token === '') return;
      this.beginDepartureHandshake(false, room.place.localSide, token);
      if (router.currentRoutePathOrNull() !== '/departure-preservation') {
        router.goNamed('departurePreservation');
      }
    };
    room.continued.addListener(listener);
    room.closure.addListener(listener);
    listener();
  }

  /** The room ended under the page showing it: the continued room's, or the reveal's. */
  handlePeerLeaveTerminated(session: LiveAnonymousConversationEntrySession): void {
    if (this._entry.voluntaryLeaveInProgress || this._leaving || this._safetyActions > 0) return;
    this._router.continued.cancelExtendedRevealPipeline(session);
    if (this._evidence().relationshipEstablished) {
      this.applyDepartureDecision(decidePeerTemporaryDeparture({ restOnMyStarsAfterEnd: true }));
      return;
    }
    const room = session.room;
    const token = tokenOf(session);
    if (room !== null && this.departureReasonOf(room) === 'temporaryUnavailable' && token !== '') {
      if (this._router.departurePreservationHandshake.value === null) {
        this.beginDepartureHandshake(false, room.place.localSide, token);
      }
      this._router.goNamed('departurePreservation');
      return;
    }
    this.applyDepartureDecision(decidePeerTemporaryDeparture());
  }

  /** The room's safety port, telling this router while one of its actions is under way. */
  safetyPortWatched(port: ConversationSafetyPort): ConversationSafetyPort {
    return {
      submit: async (action) => {
        this._safetyActions += 1;
        try {
          return await port.submit(action);
        } finally {
          this._safetyActions -= 1;
        }
      },
      dispose: () => port.dispose(),
    };
  }

  // ---------------------------------------------------------------------------------------
  // Blocks, the reveal's leave, the lobby and star removal.

  /**
   * After an accepted block. A backend block cancels the shared rooms itself; one kept only on
   * this device tells the partner nothing, so the room's own goodbye does, with its reason.
   */
  async leaveAfterDurableBlock(): Promise<void> {
    const entry = this._entry;
    const session = entry.session;
    this._router.continued.cancelExtendedRevealPipeline(session);
    const room = session?.room ?? null;
    const keptOnDevice = !this._router.conversationCompositionRoot.configuration.usesLiveCallables;
    if (keptOnDevice && room !== null && partnerStillThere(room)) {
      await entry
        .leaveVoluntarily({ reason: 'safetyBlock', disposeAfter: false })
        .catch(() => undefined);
    }
    entry.disposeSession({ force: true });
    this._router.goNamed('myStars');
  }

  /** The reveal's "Leave quietly": the partner hears the goodbye before the room goes. */
  async leaveRevealQuietly(): Promise<void> {
    const entry = this._entry;
    const session = entry.session;
    this._router.continued.cancelExtendedRevealPipeline(session);
    const room = session?.room ?? null;
    if (room !== null && partnerStillThere(room)) {
      await entry.leaveVoluntarily({ disposeAfter: false }).catch(() => undefined);
    }
    entry.disposeSession({ force: true });
    this._router.goNamed('quietHold');
  }

  /**
   * Back to the stars. A star's room stays alive for the partner and a later return; any other
   * room could never be found again from the stars, so leaving it is a goodbye the partner hears.
   */
  async returnToLobbyWithoutEndingRoom(): Promise<void> {
    ZeltoActiveRoomPresence.clear();
    const entry = this._entry;
    const evidence = this._evidence();
    const room = entry.session?.room ?? null;
    if (evidence.relationshipEstablished || room === null || !partnerStillThere(room)) {
      this.detachForegroundPreservingRoom();
      this._router.goNamed('myStars');
      return;
    }
    if (evidence.posture === 'extendedLiving' || evidence.posture === 'revealedLiving') {
      await this.leaveLivingConversation('voluntaryGoodbye', { restOn: 'myStars' });
      return;
    }
    this._router.continued.cancelExtendedRevealPipeline(entry.session);
    await entry.leaveVoluntarily().catch(() => entry.disposeSession({ force: true }));
    this._router.goNamed('myStars');
  }

  detachForegroundPreservingRoom(): void {
    this.markCurrentRoomSeen();
    this._entry.detachForegroundWithoutEndingRoom();
  }

  markCurrentRoomSeen(): void {
    const token = tokenOf(this._entry.session);
    if (token === '') return;
    void this._router.createMyStarsAuthority().markLiveRoomSeen(token);
  }

  /** Removes the partner's star from inside their room; a refusal keeps room and star. */
  async removeStarFromCurrentConversation(caller: RoomScreenCaller): Promise<void> {
    if (!(await showRemoveStarConfirmation(caller))) return;
    const entry = this._entry;
    const token = tokenOf(entry.session);
    if (token !== '') {
      const answer = await this._router.createMyStarsAuthority().hideStar(token);
      if (answer.kind !== 'success') {
        if (caller.mounted.current) {
          const copy = ContinuedConversationCopy.forLocalizations(caller.localizations);
          caller.overlay.showMessage(copy.safetyUnavailable, {
            dataKey: 'continued_remove_star_failed',
          });
        }
        return;
      }
    }
    this._router.continued.cancelExtendedRevealPipeline(entry.session);
    entry.disposeSession({ force: true });
    this._router.goNamed('myStars');
  }

  /**
   * A page unloaded for good (a reload, a closed tab) leaves the room: a restart finds no
   * session. A star's room keeps living for the lobby to re-enter; any other room's partner is
   * told goodbye, as far as the page still gets it out.
   */
  publishGoodbyeOnUnload(target: UnloadTarget): void {
    target.addEventListener('pagehide', (event) => {
      if (event.persisted === true) return;
      const room = this._entry.session?.room ?? null;
      if (room === null || this._entry.voluntaryLeaveInProgress) return;
      if (this._evidence().relationshipEstablished || !partnerStillThere(room)) return;
      void this._entry.leaveVoluntarily({ disposeAfter: false }).catch(() => undefined);
    });
  }
}
