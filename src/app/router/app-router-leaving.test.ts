/*
 * Puts a room on a continuedStage, lets one side leave it and checks the outcome from several
 * sides: what the closure tells the partner, which star commands reached the backend, whether the
 * coordinator still holds the session, and where the router rests. The entry mode decides between
 * a star's room and a first encounter, and openExtendedHour carries a first encounter into its
 * extended hour. Commands and partner events are answered by the stage's fakes, so a case sets
 * those answers before it acts and calls settle where background work must finish before the
 * checks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeparturePreservationOutcome } from '#/features/chat/domain/departure/departure-preservation';
import { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import { AppLocalizationsEn } from '#/l10n/app-localizations';
import type { ZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { continuedStage, type ContinuedStage } from './app-router-continued.test-support';

/**
 * Gives the room tokens of one operation's calls in order, so a comparison with ['room-1'] checks
 * both the room and that it was called exactly once.
 */
const calls = (stage: ContinuedStage, operation: string) =>
  stage.stars.calls.filter((call) => call.operation === operation).map((call) => call.token);

describe('leaving the continued conversation', () => {
  // room, reason, backend ends → ends backend, disconnect told, session kept, rests on
  it.each([
    ['a star’s room', 'voluntaryGoodbye', true, true, null, false, '/yildizlarim'],
    // A backend that did not end the room tells the partner nothing: the room's goodbye does.
    ['a star’s room', 'voluntaryGoodbye', false, true, 'voluntaryGoodbye', false, '/yildizlarim'],
    ['a star’s room', 'temporaryUnavailable', true, true, null, false, '/yildizlarim'],
    [
      'an extended hour',
      'voluntaryGoodbye',
      true,
      true,
      'voluntaryGoodbye',
      false,
      '/conversation-ended',
    ],
    [
      'an extended hour',
      'temporaryUnavailable',
      true,
      false,
      'temporaryUnavailable',
      true,
      '/departure-preservation',
    ],
    // "For now" where nothing can be preserved is a goodbye.
    [
      'a first phase',
      'temporaryUnavailable',
      true,
      true,
      'voluntaryGoodbye',
      false,
      '/conversation-ended',
    ],
  ] as const)(
    'in %s with %s (backend ends: %s)',
    async (kind, reason, backendEnds, endsBackend, told, kept, restsOn) => {
      // Only the star's room is entered as established; the other two kinds start as first
      // encounters, and one of them is then extended below.
      const stage = continuedStage({
        entryMode: kind === 'a star’s room' ? 'establishedAnonymous' : 'firstEncounter',
      });
      const { router, room, session } = stage;
      // Checked here so that a refused opening fails at once and the row does not run on as a
      // first phase.
      if (kind === 'an extended hour') expect(stage.openExtendedHour()).toBe(true);
      // An unavailable backend is still asked to end the room, so the second row expects the
      // endLiveRoom call and a goodbye on the closure as well.
      if (!backendEnds) stage.stars.commandResult = MyStarsAuthorityResult.of('unavailable');
      stage.advance(1000);

      await router.leaving.leaveLivingConversation(reason);
      await stage.settle();

      expect(calls(stage, 'endLiveRoom')).toEqual(endsBackend ? ['room-1'] : []);
      // A reason counts only together with a disconnect. Any other outcome reads as null, as in
      // the first row, where the backend ended the star's room and the closure told the partner
      // nothing.
      expect(
        room.closure.snapshot.outcome === 'disconnect' ? room.closure.departureReason : null,
      ).toBe(told);
      // The session outlives the leave in one row only, the extended hour left for now, because
      // the departure page still has a question to settle about that room.
      expect(router.entryCoordinator.session === session).toBe(kept);
      expect(stage.path()).toBe(restsOn);
      // Holds whether or not the session was kept: either the extended lifecycle is shut off or
      // the room itself is disposed.
      expect(room.extendedLifecycle.isSafetyTerminated || room.isDisposed).toBe(true);
    },
  );

  it('waits for the partner after leaving for now: the handshake holds the room, "preserve" is submitted', async () => {
    const stage = continuedStage();
    stage.openExtendedHour();
    await stage.router.leaving.leaveLivingConversation('temporaryUnavailable');
    // The side that calls the leave is the leaver. When the partner leaves instead, the same local
    // side "a" gets isLeaver false.
    expect(stage.router.departurePreservationHandshake.value).toEqual({
      sourceRoomToken: 'room-1',
      isLeaver: true,
      localSide: 'a',
    });
    // Collects the submits of all departures the stage recorded, so a second submit from another
    // one would fail this too. Leaving for now already counts as the leaver's choice to preserve.
    expect(stage.departures.flatMap((d) => d.submits)).toEqual([
      { choice: 'preserve', token: 'room-1' },
    ]);
    // The partner hears that this side is only away, in the continued conversation too.
    expect(stage.room.continued.snapshot.phase).toBe('ended');
  });

  it.each([
    ['bothPreserve', '/yildizlarim?new=1'],
    ['oneGoodbye', '/conversation-ended'],
    ['bothGoodbye', '/conversation-ended'],
    ['pending', '/conversation-ended'],
  ] as const)(
    'finishes a handshake with %s on %s',
    async (outcome: DeparturePreservationOutcome, to) => {
      const stage = continuedStage();
      stage.openExtendedHour();
      await stage.router.leaving.leaveLivingConversation('temporaryUnavailable');
      // Read without settling: the path, the handshake and the session must all have changed by
      // the time the call returns.
      stage.router.leaving.finishDepartureHandshake(outcome);
      expect(stage.path()).toBe(to);
      // Cleared for each outcome, even "pending", which rests on the ended screen like a goodbye.
      // Only bothPreserve leads to the stars, with new=1 in the query.
      expect(stage.router.departurePreservationHandshake.value).toBeNull();
      expect(stage.router.entryCoordinator.session).toBeNull();
    },
  );
});

