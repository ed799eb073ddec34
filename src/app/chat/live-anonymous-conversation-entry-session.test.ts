/*
 * Exercises the session graph with its own controllers on a fake clock: how members are named, how
 * stored history is restored, how the room phase moves and what teardown leaves behind. A graph
 * starts out searching and has no room; enterLocalRoom then gives it the room's controllers, which
 * cannot be read before that. The two helpers build a new session and clock on each call, so the
 * tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import { ConversationMessageId } from '#/features/chat/domain/message/conversation-message-id';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import type { FirebaseConversationMessageRecord } from '#/features/chat/infrastructure/firebase/firebase-conversation-message-record';
import { ConversationControllerEntryAdapter } from '#/features/chat/application/conversation/conversation-controller';
import { StateError } from '#/shared/errors/errors';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import {
  buildSearchingEntrySession,
  entrySessionIds,
  restoreLivingRoomHistory,
} from './live-anonymous-conversation-entry-session';
import { enterLocalRoom } from './live-session-room.test-support';

function searchingSession() {
  const time = new FakeTime();
  const session = buildSearchingEntrySession(
    time.now(),
    (conversation) => new ConversationControllerEntryAdapter(conversation),
  );
  session.conversationController.startConversation(time.now());
  return { session, time };
}

/** A searching session that has entered room-1 as side a, generation 0. */
function roomSession() {
  const made = searchingSession();
  enterLocalRoom(made.session, made.time);
  return made;
}

/**
 * Times are offsets in milliseconds from one fixed UTC base, so at(2_000) lies two seconds after
 * at(0) and the expectations can be written as small numbers.
 */
const at = (ms: number) => Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1) + ms);

function record(
  id: string,
  side: ConversationParticipantSide,
  createdAt: Instant,
  text: string,
): FirebaseConversationMessageRecord {
  // The cast lets four fields stand for a whole record. If restoring starts to read another field,
  // the compiler will not complain here and the value will be undefined.
  return {
    messageId: new ConversationMessageId(id),
    authorSide: side,
    createdAt,
    text,
  } as unknown as FirebaseConversationMessageRecord;
}

