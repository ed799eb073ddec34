/*
 * Checks the transport state and its rules as pure functions, passing each returned state into the
 * next call. The cases cover how copyWith treats clear flags and missing ids, which posture moves
 * are accepted, and how outcomes replace one another while the revision counts each change.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '#/shared/equality/value-equality';
import { ConversationMessageId } from '../message/conversation-message-id';
import { ConversationTransportState } from './conversation-transport-state';
import { ConversationTransportStateRules as Rules } from './conversation-transport-state-rules';

const id = (text: string) => new ConversationMessageId(text);

describe('ConversationTransportState', () => {
  it('lets a clear flag win and never empties the last accepted ids', () => {
    const state = ConversationTransportState.copyWith(ConversationTransportState.initial, {
      revision: 1,
      latestReceiveRejection: 'tokenMismatch',
      lastAcceptedInboundId: id('b-1'),
    });
    // Gives a new rejection together with its clear flag, and an undefined id: the flag must win,
    // and undefined must keep 'b-1'.
    const next = ConversationTransportState.copyWith(state, {
      revision: 2,
      latestReceiveRejection: 'duplicateMessageId',
      clearLatestReceiveRejection: true,
      lastAcceptedInboundId: undefined,
    });
    expect(next.latestReceiveRejection).toBeNull();
    expect(next.lastAcceptedInboundId?.value).toBe('b-1');
    const copy = (from: ConversationTransportState, revision: number) =>
      ConversationTransportState.copyWith(from, { revision, clearLatestReceiveRejection: true });
    // The copy from state clears 'tokenMismatch' and has revision 2, so it matches next field by
    // field although it is another object.
    expect(valueEquals(next, copy(state, 2))).toBe(true);
    // Only the revision differs here, 3 against 2, which shows that it counts in the comparison.
    expect(valueEquals(next, copy(next, 3))).toBe(false);
  });

  it('moves the posture only along the allowed moves', () => {
    const direct = Rules.moveConnectionPosture(
      ConversationTransportState.initial,
      'connected',
      false,
    );
    expect(direct.result).toMatchObject({ kind: 'rejected', reason: 'invalidTransition' });
    // Identity, not just equality: a refused move hands back the same object.
    expect(direct.state).toBe(ConversationTransportState.initial);

    // The refused move left the revision at 0, so the two allowed moves bring it to 1 and 2.
    const connecting = Rules.moveConnectionPosture(direct.state, 'connecting', false);
    const connected = Rules.moveConnectionPosture(connecting.state, 'connected', false);
    expect([
      connected.result.kind,
      connected.state.connectionPosture,
      connected.state.revision,
    ]).toEqual(['success', 'connected', 2]);
    expect(Rules.moveConnectionPosture(connected.state, 'closing', true).result).toMatchObject({
      reason: 'controllerDisposed',
    });
  });

  it('keeps only the latest send and receive outcome of each kind', () => {
    let state = Rules.sendStarted(ConversationTransportState.initial);
    // A rejection followed by a failure: the later outcome has to push out the earlier one.
    state = Rules.sendFailed(
      Rules.sendRejected(state, 'sendAlreadyInProgress'),
      'connectionFailure',
    );
    expect([state.latestSendRejection, state.latestSendFailure]).toEqual([
      null,
      'connectionFailure',
    ]);
    state = Rules.sendEnded(Rules.sendAccepted(state, id('a-0')));
    expect([
      state.latestSendFailure,
      state.lastAcceptedOutboundId?.value,
      state.outboundOperationInProgress,
    ]).toEqual([null, 'a-0', false]);

    // The reverse order on the receive side. No receiveEnded has run yet, so the flag is still
    // expected to be true below.
    state = Rules.receiveRejected(
      Rules.receiveFailed(Rules.receiveStarted(state), 'runtimeMetadataFailure'),
      'malformedEnvelope',
    );
    expect([
      state.latestReceiveFailure,
      state.latestReceiveRejection,
      state.inboundOperationInProgress,
    ]).toEqual([null, 'malformedEnvelope', true]);
    // Ten rule calls have run on this state by now, five for sending and five for receiving, which
    // gives the expected revision 10.
    state = Rules.receiveEnded(Rules.receiveAccepted(state, id('b-0')));
    expect([
      state.latestReceiveRejection,
      state.lastAcceptedInboundId?.value,
      state.revision,
    ]).toEqual([null, 'b-0', 10]);
  });
});
