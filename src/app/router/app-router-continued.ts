/*
 * Opens the continued conversation of a live room and brings it to the backend's reveal once its
 * hour is over. Control comes in from pages, from the session's phase listener, from room
 * listeners and from one scheduled wake, and nearly all of it meets in
 * _syncAuthoritativeRevealConvergence, which decides whether to present the reveal, ask for it,
 * sleep or do nothing. A refused request leads back there through _scheduleRevealWake, an accepted
 * one leads to _presentAuthoritativeRevealIfAccepted. The wake and the retry count live in this
 * object, while the keys that stop a watcher from being installed twice live on the router.
 */
import {
  automaticFirstEncounterRevealShouldArm,
  type LivingConversationPresentation,
} from '#/app/chat/living-conversation-presentation';
import { livingConversationPresentationDecisionForSession } from '#/app/chat/current-session-evidence-from';
import type { LiveAnonymousConversationEntrySession } from '#/app/chat/live-anonymous-conversation-entry-session';
import type { LiveConversationRoom } from '#/features/chat/application/room-lifecycle/live-conversation-room';
import type { ConversationContinuationMode } from '#/features/chat/domain/continued/conversation-continuation-mode';
import { LiveRelationshipDisclosure } from '#/features/chat/domain/disclosure/live-relationship-disclosure';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import { profileShareProposalAvailable } from '#/features/chat/domain/relationship/profile-share-proposal-available';
import {
  authoritativeRevealEligibleAt,
  nextAuthoritativeRevealWakeAt,
  spacedRevealRetryAt,
} from '#/features/chat/domain/reveal/authoritative-reveal-eligibility';
import type { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import { trimText } from '#/shared/text/trim-text';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ScheduledTask } from '#/shared/time/scheduler';
import type { AppRouter } from './app-router';
import type { ExtendedAnonymousActivation } from './app-router-conversation';
import { AppRoutePaths } from './app-route-paths';

/** The room and connection a watcher belongs to: "<roomToken>:<generation>". */
export function roomWatchKey(room: LiveConversationRoom): string {
  // With token room-1 and generation 0 this gives "room-1:0". A new generation gives a new key, so
  // a later connection gets its own watchers and retry count.
  return `${room.closure.roomToken.value}:${room.closure.generation.value}`;
}

/**
 * A session without a handoff counts as a first encounter, which also makes it eligible for the
 * automatic reveal.
 */
export function entryModeOf(session: LiveAnonymousConversationEntrySession): RelationshipEntryMode {
  return session.handoff?.relationshipEntryMode ?? 'firstEncounter';
}

/**
 * In either phase the conversation is over for this object: no follow-up conversation is opened
 * and convergence stays quiet.
 */
const endedOrFailed = (room: LiveConversationRoom) => {
  const phase = room.continued.snapshot.phase;
  return phase === 'ended' || phase === 'failed';
};

/**
 * A paused conversation does not count as active even when its mode matches, so the activation
 * methods will try to open it again.
 */
const activeIn = (room: LiveConversationRoom, mode: ConversationContinuationMode) => {
  const state = room.continued.snapshot;
  return state.phase === 'active' && state.mode === mode;
};

/**
 * The continued hour of a live room, as the router drives it: opening the extended anonymous
 * hour, converging on the backend's reveal once the hour is over (asking, sleeping until the
 * room is eligible, retrying when the backend says), opening the conversation that follows the
 * reveal, and what the continued screen is offered. Every step is repeatable: pages call these
 * whenever they are built, and each watcher is installed once per room and generation.
 */
export class AppRouterContinued {
  /**
   * The single wake slot, shared by whichever room is current. It is cleared together with
   * _wakeKey, so a key left without a task never looks like a pending wake.
   */
  private _wake: ScheduledTask | null = null;
  private _wakeKey: string | null = null;
  /** Refused requests in a row, for the room of `_retriesKey`; spaces the next ask. */
  private _retries = 0;
  /**
   * When the key differs from the refused room's, the count starts again at 1, so one room's
   * refusals do not slow down another's.
   */
  private _retriesKey: string | null = null;

  constructor(private readonly _router: AppRouter) {}

