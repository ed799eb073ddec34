/*
 * Tests the transport controller inside a whole room, so the effects on the conversation, the
 * timeline and the sending backend can be checked together. The envelope builders yield a message
 * that a live room accepts, and a test then spoils one field or one condition to reach a given
 * refusal. Results are flattened to short strings for comparison. The groups cover the connection
 * posture, sending and receiving.
 */
import { describe, expect, it } from 'vitest';
import { failed, rejected } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import type { ConversationTransportEnvelopeFields } from '../../domain/transport/conversation-transport-envelope';
import type { ConversationTransportReceiveResult } from '../../domain/transport/conversation-transport-receive-result';
import type { ConversationTransportSendResult } from '../../domain/transport/conversation-transport-send-result';
import type { ConversationOutboundTransportPort } from '../../domain/transport/conversation-outbound-transport-port';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { buildConversationRoom } from './conversation-room-controllers.test-support';
import type { ConversationRoom } from './conversation-room-controllers.test-support';

/**
 * Changes are spread last and replace the defaults. The default id is fixed, so two calls without
 * changes build envelopes with the same id, which the duplicate and retry tests rely on.
 */
function outboundFrom(
  room: ConversationRoom,
  changes: Partial<ConversationTransportEnvelopeFields> = {},
) {
  return new ConversationTransportEnvelope({
    messageId: new ConversationMessageId('own-1'),
    sessionToken: room.token,
    direction: 'outbound',
    text: 'hello',
    createdAt: room.time.now(),
    elapsed: Duration.seconds(1),
    senderSide: room.side,
    ...changes,
  });
}

/**
 * The sender is the side opposite to the room's own, as a partner message requires. The fixed id
 * again makes a second envelope a duplicate.
 */
function inboundTo(
  room: ConversationRoom,
  changes: Partial<ConversationTransportEnvelopeFields> = {},
) {
  return new ConversationTransportEnvelope({
    messageId: new ConversationMessageId('partner-1'),
    sessionToken: room.token,
    direction: 'inbound',
    text: 'hi there',
    createdAt: room.time.now(),
    elapsed: Duration.seconds(1),
    senderSide: room.side === 'a' ? 'b' : 'a',
    ...changes,
  });
}

/**
 * Gives `success` or kind and reason joined, such as `rejected:sendingFrozen`, so one comparison
 * checks both.
 */
const sendOutcome = (result: ConversationTransportSendResult) =>
  result.kind === 'success' ? 'success' : `${result.kind}:${result.reason}`;
/**
 * For a rejection the reason is read from the controller's state, not from the result, so these
 * assertions also prove that it was recorded there.
 */
const receiveOutcome = (
  room: ConversationRoom,
  result: ConversationTransportReceiveResult | null,
) =>
  result === null
    ? 'none'
    : result.kind === 'rejected'
      ? `rejected:${room.transport.state.latestReceiveRejection}`
      : result.kind === 'failed'
        ? `failed:${result.reason}`
        : 'success';

describe('transport posture', () => {
  it('connects once through the boundary and refuses moves outside the table', () => {
    // With `live: false` the transport starts unconnected, and `markConnected` is refused without
    // a `connect` before it.
    const room = buildConversationRoom({ live: false });
    expect(room.transport.markConnected()).toEqual(rejected('invalidTransition'));
    expect(room.transport.activateTransportBoundary().kind).toBe('success');
    expect(room.transport.state.connectionPosture).toBe('connected');
    // A second activation is refused and leaves the posture at `connected`.
    expect(room.transport.activateTransportBoundary()).toEqual(rejected('invalidTransition'));
    expect(room.transport.state.connectionPosture).toBe('connected');
    expect(room.transport.markFailed().kind).toBe('success');
    // Failing is allowed from `connected` but not from `failed`.
    expect(room.transport.markFailed()).toEqual(rejected('invalidTransition'));
    // Array elements are evaluated left to right, so this connects first and then marks connected:
    // the way back from a failure.
    expect([room.transport.connect().kind, room.transport.markConnected().kind]).toEqual([
      'success',
      'success',
    ]);
    room.transport.dispose();
    // After disposal the answer names the disposal and not the transition.
    expect(room.transport.connect()).toEqual(rejected('controllerDisposed'));
  });
});