describe('the partner leaving', () => {
  // The partner's leave arrives as a closure event, and its reason alone separates a leave for now
  // from a goodbye.
  const peerEnded = (stage: ContinuedStage, reason: 'temporaryUnavailable' | 'voluntaryGoodbye') =>
    stage.peerClosure({ type: 'participantDisconnected', departureReason: reason });

  it('asks the one left behind about the star, once, and stays quiet while this side leaves', async () => {
    const stage = continuedStage({ location: '/extended-anonymous-conversation' });
    stage.openExtendedHour();
    const go = vi.spyOn(stage.router, 'goNamed');
    peerEnded(stage, 'temporaryUnavailable');
    await stage.settle();
    expect(stage.router.departurePreservationHandshake.value).toEqual({
      sourceRoomToken: 'room-1',
      isLeaver: false,
      localSide: 'a',
    });
    expect(stage.path()).toBe('/departure-preservation');
    stage.router.leaving.handlePeerLeaveTerminated(stage.session);
    expect(go.mock.calls.filter(([name]) => name === 'departurePreservation')).toHaveLength(2);
    // The reveal's pipeline is off for this room.
    expect(stage.room.extendedLifecycle.isSafetyTerminated).toBe(true);
    // The one left behind keeps the session while the question is open, as the leaver does;
    // finishing the handshake is what releases it.
    expect(stage.router.entryCoordinator.session).toBe(stage.session);
  });

  it('starts the handshake without a second navigation when already on the departure page', async () => {
    const stage = continuedStage({ location: '/departure-preservation' });
    expect(stage.path()).toBe('/departure-preservation');
    stage.openExtendedHour();
    const go = vi.spyOn(stage.router, 'goNamed');
    peerEnded(stage, 'temporaryUnavailable');
    await stage.settle();
    expect(stage.router.departurePreservationHandshake.value?.isLeaver).toBe(false);
    // No navigation by any name is allowed here, while the handshake above must still have
    // started: the page is already showing and only needs its state.
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['a stranger who said goodbye', 'firstEncounter', 'voluntaryGoodbye', '/conversation-ended'],
    ['a star', 'establishedAnonymous', 'temporaryUnavailable', '/yildizlarim'],
  ] as const)('rests after %s left on %s', async (_who, entryMode, reason, to) => {
    const stage = continuedStage({ entryMode });
    // A star's room is left as it was entered. Its partner leaving for now starts no handshake and
    // leads back to the stars.
    if (entryMode === 'firstEncounter') stage.openExtendedHour();
    peerEnded(stage, reason);
    await stage.settle();
    // Reports the same leave again by hand after it was handled. The checks below read the final
    // state, so the repeat must neither move the router nor start a handshake.
    stage.router.leaving.handlePeerLeaveTerminated(stage.session);
    expect(stage.path()).toBe(to);
    expect(stage.router.entryCoordinator.session).toBeNull();
    expect(stage.router.departurePreservationHandshake.value).toBeNull();
  });

  it('does not take the room a block of this side ends for the partner’s leave', async () => {
    const stage = continuedStage();
    stage.openExtendedHour();
    // Holds the resolver of the pending submit, so the case decides when the block is answered.
    let answer: () => void = () => undefined;
    // The block has to go through the port returned here, since the wrapper is how the leaving
    // side learns that a block is under way.
    const port = stage.router.leaving.safetyPortWatched({
      submit: () =>
        new Promise((resolve) => (answer = () => resolve({ kind: 'accepted' } as never))),
      dispose: () => undefined,
    });
    // Not awaited yet: the promise must stay open while the room's phase turns to ended.
    const block = port.submit('block');
    // The backend ends the room before its answer to the block arrives.
    stage.session.applyAuthoritativeTrustedPhase('ended');
    // The room has ended but the block is unanswered, so the session must still be the same object
    // and not be let go as after a partner's leave.
    expect(stage.router.entryCoordinator.session).toBe(stage.session);
    answer();
    await block;
  });

  it('does not react to the disconnect this side publishes itself', async () => {
    const stage = continuedStage();
    stage.openExtendedHour();
    // Left unawaited so that the peer-leave handler is called while this side's own leave is still
    // running. A handler that reacted would start a handshake or lead elsewhere.
    const leaving = stage.router.leaving.leaveLivingConversation('voluntaryGoodbye');
    stage.router.leaving.handlePeerLeaveTerminated(stage.session);
    await leaving;
    expect(stage.path()).toBe('/conversation-ended');
    expect(stage.router.departurePreservationHandshake.value).toBeNull();
  });
});