  /** The wake pending for the reveal, as a test reads it. */
  get pendingRevealWake(): { readonly key: string } | null {
    // A key alone is not enough: a task that has fired or been cancelled is no longer active and
    // reads as null.
    return this._wake?.isActive === true && this._wakeKey !== null ? { key: this._wakeKey } : null;
  }

  /**
   * Limits convergence to first encounters. _quiet and the lifecycle watcher both ask this, so an
   * established room neither requests a reveal nor starts its clock from a listener.
   */
  automaticRevealAllowed(session: LiveAnonymousConversationEntrySession): boolean {
    return session.handoff === null || entryModeOf(session) === 'firstEncounter';
  }

  // ---------------------------------------------------------------------------------------
  // Activation.

  /** Opens the extended anonymous hour after both continued; answers whether it is open. */
  tryActivateExtendedAnonymous(
    session: LiveAnonymousConversationEntrySession,
    { enableAutomaticReveal }: ExtendedAnonymousActivation = { enableAutomaticReveal: true },
  ): boolean {
    const room = session.room;
    if (room === null) return false;
    // Runs before the outcome is read below, so the phase listener is bound and a reveal already
    // accepted is presented even if this call then opens nothing.
    this._hydrateResolvedRevealIfNeeded(session, room);
    // Once the reveal is decided there is no anonymous hour left to open, so a page that asks for
    // one gets the conversation that follows the reveal.
    if (
      room.reveal.continuationSemantics !== 'unresolved' ||
      session.trustedRoomPhase === 'revealed'
    ) {
      return this.tryActivatePostRevealContinuation(session);
    }
    // Decides whether this opening also starts the clock and the reveal watchers. Without it the
    // conversation still opens, as in a star's room.
    const armed =
      enableAutomaticReveal &&
      automaticFirstEncounterRevealShouldArm(
        entryModeOf(session),
        false,
        room.closure.snapshot.outcome,
        room.reveal.resolvedContinuationOutcome ?? room.reveal.snapshot.outcome,
      );
    this._bindLivingRevealConvergence(session, room);
    // Installed before the activation, so that its listener is already there when the conversation
    // changes. If the activation is refused it stays, and can pick up an hour the partner opens
    // later.
    this._watchContinuedExtendedLifecycle(session, room);
    if (!activeIn(room, 'extendedAnonymous')) {
      // One instant serves the conversation, the lifecycle clock and the record, so the three
      // agree on when the hour began.
      const at = this._activationTime(room);
      const outcome = room.closure.snapshot.outcome ?? 'bothContinue';
      if (room.continued.activateExtendedAnonymous(outcome, at).kind !== 'success') return false;
      if (room.continued.snapshot.phase !== 'active') return false;
      // Reached only once the conversation is really active, so a refused opening does not start
      // an hour here.
      if (armed) room.extendedLifecycle.activate(at);
      this._router.entryCoordinator.prepareContinuedDuvSupport();
      this._router.alpha.record('continueSelected', `mutual-continue-${at.epochMilliseconds}`, at);
      // The explicit sync at the end matters for a fresh hour: the eligibility listener returns
      // early while the clock is incomplete and the phase is still null, so this call is what sets
      // the first wake.
      if (armed) {
        this._watchExtendedRevealEligibility(session, room);
        this._watchMutualRevealConvergence(session, room);
        this._syncAuthoritativeRevealConvergence(session, room);
      }
    } else if (armed) {
      // The hour was opened earlier, by a previous page or by the partner. Aligning first gives
      // the clock its true start, and completes it if the hour has passed, before the watchers
      // read it.
      this.ensureExtendedLifecycleAligned(room);
      this._watchExtendedRevealEligibility(session, room);
      this._watchMutualRevealConvergence(session, room);
      this._syncAuthoritativeRevealConvergence(session, room);
    }
    this._router.leaving.watchPeerTemporaryDeparture(session);
    return true;
  }