describe('sending', () => {
  it('refuses a send before the transport is connected, without writing', async () => {
    const room = buildConversationRoom({ live: false });
    // The conversation is started so that the missing connection is the one thing wrong.
    room.conversation.startConversation(room.time.now());
    expect(sendOutcome(await room.transport.sendOutbound(outboundFrom(room)))).toBe(
      'rejected:transportNotConnected',
    );
    expect(room.backend.sent).toHaveLength(0);
  });

  // The change is a function of the room because a wrong side can be chosen only once the room's
  // own side is known. The last column is the reason expected.
  it.each<
    [string, (room: ConversationRoom) => Partial<ConversationTransportEnvelopeFields>, string]
  >([
    ['an inbound envelope', () => ({ direction: 'inbound' }), 'invalidDirection'],
    [
      'another room',
      () => ({ sessionToken: new ConversationTransportSessionToken('room-2') }),
      'invalidEnvelope',
    ],
    ['the partner’s side', (r) => ({ senderSide: r.side === 'a' ? 'b' : 'a' }), 'invalidEnvelope'],
    ['blank text', () => ({ text: ' \n ' }), 'invalidEnvelope'],
    ['text of 2001 characters', () => ({ text: 'x'.repeat(2001) }), 'invalidEnvelope'],
  ])('refuses %s', async (_case, change, reason) => {
    const room = buildConversationRoom();
    const result = await room.transport.sendOutbound(outboundFrom(room, change(room)));
    expect(sendOutcome(result)).toBe(`rejected:${reason}`);
    // The reason must appear in the result and in the state alike, and nothing may have reached
    // the backend.
    expect(room.transport.state.latestSendRejection).toBe(reason);
    expect(room.backend.sent).toHaveLength(0);
  });

  it('refuses a frozen send, and a finished conversation as closed before frozen', async () => {
    const room = buildConversationRoom();
    // From here on this room's permission answers no to every send.
    room.transport.installSendPermission(() => false);
    expect(sendOutcome(await room.transport.sendOutbound(outboundFrom(room)))).toBe(
      'rejected:sendingFrozen',
    );
    // The permission still says no, so `conversationClosed` shows that the finished conversation
    // is tested before the freeze.
    room.conversation.finishConversation(room.time.now(), 'completed');
    expect(sendOutcome(await room.transport.sendOutbound(outboundFrom(room)))).toBe(
      'rejected:conversationClosed',
    );
    // Connected but never started: this separates `conversationNotActive` from
    // `conversationClosed`.
    const idle = buildConversationRoom({ live: false });
    idle.transport.activateTransportBoundary();
    expect(sendOutcome(await idle.transport.sendOutbound(outboundFrom(idle)))).toBe(
      'rejected:conversationNotActive',
    );
  });

  it('writes once, raising the revision by 3, and refuses the same id again', async () => {
    const room = buildConversationRoom();
    // Taken as a starting point, so the test does not depend on how far building the room has
    // already raised the revision.
    const before = room.transport.state.revision;
    const result = await room.transport.sendOutbound(outboundFrom(room));
    // If the send did not succeed the expression is `false`, which cannot equal the array, so the
    // test fails here.
    expect(result.kind === 'success' && [result.posture, result.acceptedAt]).toEqual([
      'connected',
      room.time.now(),
    ]);
    expect(room.transport.state.revision).toBe(before + 3);
    expect(room.transport.state.lastAcceptedOutboundId?.value).toBe('own-1');
    // The builder's default id is used again, although the envelope is a new object.
    expect(sendOutcome(await room.transport.sendOutbound(outboundFrom(room)))).toBe(
      'rejected:duplicateMessageId',
    );
    expect(room.backend.sent).toHaveLength(1);
  });

  it('passes a send timed like the last item and refuses one 1 ms earlier', async () => {
    const room = buildConversationRoom();
    // Puts an item into the timeline at the current time without a send or a receive, so there is
    // something to be earlier than.
    room.timeline.insertRestoredMessage({
      createdAt: room.time.now(),
      messageId: new ConversationMessageId('old'),
      ownership: 'remote',
      text: 'earlier',
    });
    // With the last item at T, a send at T - 1 ms is refused and one at T passes.
    const early = room.time.now().minus(Duration.milliseconds(1));
    expect(
      sendOutcome(await room.transport.sendOutbound(outboundFrom(room, { createdAt: early }))),
    ).toBe('rejected:invalidChronology');
    // Carries the same id as the refused send, so a refusal must not use the id up.
    expect(sendOutcome(await room.transport.sendOutbound(outboundFrom(room)))).toBe('success');
  });

  it('refuses a second send while one is in flight', async () => {
    const room = buildConversationRoom();
    // Deliberately not awaited: the flag has to be up as soon as the call returns its promise.
    const first = room.transport.sendOutbound(outboundFrom(room));
    expect(room.transport.state.outboundOperationInProgress).toBe(true);
    // Uses another id, so the refusal can come from the send in flight and not from a duplicate.
    const second = await room.transport.sendOutbound(
      outboundFrom(room, { messageId: new ConversationMessageId('own-2') }),
    );
    expect(sendOutcome(second)).toBe('rejected:sendAlreadyInProgress');
    expect(sendOutcome(await first)).toBe('success');
    // The flag has to drop once the first send settles.
    expect(room.transport.state.outboundOperationInProgress).toBe(false);
  });

  it('records the port’s refusals and failures as the latest reasons', async () => {
    const room = buildConversationRoom();
    // Two answers are queued and used in order, one for each send below.
    room.backend.answerNext(failed('connectionFailure'), rejected('transportUnavailable'));
    expect(sendOutcome(await room.transport.sendOutbound(outboundFrom(room)))).toBe(
      'failed:connectionFailure',
    );
    // A failure and a rejection exclude each other: recording one leaves the other null, as the
    // second send shows the other way round.
    expect([
      room.transport.state.latestSendFailure,
      room.transport.state.latestSendRejection,
    ]).toEqual(['connectionFailure', null]);
    // The same id may be tried again after a failure; it is not held to be a duplicate.
    expect(sendOutcome(await room.transport.sendOutbound(outboundFrom(room)))).toBe(
      'rejected:transportUnavailable',
    );
    expect([
      room.transport.state.latestSendFailure,
      room.transport.state.latestSendRejection,
    ]).toEqual([null, 'transportUnavailable']);
  });

  it('answers a write that landed while it was disposed as sent', async () => {
    // Replaced when the port's `send` runs. The test needs that to happen before `sendOutbound`
    // returns: otherwise `release()` would call this empty function and `pending` would never
    // settle.
    let release: () => void = () => {};
    // A port whose answer stays open until `release` is called, which leaves room to dispose the
    // controller in between.
    const slowPort: ConversationOutboundTransportPort = {
      send: (envelope) =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              kind: 'success',
              envelope,
              acceptedAt: envelope.createdAt,
              posture: 'connected',
            });
        }),
    };
    const room = buildConversationRoom();
    room.port.attach(slowPort);
    const pending = room.transport.sendOutbound(outboundFrom(room));
    // Disposed while the write is open, then the port reports success.
    room.transport.dispose();
    release();
    // The message did go out, so the caller must hear that it was sent; the next send is the one
    // refused for disposal.
    expect(sendOutcome(await pending)).toBe('success');
    expect(sendOutcome(await room.transport.sendOutbound(outboundFrom(room)))).toBe(
      'rejected:controllerDisposed',
    );
  });

  it('lets the port’s exception through and clears the in-flight flag', async () => {
    const room = buildConversationRoom();
    // The port rejects its promise instead of answering with a failed result, and that error is
    // expected to reach the caller unchanged.
    room.port.attach({ send: () => Promise.reject(new Error('socket gone')) });
    await expect(room.transport.sendOutbound(outboundFrom(room))).rejects.toThrow('socket gone');
    // If the flag stayed set, later sends would be refused as already in progress.
    expect(room.transport.state.outboundOperationInProgress).toBe(false);
  });
});