describe('blocks, the lobby, the reveal’s leave and the unload', () => {
  it('tells the partner of a block kept only on this device, with its reason', async () => {
    const stage = continuedStage();
    stage.openExtendedHour();
    await stage.router.leaving.leaveAfterDurableBlock();
    expect(stage.room.closure.departureReason).toBe('safetyBlock');
    expect(stage.path()).toBe('/yildizlarim');
    expect(stage.router.entryCoordinator.session).toBeNull();
    // The block reaches the partner through the closure's reason alone; the backend is not asked
    // to end the room.
    expect(calls(stage, 'endLiveRoom')).toEqual([]);
  });

  it('leaves a backend block to the backend, which cancels the shared rooms', async () => {
    const stage = continuedStage();
    stage.openExtendedHour();
    // The configuration is a getter, so the spy replaces its read access; usesLiveCallables is
    // what makes this a backend block.
    vi.spyOn(stage.router.conversationCompositionRoot, 'configuration', 'get').mockReturnValue({
      usesLiveCallables: true,
    } as never);
    await stage.router.leaving.leaveAfterDurableBlock();
    // The outcome that came with the extended hour is still in place, which shows that no
    // disconnect was published from this side.
    expect(stage.room.closure.snapshot.outcome).toBe('bothContinue');
    expect(stage.path()).toBe('/yildizlarim');
  });

  // room kind → disconnect told, backend ended, seen marked
  it.each([
    ['a first phase', 'firstEncounter', false, 'voluntaryGoodbye', [], []],
    ['an extended hour', 'firstEncounter', true, 'voluntaryGoodbye', ['room-1'], []],
    ['a star’s room', 'establishedAnonymous', false, null, [], ['room-1']],
  ] as const)(
    'steps out of %s to the lobby',
    async (_kind, entryMode, extended, told, ended, seen) => {
      const stage = continuedStage({ entryMode });
      if (extended) stage.openExtendedHour();
      stage.advance(1000);
      await stage.router.leaving.returnToLobbyWithoutEndingRoom();
      await stage.settle();
      expect(stage.path()).toBe('/yildizlarim');
      expect(stage.router.entryCoordinator.session).toBeNull();
      const { closure } = stage.room;
      // A first phase only tells the partner, an extended hour tells the partner and ends the room
      // on the backend, and a star's room does neither and is marked seen.
      expect(closure.snapshot.outcome === 'disconnect' ? closure.departureReason : null).toBe(told);
      expect(calls(stage, 'endLiveRoom')).toEqual(ended);
      expect(calls(stage, 'markLiveRoomSeen')).toEqual(seen);
    },
  );

  it('says goodbye before the reveal’s quiet leave lets the room go', async () => {
    const stage = continuedStage();
    stage.openExtendedHour();
    // The quiet leave rests on the quiet hold and not on the stars or the ended screen, yet the
    // partner gets the same reason as from an ordinary goodbye.
    await stage.router.leaving.leaveRevealQuietly();
    expect(stage.room.closure.departureReason).toBe('voluntaryGoodbye');
    expect(stage.path()).toBe('/quiet-hold');
    expect(stage.router.entryCoordinator.session).toBeNull();
  });

  it.each([
    ['a stranger’s room, closed for good', 'firstEncounter', false, 'voluntaryGoodbye'],
    ['a stranger’s room kept in the page cache', 'firstEncounter', true, null],
    ['a star’s room', 'establishedAnonymous', false, null],
  ] as const)(
    'on unload of %s tells the partner: %s',
    async (_kind, entryMode, persisted, told) => {
      const stage = continuedStage({ entryMode });
      stage.advance(1000);
      // The fake target below stores the registered listener here, so the case can fire the unload
      // itself. The event's name is ignored and not checked.
      let unload: (event: { persisted?: boolean }) => void = () => undefined;
      stage.router.leaving.publishGoodbyeOnUnload({
        addEventListener: (_type, listener) => (unload = listener),
      });
      // A page with persisted true goes into the browser's page cache and may come back with its
      // room, so only a page closed for good says goodbye.
      unload({ persisted });
      await stage.settle();
      const { closure } = stage.room;
      expect(closure.snapshot.outcome === 'disconnect' ? closure.departureReason : null).toBe(told);
    },
  );
});