describe('the session graph', () => {
  it('names its members from the creation time in microseconds', () => {
    // The last three digits are microseconds below the millisecond. They must survive in the ids,
    // so that graphs created within the same millisecond still get different names.
    const ids = entrySessionIds(Instant.fromEpochMicroseconds(1_767_225_600_000_123));
    expect(ids).toMatchObject({
      session: 'session-entry-1767225600000123',
      runtime: 'runtime-entry-1767225600000123',
      closure: 'closure-1767225600000123',
      reveal: 'reveal-1767225600000123',
      continued: 'continued-1767225600000123',
      matchFlow: 'match-flow-1767225600000123',
    });
    const { session, time } = searchingSession();
    // While it searches the graph holds no room's controllers at all.
    expect(session.room).toBeNull();
    // The getter itself throws, so it is read inside a function that expect can call and catch
    // from.
    expect(() => session.closureController).toThrow(StateError);
    // The room's controllers are built for the room entered, never for a stand-in.
    enterLocalRoom(session, time, { token: 'room-7', side: 'b', generation: 2 });
    expect([session.transportController.roomToken.value, session.localSide]).toEqual([
      'room-7',
      'b',
    ]);
    // The ids come from two sources. The closure is named after the session's start time, while
    // the reveal and the continued hour are named after the room token and generation, here
    // 'room-7' and 2.
    expect([
      session.closureController.closureState.id.value,
      session.revealController.revealState.id.value,
      session.continuedController.continuedState.id.value,
    ]).toEqual([
      `closure-${session.sessionStartedAt.epochMicroseconds}`,
      'reveal-room-7-2',
      'continued-room-7-2',
    ]);
    // The search begins on the graph's own match flow, created with it.
    const flow = session.match.state.flow;
    expect(flow.id.value).toBe(`match-flow-${session.sessionStartedAt.epochMicroseconds}`);
    // 'available' is also what AnonymousMatchRoomSearch requires of a flow, together with a ready
    // status, before it searches on an existing graph instead of creating a new one.
    expect([flow.state, flow.createdAt.equals(session.sessionStartedAt)]).toEqual([
      'available',
      true,
    ]);
  });

  it('restores stored history in written order, once each and strictly later each time', () => {
    const { session } = roomSession();
    const scope = session.submissionMetadata.idFactory.scope;
    // Builds the id that this session's own factory gives for a sequence number, so a restored
    // record can pass for one sent earlier from this side.
    const own = (n: number) => scope.valueForSequence(n);
    // The list is deliberately out of order: the earliest record comes last, and the two records
    // tied at 2_000 stand in the reverse of the order expected below.
    const history = [
      record('peer-z', 'b', at(2_000), 'tie second'),
      record(own(3), 'a', at(2_000), 'tie first'),
      record('peer-early', 'b', at(1_000), 'early'),
    ];
    restoreLivingRoomHistory('a', history, session);
    // A record already shown is skipped, and an own one still counts for the next id.
    restoreLivingRoomHistory('a', [record(own(3), 'a', at(9_000), 'tie first')], session);
    // This record was written at 1_500, before messages already on the timeline, but arrives after
    // them. It is appended at the end instead of being slotted in between.
    restoreLivingRoomHistory('a', [record('peer-late', 'b', at(1_500), 'late echo')], session);

    const items = session.timelineController.state.items.filter(
      (item) => item.ownership !== 'system',
    );
    // Ownership is relative to the side passed to the restore, here 'a': records by 'a' become
    // local and those by 'b' remote.
    expect(items.map((item) => `${item.ownership}:${item.text}`)).toEqual([
      'remote:early',
      'local:tie first',
      'remote:tie second',
      'remote:late echo',
    ]);
    // 1_000 and the first 2_000 stay as written. The tied record moves to 2_001, and the late one,
    // written at 1_500, is raised to 2_002, one millisecond past the last item shown. The replayed
    // own(3) at 9_000 leaves no trace.
    expect(items.map((item) => item.createdAt.epochMilliseconds - at(0).epochMilliseconds)).toEqual(
      [1_000, 2_000, 2_001, 2_002],
    );
    // Restoring own(3) moves the counter on, so the next id is own(4). Without that, a new message
    // could take an id the history already uses.
    expect(session.submissionMetadata.nextMessageId().value).toBe(own(4));
  });

  it('adopts only forward moves of the room phase and tells the listener of each', () => {
    const { session } = searchingSession();
    const heard: TrustedRoomLifecyclePhase[] = [];
    session.phaseListener = (phase) => heard.push(phase);
    // Sets the starting phase without telling the listener: it is already attached here, yet
    // 'short' is missing from what it heard.
    session.adoptPreparedPhase('short');
    // The calls run in order, each on the phase the last one left. From 'short', 'reveal' is a
    // step forward; repeating it is not, 'closure' lies behind it, and 'revealed' moves on again.
    expect(
      (['reveal', 'reveal', 'closure', 'revealed'] as const).map((phase) =>
        session.applyAuthoritativeTrustedPhase(phase),
      ),
    ).toEqual([true, false, false, true]);
    expect(heard).toEqual(['reveal', 'revealed']);
    expect(session.trustedRoomPhase).toBe('revealed');
  });

  it('tears down every controller and burns the handoff', () => {
    const { session, time } = roomSession();
    const handoff = new AnonymousConversationRoomHandoff({
      matchId: new TrustedAnonymousMatchId('match-1'),
      roomToken: new ConversationTransportSessionToken('room-1'),
      localSide: 'a',
      oppositeUid: 'uid-b',
      generation: new ConversationConnectionGeneration(0),
      assignedAt: time.now(),
      relationshipEntryMode: 'firstEncounter',
    });
    // The handoff is set by hand so that teardown has one to burn; afterwards tryConsume must
    // answer false, so it cannot be consumed for another entry.
    session.handoff = handoff;
    session.tearDown();
    expect(handoff.tryConsume()).toBe(false);
    // The controllers are read after teardown, so the session must keep its room reachable. If
    // teardown dropped it, getters such as closureController would throw as they do while
    // searching.
    for (const controller of [
      session.conversationController,
      session.timelineController,
      session.messageController,
      session.transportController,
      session.synchronizationController,
      session.closureController,
      session.revealController,
      session.continuedController,
      session.roomDuv,
      session.continuedDuv,
      session.extendedLifecycle,
      session.match,
    ]) {
      expect(controller.isDisposed).toBe(true);
    }
    expect(session.outboundCoordinator.isDisposed).toBe(true);
  });
});
