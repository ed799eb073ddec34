/*
 * Feeds rooms produced by the backend's own code to the client's record parsers and database
 * gateway, so a change of shape on one side alone fails here. The first group builds the writes in
 * memory; the others let signed-in users call backend functions and then read the result with
 * their own access. Time-dependent cases move the test kit's clock instead of waiting. The kit is
 * fetched through kit() inside each test.
 */
import { describe, expect, it } from 'vitest';
import { callableTestKitPerTest } from '../../../../../backend/functions/callable-test-kit.test-support';
import { liveStarRoom } from '../../../../../backend/functions/handlers/knock-knock/knock-knock-flow.test-support';
import { matchedRoom } from '../../../../../backend/functions/handlers/matching/matched-room.test-support';
import { revealEligibilityMs } from '../../../../../backend/functions/handlers/room-phase/request-trusted-room-phase';
import { conversationRoomWrites } from '../../../../../backend/functions/server-state/conversation-room';
import {
  roomExtras,
  roomSpec as spec,
} from '../../../../../backend/functions/server-state/conversation-room.test-support';
import { ConversationOutboundMessageIdScope } from '../../domain/message/conversation-outbound-message-id-scope';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { ConversationRealtimeDatabaseGateway } from './conversation-realtime-database-gateway';
import { FirebaseClosureEventRecord } from './firebase-closure-event-record';
import { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import { FirebaseConversationParticipantRecord } from './firebase-conversation-participant-record';
import { FirebaseConversationRoomRecord } from './firebase-conversation-room-record';

// Every room the backend writes must pass the client's strict parsers, or the client refuses it.
const kit = callableTestKitPerTest();

describe('rooms the backend writes, read by the client', () => {
  it.each(roomExtras)('%s: metadata and both participants parse', (_label, extras) => {
    // The result is a map from database path to value, so the room is looked up by its full path
    // and no database is involved.
    const writes = conversationRoomWrites({ ...spec, extras });
    const room = writes['conversationRooms/room_1'] as {
      metadata: unknown;
      participants: Record<string, unknown>;
    };

    expect(FirebaseConversationRoomRecord.parseMap(room.metadata)).toMatchObject({
      kind: 'success',
    });
    // Only the records are parsed; the uids they are filed under play no part in this check.
    for (const record of Object.values(room.participants)) {
      expect(FirebaseConversationParticipantRecord.parseMap(record)).toMatchObject({
        kind: 'success',
      });
    }
  });

  it('a matched room: read at once by the waiting user, under the rules', async () => {
    const { roomToken, members } = await matchedRoom(kit());
    const [a, b] = members;
    // All three reads run as member a, so the rules must let a member read the partner's record as
    // well as its own.
    const [metadata, own, partner] = await Promise.all([
      a.read(`conversationRooms/${roomToken}/metadata`),
      a.read(`conversationRooms/${roomToken}/participants/${a.uid}`),
      a.read(`conversationRooms/${roomToken}/participants/${b.uid}`),
    ]);

    expect(FirebaseConversationRoomRecord.parseMap(metadata)).toMatchObject({ kind: 'success' });
    for (const record of [own, partner]) {
      expect(FirebaseConversationParticipantRecord.parseMap(record)).toMatchObject({
        kind: 'success',
      });
    }
  });

  it('hands both phones a room the client’s own gateway opens and both can write in', async () => {
    const first = await kit().user();
    const second = await kit().user();
    const searches = ['req_1766900000901_1', 'req_1766900000902_2'] as const;
    // This reply is ignored, since the second user has not searched yet. The first user asks again
    // below with the same request id to fetch its assignment once the pair exists.
    await first.call('requestAlphaMatch', { requestId: searches[0] });
    // The second search completes the pair, so its reply already carries an assignment.
    const secondReply = await second.call('requestAlphaMatch', { requestId: searches[1] });
    const pairs = [
      {
        user: first,
        assignment: (await first.call('requestAlphaMatch', { requestId: searches[0] }))[
          'assignment'
        ] as Record<string, unknown>,
      },
      { user: second, assignment: secondReply['assignment'] as Record<string, unknown> },
    ];

    // Each user goes through its own database connection and its own assignment, so the two
    // replies must agree on the room and on opposite sides.
    for (const { user, assignment } of pairs) {
      const gateway = new ConversationRealtimeDatabaseGateway(user.database);
      const token = new ConversationTransportSessionToken(String(assignment['roomToken']));
      const side = assignment['localSide'] as 'a' | 'b';
      const [metadata, own, partner] = await Promise.all([
        gateway.readRoomMetadata(token),
        gateway.readParticipant(token, user.uid),
        gateway.readParticipant(token, String(assignment['oppositeUid'])),
      ]);
      expect(metadata).toMatchObject({ kind: 'success', value: { active: true } });
      expect(own).toMatchObject({ kind: 'success', value: { side } });
      // For the user on side a the partner has to be b, and the other way round; two equal sides
      // would fail here.
      expect(partner).toMatchObject({ kind: 'success', value: { side: side === 'a' ? 'b' : 'a' } });
      // The message id begins with a scope derived from the room token. The side is part of the id
      // too, so both users can send sequence 0 without sharing an id.
      const scope = ConversationOutboundMessageIdScope.roomScopeFromToken(token.value);
      // The creation time lies 1_000 ms after the assignment's, in step with the elapsed time in
      // the same record.
      const parsed = FirebaseConversationMessageRecord.parseMap({
        messageId: `${scope}-0-${side}-1`,
        authorSide: side,
        text: `hello from ${side}`,
        createdAt: Number(assignment['createdAt']) + 1_000,
        elapsedMilliseconds: 1_000,
        generation: 0,
        sequence: 0,
        schemaVersion: 1,
      });
      // Narrows the result so that the record can be used, and names the parser's reason if the
      // map above is refused.
      if (parsed.kind !== 'success') throw new Error(parsed.reason);
      expect(await gateway.writeMessageRecord(parsed.record, token)).toMatchObject({
        kind: 'success',
      });
    }
    // The first user reads the room from its own assignment. Finding two messages there shows that
    // the second user's token led to the same room.
    const history = await new ConversationRealtimeDatabaseGateway(
      first.database,
    ).readMessageRecords(
      new ConversationTransportSessionToken(String(pairs[0]!.assignment['roomToken'])),
    );
    expect(history).toMatchObject({ kind: 'success' });
    expect((history as { value: readonly unknown[] }).value).toHaveLength(2);
  });

  it('a Knock Knock room: each member reads its metadata', async () => {
    const { roomToken, members } = await liveStarRoom(kit());

    // Each member reads with its own access, so rules that let in only one of them would fail the
    // loop.
    for (const member of members) {
      const metadata = await member.read(`conversationRooms/${roomToken}/metadata`);
      expect(FirebaseConversationRoomRecord.parseMap(metadata)).toMatchObject({
        kind: 'success',
        record: { active: true },
      });
    }
  });

  it('a room moved through every phase still parses, and ends as ended', async () => {
    const { roomToken, members } = await matchedRoom(kit());
    const [a, b] = members;
    // Uses attempt, whose answer carries a kind, so the loop below can check that every request
    // was accepted.
    const ask = (user: typeof a, requestedPhase: string) =>
      user.attempt('requestTrustedRoomPhase', { roomToken, requestedPhase, generation: 0 });

    await ask(a, 'extendedPause');
    // The clock moves on by the backend's own eligibility time before the reveal is requested, so
    // the test follows that constant if it changes.
    kit().advance(revealEligibilityMs);
    for (const [user, phase] of [
      [b, 'reveal'],
      [a, 'continued'],
      [b, 'ended'],
    ] as const) {
      expect(await ask(user, phase)).toMatchObject({ kind: 'result' });
      const metadata = await a.read(`conversationRooms/${roomToken}/metadata`);
      // The room stays active at each step, the ended one included. The end shows in the phase,
      // not in the active flag.
      expect(FirebaseConversationRoomRecord.parseMap(metadata)).toMatchObject({
        kind: 'success',
        record: { active: true },
      });
    }
    const ended = await a.read(`conversationRooms/${roomToken}/metadata`);
    expect(FirebaseConversationRoomRecord.parseMap(ended)).toMatchObject({
      record: { phase: 'ended' },
    });
  });

  it('a first encounter past its deadline and its closing time: both goodbye events parse', async () => {
    const { roomToken, members } = await matchedRoom(kit());
    // Moves the clock by 300_000 + 120_000 = 420_000 ms, seven minutes, and runs the work that
    // fell due on the way, so one step covers both the deadline and the closing time.
    await kit().advanceAndRunDue(300_000 + 120_000);

    const events = (await members[1].read(
      `conversationRooms/${roomToken}/closure/events`,
    )) as Record<string, unknown>;
    // Sorted because the order of keys does not matter; the exact list also rules out a third
    // event.
    expect(Object.keys(events).sort()).toEqual(['closure-started-0', 'closure-timeout-0']);
    // The start event has no outcome yet, and the parser must accept that null; only the timeout
    // event below carries one.
    expect(FirebaseClosureEventRecord.parseMap(events['closure-started-0'])).toMatchObject({
      kind: 'success',
      record: { type: 'closureStarted', outcome: null },
    });
    expect(FirebaseClosureEventRecord.parseMap(events['closure-timeout-0'])).toMatchObject({
      kind: 'success',
      record: { type: 'closureTimedOut', outcome: 'timeout' },
    });
  });
});