describe('removing the star from inside its room', () => {
  // Stands in for the screen that asks for the removal. The overlay has just the two methods this
  // path uses, and the English texts let the message be compared word for word.
  function caller() {
    const overlay = {
      showDialog: vi.fn(),
      showMessage: vi.fn(),
    } as unknown as ZeltoOverlay & {
      showDialog: ReturnType<typeof vi.fn>;
      showMessage: ReturnType<typeof vi.fn>;
    };
    return { overlay, localizations: new AppLocalizationsEn(), mounted: { current: true } };
  }

  // confirmed, backend answer → hidden, left, message
  it.each([
    [false, 'accepted', [], false, false],
    [true, 'accepted', ['room-1'], true, false],
    [true, 'unavailable', ['room-1'], false, true],
  ] as const)('confirmed %s, backend %s', async (confirmed, answer, hidden, left, message) => {
    const stage = continuedStage({ entryMode: 'establishedAnonymous' });
    // Set to "accepted" in the declined row too, so there the missing hideStar call can only come
    // from the dialog's answer.
    stage.stars.commandResult = MyStarsAuthorityResult.of(answer);
    const at = caller();
    at.overlay.showDialog.mockResolvedValue(confirmed);
    await stage.router.leaving.removeStarFromCurrentConversation(at);
    expect(calls(stage, 'hideStar')).toEqual(hidden);
    // Leaving depends on the backend's answer and not on the confirmation: in the third row
    // hideStar was called but refused, so the session stays and the message appears.
    expect(stage.router.entryCoordinator.session === null).toBe(left);
    expect(at.overlay.showMessage.mock.calls.map(([text]) => text as string)).toEqual(
      message ? ['That action is unavailable right now.'] : [],
    );
  });
});