  /** Opens the conversation that follows a resolved reveal, anonymous or under names. */
  tryActivatePostRevealContinuation(session: LiveAnonymousConversationEntrySession): boolean {
    const room = session.room;
    if (room === null) return false;
    this._hydrateResolvedRevealIfNeeded(session, room);
    // Unlike the extended hour, this path checks for an ended conversation up front, so an ended
    // or failed one is not paused or reopened below.
    if (endedOrFailed(room)) return false;
    const closureOutcome = room.closure.snapshot.outcome;
    // A missing closure outcome is tolerated here; an outcome other than bothContinue rules the
    // conversation out.
    if (closureOutcome !== null && closureOutcome !== 'bothContinue') return false;
    const outcome = room.reveal.resolvedContinuationOutcome;
    let target: ConversationContinuationMode;
    if (outcome === 'mutuallyRevealed') target = 'revealedDisplayName';
    else if (outcome === 'continuedAnonymously') target = 'anonymous';
    else return false;
    // When the target mode is already active the block is skipped and the answer is still true,
    // which lets pages call this on each build.
    if (!activeIn(room, target)) {
      const at = this._activationTime(room);
      // The anonymous hour has to be paused before the next conversation takes over.
      if (activeIn(room, 'extendedAnonymous')) room.continued.pauseMessaging(at);
      const reveal = room.reveal.snapshot;
      // One millisecond later than the pause, so the two transitions stay in order: a pause at
      // 5000 ms is followed by an activation at 5001 ms.
      const result = room.continued.activateFromResolvedOutcomes(
        at.plus(Duration.milliseconds(1)),
        reveal.peerIdentity,
        outcome,
        reveal.localIdentity,
      );
      if (result.kind !== 'success' || room.continued.snapshot.phase !== 'active') return false;
      this._router.entryCoordinator.prepareContinuedDuvSupport();
    }
    this._router.leaving.watchPeerTemporaryDeparture(session);
    return true;
  }

  /** Starts the hour's clock of a room already in it, and completes it when the hour is over. */
  ensureExtendedLifecycleAligned(room: LiveConversationRoom): void {
    const clock = room.extendedLifecycle;
    // A clock that is finished, stopped by a leave or disposed must not be started again.
    if (clock.isDisposed || clock.isSafetyTerminated || clock.isCompleted) return;
    if (!activeIn(room, 'extendedAnonymous')) return;
    // Counts from the conversation's own transition and not from now. An hour the partner opened
    // 3660 s ago is therefore over at once instead of starting afresh.
    if (!clock.isActive) clock.activate(room.continued.snapshot.lastTransitionAt);
    // Has to follow the start above, so that a clock begun in the past can complete in the same
    // call.
    clock.tryCompleteFromClock();
  }

  /** The reveal's page was opened, or a room was built: converge once if it may. */
  activateEarnedRevealIfEligible(session: LiveAnonymousConversationEntrySession): void {
    const room = session.room;
    if (room === null) return;
    // Bound before the sync, so that phases the backend sends afterwards lead back into
    // convergence.
    this._bindLivingRevealConvergence(session, room);
    this._syncAuthoritativeRevealConvergence(session, room);
  }

  /** The off switch of the room's reveal pipeline; every leave pulls it first. */
  cancelExtendedRevealPipeline(session: LiveAnonymousConversationEntrySession | null): void {
    // The eligibility listener and ensureExtendedLifecycleAligned both check this mark and stop.
    // The wake is held here and not in the room, so it is cancelled separately, even when there is
    // no session.
    session?.room?.extendedLifecycle.markSafetyTerminated();
    this.cancelRevealWake();
  }

  /**
   * Leaves the retry count alone on purpose of spacing: scheduling a wake passes through here too,
   * and a reset would make repeated refusals look like first ones.
   */
  cancelRevealWake(): void {
    this._wake?.cancel();
    this._wake = null;
    this._wakeKey = null;
  }

  // ---------------------------------------------------------------------------------------
  // What the continued screen is offered.

  offerProfileShare(session: LiveAnonymousConversationEntrySession): boolean {
    const room = session.room;
    if (session.handoff === null || room === null) return false;
    const mode = entryModeOf(session);
    const phase = room.continued.snapshot.phase;
    // An established revealed room is not counted as living here, and otherwise the conversation
    // has to be active, paused or being prepared. An ended or failed one offers nothing to share
    // into.
    const living =
      mode !== 'establishedRevealed' &&
      (phase === 'active' || phase === 'paused' || phase === 'preparing');
    return profileShareProposalAvailable(
      living,
      mode,
      mode === 'establishedRevealed',
      session.trustedRoomPhase,
    );
  }