describe('receiving', () => {
  // The reasons differ from those for sending: another room's token gives `tokenMismatch` and a
  // wrong side `malformedEnvelope`, where a send answers `invalidEnvelope` to both.
  it.each<
    [string, (room: ConversationRoom) => Partial<ConversationTransportEnvelopeFields>, string]
  >([
    ['an outbound envelope', () => ({ direction: 'outbound' }), 'invalidDirection'],
    [
      'another room',
      () => ({ sessionToken: new ConversationTransportSessionToken('room-2') }),
      'tokenMismatch',
    ],
    ['the local side', (r) => ({ senderSide: r.side }), 'malformedEnvelope'],
    ['text of 2001 characters', () => ({ text: 'y'.repeat(2001) }), 'malformedEnvelope'],
  ])('refuses %s and records it', async (_case, change, reason) => {
    const room = buildConversationRoom();
    const result = await room.transport.receiveInbound({
      envelope: inboundTo(room, change(room)),
      processedAt: room.time.now(),
    });
    expect(receiveOutcome(room, result)).toBe(`rejected:${reason}`);
    // A refused envelope must leave no trace in the timeline.
    expect(room.timeline.state.items).toHaveLength(0);
  });

  it('refuses a receive while disconnected or while the runtime is idle', async () => {
    const disconnected = buildConversationRoom({ live: false });
    // The conversation runs, so the missing connection alone explains the refusal.
    disconnected.conversation.startConversation(disconnected.time.now());
    const receive = { envelope: inboundTo(disconnected), processedAt: disconnected.time.now() };
    expect(receiveOutcome(disconnected, await disconnected.transport.receiveInbound(receive))).toBe(
      'rejected:transportNotConnected',
    );
    // The reverse case: connected, but the conversation was never started. The envelope is built
    // anew below because it has to carry this room's token.
    const idle = buildConversationRoom({ live: false });
    idle.transport.activateTransportBoundary();
    expect(
      receiveOutcome(
        idle,
        await idle.transport.receiveInbound({ ...receive, envelope: inboundTo(idle) }),
      ),
    ).toBe('rejected:conversationNotActive');
  });

  it('inserts a partner message once; the same id again is a recorded duplicate', async () => {
    const room = buildConversationRoom();
    // The very same envelope is delivered twice.
    const receive = { envelope: inboundTo(room), processedAt: room.time.now() };
    expect(receiveOutcome(room, await room.transport.receiveInbound(receive))).toBe('success');
    // Read after the first delivery, so a change caused by the second one would show.
    const runtimeRevision = room.conversation.runtime.revision;
    expect(receiveOutcome(room, await room.transport.receiveInbound(receive))).toBe(
      'rejected:duplicateMessageId',
    );
    // The duplicate has to be caught before the runtime records an event for it.
    expect(room.conversation.runtime.revision).toBe(runtimeRevision);
    expect(room.texts()).toEqual(['remote:hi there']);
    // The peer message is noted for the insertion and not again for the duplicate.
    expect(room.alpha.peerMessages).toBe(1);
  });

  it('shows a partner message timed before the last item right after it', async () => {
    const room = buildConversationRoom();
    // Moves the clock on, so that the partner's time 30 s back does not fall before the room was
    // built.
    room.time.advance(Duration.seconds(30));
    await room.send('mine first');
    const skewed = room.time.now().minus(Duration.seconds(30));
    const result = await room.transport.receiveInbound({
      envelope: inboundTo(room, { createdAt: skewed }),
      processedAt: room.time.now(),
    });
    expect(receiveOutcome(room, result)).toBe('success');
    const [mine, theirs] = room.timeline.state.items;
    expect(room.texts()).toEqual(['local:mine first', 'remote:hi there']);
    // The message is not dropped and not sorted in front: dated 30 s too early, it is shown 1 ms
    // after the own message.
    expect(theirs?.createdAt).toEqual(mine?.createdAt.plus(Duration.milliseconds(1)));
  });

  it('never takes the runtime time from a partner clock that runs ahead', async () => {
    const room = buildConversationRoom();
    room.time.advance(Duration.seconds(5));
    const ahead = room.time.now().plus(Duration.seconds(30));
    // Both the envelope's time and the processing time are 30 s ahead. With the room's clock at 5
    // s they say 35 s, yet the runtime and the timeline must both record 5 s.
    await room.transport.receiveInbound({
      envelope: inboundTo(room, { createdAt: ahead }),
      processedAt: ahead,
    });
    expect(room.conversation.runtime.lastProcessedEventAt).toEqual(room.time.now());
    expect(room.timeline.state.items[0]?.createdAt).toEqual(room.time.now());
    // The next own message still goes through the runtime.
    expect(await room.send('after the skewed one')).toBe(true);
    // Had the runtime taken the time 30 s ahead, this own message would lie before its last event.
    expect(room.messages.state.messages).toHaveLength(1);
  });

  it('maps a runtime refusal to a runtime metadata failure and leaves the timeline', async () => {
    const room = buildConversationRoom();
    // An own property on the runtime object hides the method, so recording is refused while all
    // the checks before it still pass.
    Object.defineProperty(room.conversation.runtime, 'processConversationEvents', {
      value: () => rejected('eventProcessingRejected'),
    });
    const result = await room.transport.receiveInbound({
      envelope: inboundTo(room),
      processedAt: room.time.now(),
    });
    // The runtime's rejection comes out as a failure of the transport, also recorded in its state,
    // and the message is not shown.
    expect(receiveOutcome(room, result)).toBe('failed:runtimeMetadataFailure');
    expect(room.transport.state.latestReceiveFailure).toBe('runtimeMetadataFailure');
    expect(room.timeline.state.items).toHaveLength(0);
  });
});