  /** The partner's disclosed profile as the stars know it, richer than the handoff's. */
  async loadDisclosedPeerProfile(
    session: LiveAnonymousConversationEntrySession,
  ): Promise<RevealedIdentitySnapshot | null> {
    // Covers the whole lookup, including the remote list, so a failure gives null and the caller
    // keeps whatever profile it already has.
    try {
      const handoff = session.handoff;
      const room = session.room;
      const partner = room?.continued.partnerIdentity ?? null;
      // Outside an established revealed room, the partner's identity in the conversation is the
      // sign that it was disclosed; without it the stars are not even asked.
      if (entryModeOf(session) !== 'establishedRevealed' && partner === null) return null;
      const handoffName = trimText(handoff?.peerDisplayName ?? '');
      // A handoff name that is blank after trimming falls back to the partner's name, so spaces
      // alone do not win over a real one.
      const name = handoffName !== '' ? handoffName : trimText(partner?.displayName ?? '');
      const roomToken = trimText(handoff?.roomToken.value ?? '');
      const peerUid = trimText(handoff?.oppositeUid ?? '');
      const listed = await this._router.createMyStarsAuthority().listStars();
      const disclosed = StarRelationship.disclosedIdentityForRoom(
        listed.stars,
        roomToken,
        peerUid,
        name,
      );
      return LiveRelationshipDisclosure.preferRicher(handoff?.peerIdentity ?? null, disclosed);
    } catch {
      return null;
    }
  }

  // ---------------------------------------------------------------------------------------
  // Convergence on the backend's reveal.

  private _activationTime(room: LiveConversationRoom): Instant {
    const now = this._router.clock.now();
    const last = room.continued.snapshot.lastTransitionAt;
    return now.isBefore(last) ? last.plus(Duration.milliseconds(1)) : now;
  }

  private _hydrateResolvedRevealIfNeeded(
    session: LiveAnonymousConversationEntrySession,
    room: LiveConversationRoom,
  ): void {
    // Such a room starts with the identities already known, so there is no reveal to converge on
    // and no listener is bound.
    if (entryModeOf(session) === 'establishedRevealed') return;
    this._bindLivingRevealConvergence(session, room);
    this._syncAuthoritativeRevealConvergence(session, room);
  }

  private _bindLivingRevealConvergence(
    session: LiveAnonymousConversationEntrySession,
    room: LiveConversationRoom,
  ): void {
    // An assignment, not an added listener: binding again replaces the previous one, so repeated
    // calls do not make a phase count twice.
    session.phaseListener = (phase) => {
      const tick = this._router.livingTrustedPhaseTick;
      tick.value += 1;
      // The backend ended the room under this side (a block cancels it): the partner left.
      if (phase === 'ended' && room.continued.snapshot.isActive) {
        // The return below keeps an ended room out of convergence, as the leave handling takes
        // over from here.
        this._router.leaving.handlePeerLeaveTerminated(session);
        return;
      }
      this._syncAuthoritativeRevealConvergence(session, room);
    };
  }

  /**
   * Evaluated afresh on each step, so a departure that begins while a wake is pending is noticed
   * when it fires. A pending departure handshake silences convergence whichever room is passed in.
   */
  private _quiet(session: LiveAnonymousConversationEntrySession, room: LiveConversationRoom) {
    return (
      this._router.departurePreservationHandshake.value !== null ||
      this._router.leaving.departureReasonOf(room) === 'temporaryUnavailable' ||
      endedOrFailed(room) ||
      !this.automaticRevealAllowed(session)
    );
  }

  /**
   * Falls back to the conversation's last transition when the lifecycle clock has not started,
   * which is how an hour opened by the partner gets a start time. Null means no hour is known to
   * have begun.
   */
  private _activationClock(room: LiveConversationRoom): Instant | null {
    const activated = room.extendedLifecycle.activatedAt;
    if (activated !== null) return activated;
    const continued = room.continued.snapshot;
    return continued.mode === 'extendedAnonymous' ? continued.lastTransitionAt : null;
  }

  private _syncAuthoritativeRevealConvergence(
    session: LiveAnonymousConversationEntrySession,
    room: LiveConversationRoom,
  ): void {
    if (room.isDisposed) return;
    const phase = session.trustedRoomPhase;
    // A decided reveal needs no more asking. Installing the watcher also runs its listener once,
    // which moves the page on if the outcome calls for it.
    if (phase === 'revealed' || room.reveal.continuationSemantics !== 'unresolved') {
      this._watchMutualRevealConvergence(session, room);
      return;
    }
    if (this._quiet(session, room) || phase === 'ended') return;
    const clock = this._router.clock;
    const now = clock.now();
    const activated = this._activationClock(room);
    const eligibleAt = activated === null ? null : authoritativeRevealEligibleAt(activated);
    // An hour opened 3599 s ago is still early, one opened 3601 s ago is not. With no known start
    // the room does not count as early.
    const early = eligibleAt !== null && now.isBefore(eligibleAt);
    // A room whose phases are not the backend's grants the phase at once when asked: the hour
    // still has to be over before the reveal is offered.
    if (phase === 'reveal' || (room.reveal.authoritativeRevealPrepared && !early)) {
      // Written to the session before presenting, because the presentation step reads the phase
      // from there.
      session.applyAuthoritativeTrustedPhase('reveal');
      this.cancelRevealWake();
      this._presentAuthoritativeRevealIfAccepted(session, room);
      return;
    }
    // Without a start time there is nothing to count from, so only a room the backend already
    // holds in the extended pause goes on to ask.
    if (activated === null && phase !== 'extendedPause') return;
    if (early) {
      // The wake is set before the early request, whose answer is dropped: it lets the backend
      // move the room to its pause, while the wake is what comes back for the reveal.
      this._scheduleRevealWake(eligibleAt, now, session, room);
      void room.reveal.prepareAuthoritativeRevealPhase(phase, now, eligibleAt, clock);
      return;
    }
    void this._requestAuthoritativeRevealPhase(session, room, now);
  }

  private async _requestAuthoritativeRevealPhase(
    session: LiveAnonymousConversationEntrySession,
    room: LiveConversationRoom,
    now: Instant,
  ): Promise<void> {
    const activated = this._activationClock(room);
    const eligibleAt = activated === null ? null : authoritativeRevealEligibleAt(activated);
    const clock = this._router.clock;
    const result = await room.reveal.prepareAuthoritativeRevealPhase(
      session.trustedRoomPhase,
      now,
      eligibleAt,
      clock,
    );
    // The room may have been torn down during the wait, and then the answer must not touch the
    // session or set a new wake.
    if (room.extendedLifecycle.isDisposed) return;
    if (result.kind === 'success') {
      this._retries = 0;
      // The order matters: the phase is applied first, then the wake is dropped so it cannot ask
      // again, and the presentation comes last because it relies on the new phase.
      session.applyAuthoritativeTrustedPhase('reveal');
      this.cancelRevealWake();
      this._router.livingTrustedPhaseTick.value += 1;
      this._presentAuthoritativeRevealIfAccepted(session, room);
      return;
    }
    // Results other than a rejection, such as a failed request, set no wake; a later phase change
    // or page build can still converge.
    if (result.kind !== 'rejected') return;
    // Read again after the wait, so a retry-after of 90 s counts from the answer and not from when
    // the request was sent.
    const later = clock.now();
    const wakeAt = nextAuthoritativeRevealWakeAt({
      localEligibleAt: eligibleAt,
      waitingInExtendedPause: session.trustedRoomPhase === 'extendedPause',
      now: later,
      rejectionReason: result.reason,
      backendEligibleAt: result.eligibleAt,
      backendRetryAfter: result.retryAfter,
    });
    // Null means this refusal is not one to wait out, so the room stays idle.
    if (wakeAt === null) return;
    // A backend that keeps saying "now" (a past eligible time, no delay) is not asked in a loop.
    const key = roomWatchKey(room);
    // Two refusals in a row for one room count 1, then 2; a refusal for another key starts at 1.
    // An accepted request sets the count back to 0.
    this._retries = this._retriesKey === key ? this._retries + 1 : 1;
    this._retriesKey = key;
    // Pushes back a wake that is due at once: with an eligible time already 30 s past, the first
    // retry still waits 5 s.
    this._scheduleRevealWake(
      spacedRevealRetryAt(wakeAt, later, this._retries)!,
      later,
      session,
      room,
    );
  }

  private _scheduleRevealWake(
    at: Instant,
    now: Instant,
    session: LiveAnonymousConversationEntrySession,
    room: LiveConversationRoom,
  ): void {
    const key = roomWatchKey(room);
    // A live wake for the same room is kept with its original time, even if the new one differs.
    // This is what makes repeated page builds harmless here.
    if (this._wakeKey === key && this._wake?.isActive === true) return;
    // Reached for another room or a wake no longer active; the slot holds one task, so the old one
    // gives way.
    this.cancelRevealWake();
    this._wakeKey = key;
    const task = this._router.scheduler.schedule(at.difference(now), () => {
      // Clears the slot only while this task still owns it, so a late callback cannot wipe a newer
      // wake. Clearing before the sync lets that sync schedule the next wake instead of finding
      // this one. The callback reads the task constant, so the scheduler must not run it before
      // schedule returns.
      if (this._wake === task) {
        this._wake = null;
        this._wakeKey = null;
      }
      if (!room.extendedLifecycle.isDisposed)
        this._syncAuthoritativeRevealConvergence(session, room);
    });
    this._wake = task;
  }

  private _presentAuthoritativeRevealIfAccepted(
    session: LiveAnonymousConversationEntrySession,
    room: LiveConversationRoom,
  ): void {
    const phase = session.trustedRoomPhase;
    // A reveal already completed or a room already ended has nothing to invite to.
    if (phase === 'revealed' || phase === 'ended') return;
    if (phase !== 'reveal' && !room.reveal.authoritativeRevealPrepared) return;
    const reveal = room.reveal.snapshot;
    // Counted from the room's assignment, which both sides share: from each device's own
    // session start, the side that searched later would hold the other's decision as older than
    // its own reveal, and never take it.
    const base = session.handoff?.assignedAt ?? session.sessionStartedAt;
    // The time depends on the shared assignment and the revision alone: revision 0 gives one
    // second after the assignment, revision 3 gives four.
    let at = base.plus(Duration.seconds(reveal.revision + 1));
    // The reveal's transitions have to move forward, so a computed time at or before the last one
    // becomes one millisecond after it.
    if (!at.isAfter(reveal.lastTransitionAt)) {
      at = reveal.lastTransitionAt.plus(Duration.milliseconds(1));
    }
    // Opens the reveal once. On a repeated call the phase has moved on, and decisions already made
    // are left as they are.
    if (reveal.phase === 'unavailable') {
      room.reveal.activateFromClosureOutcome(room.closure.snapshot.outcome ?? 'bothContinue', at);
    }
    void room.reveal.prepareAuthoritativeRevealPhase('reveal', at);
    const now = this._router.clock.now();
    this._router.alpha.record('revealRequested', `reveal-eligible-${now.epochMilliseconds}`, now);
    // Installed after the reveal is opened, so the listener's first run already sees it as
    // available.
    this._watchMutualRevealConvergence(session, room);
    if (this._presentation(session) === 'revealPause') this._openRevealInvitationIfOnChatPath();
  }

  private _presentation(
    session: LiveAnonymousConversationEntrySession,
  ): LivingConversationPresentation | null {
    const entry = this._router.entryCoordinator;
    // Evidence is read only when the coordinator holds this very session. For another one the
    // answer is null and no page is opened on its behalf.
    const reads = entry.session === session ? entry.currentSession : null;
    if (reads === null) return null;
    return livingConversationPresentationDecisionForSession(reads, this._router.clock.now());
  }

  private _openRevealInvitationIfOnChatPath(): void {
    const path = this._router.currentRoutePathOrNull();
    // Someone on a page outside the chat, such as the star list, is left where they are.
    if (path !== null && AppRoutePaths.isChatPathForRevealInvitation(path)) {
      this._router.goNamed('extendedConversationPause');
    }
  }

  // ---------------------------------------------------------------------------------------
  // Watchers, one per room and generation.

  private _watchMutualRevealConvergence(
    session: LiveAnonymousConversationEntrySession,
    room: LiveConversationRoom,
  ): void {
    // The keys sit on the router, so a page built again finds the watcher of the earlier build and
    // adds no second one.
    const keys = this._router.mutualRevealConvergenceWatchKeys;
    const key = roomWatchKey(room);
    if (keys.has(key)) return;
    keys.add(key);
    const reveal = room.reveal;
    const listener = () => {
      // A disposed reveal takes its listener and key with it, so the same key can be watched again
      // later.
      if (reveal.isDisposed) {
        reveal.removeListener(listener);
        keys.delete(key);
        return;
      }
      const path = this._router.currentRoutePathOrNull();
      if (path === null) return;
      const outcome = reveal.resolvedContinuationOutcome;
      const resolved = reveal.continuationSemantics !== 'unresolved';
      if (resolved && (outcome === 'mutuallyRevealed' || outcome === 'continuedAnonymously')) {
        // Once the reveal is decided, only the extended conversation's page is moved on; other
        // paths stay put.
        if (path !== '/extended-anonymous-conversation') return;
        const mode = room.continued.snapshot.mode;
        const moved = mode === 'revealedDisplayName' || mode === 'anonymous';
        // The follow-up conversation is not open yet. A mutual reveal goes to its own page first,
        // while an anonymous continuation waits here for the mode or the phase to change.
        if (!moved && session.trustedRoomPhase !== 'revealed') {
          if (this.automaticRevealAllowed(session) && outcome === 'mutuallyRevealed') {
            this._router.goNamed('mutualReveal');
          }
          return;
        }
        this._router.goNamed('conversationEntry');
        return;
      }
      const snapshot = reveal.snapshot;
      // While undecided, the invitation needs both an open reveal and the backend's consent, and
      // it holds back during a departure.
      if (
        !resolved &&
        (snapshot.phase === 'available' || snapshot.phase === 'awaitingDecisions') &&
        (session.trustedRoomPhase === 'reveal' || reveal.authoritativeRevealPrepared) &&
        !this._quiet(session, room) &&
        AppRoutePaths.isChatPathForRevealInvitation(path)
      ) {
        this._router.goNamed('extendedConversationPause');
      }
    };
    reveal.addListener(listener);
    // Run once by hand, because the state it waits for may have been reached before it was added.
    listener();
  }

  private _watchExtendedRevealEligibility(
    session: LiveAnonymousConversationEntrySession,
    room: LiveConversationRoom,
  ): void {
    const keys = this._router.extendedRevealWatchKeys;
    const key = roomWatchKey(room);
    if (keys.has(key)) return;
    keys.add(key);
    const clock = room.extendedLifecycle;
    const listener = () => {
      if (clock.isDisposed) {
        keys.delete(key);
        return;
      }
      if (clock.isSafetyTerminated || this._quiet(session, room)) return;
      const phase = session.trustedRoomPhase;
      // Before the clock completes, a null phase gives no reason to converge. A phase of
      // extendedPause or reveal does, since the backend is then already involved.
      if (!clock.isCompleted && phase !== 'reveal' && phase !== 'extendedPause') return;
      this._syncAuthoritativeRevealConvergence(session, room);
    };
    clock.addListener(listener);
    listener();
  }

  private _watchContinuedExtendedLifecycle(
    session: LiveAnonymousConversationEntrySession,
    room: LiveConversationRoom,
  ): void {
    const keys = this._router.continuedLifecycleWatchKeys;
    const key = roomWatchKey(room);
    if (keys.has(key)) return;
    keys.add(key);
    const continued = room.continued;
    const listener = () => {
      if (continued.isDisposed) {
        continued.removeListener(listener);
        keys.delete(key);
        return;
      }
      // Catches an hour the partner opened while no page on this side did, and ignores the other
      // modes and established rooms.
      if (!activeIn(room, 'extendedAnonymous') || !this.automaticRevealAllowed(session)) return;
      // Aligned before the watchers go in, as the eligibility listener reads isCompleted on its
      // first run and would skip an hour that is already over.
      this.ensureExtendedLifecycleAligned(room);
      this._watchExtendedRevealEligibility(session, room);
      this._watchMutualRevealConvergence(session, room);
    };
    continued.addListener(listener);
    // Covers a conversation that was already active when the watcher was installed, for which no
    // further change may come.
    listener();
  }
}
