/*
 * Checks which backend, if any, a room's safety port reaches. `portFor` builds the port around a
 * recording factory, then each test submits one action and compares both the answer and the
 * recorded calls. The three cases are a live backend with a handoff, a live backend without one,
 * and no live callables.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '#/shared/time/instant';
import { AnonymousConversationRoomHandoff } from '../../domain/match/anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchId } from '../../domain/match/trusted-anonymous-match-id';
import type { ConversationSafetyRemotePortFactory } from '../../domain/safety/closed-alpha-conversation-safety-port';
import { conversationSafetyAccepted } from '../../domain/safety/conversation-safety-result';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { conversationSafetyPortForRoom } from './conversation-safety-port-for-room';

const handoff = new AnonymousConversationRoomHandoff({
  matchId: new TrustedAnonymousMatchId('match-1'),
  roomToken: new ConversationTransportSessionToken('room-1'),
  localSide: 'a',
  oppositeUid: ' uid-partner ',
  generation: new ConversationConnectionGeneration(0),
  assignedAt: Instant.fromEpochMilliseconds(1_700_000_000_000),
  relationshipEntryMode: 'firstEncounter',
});

/** A backend that records whom it was asked to act on and accepts everything. */
function portFor(
  usesLiveCallables: boolean,
  roomHandoff: AnonymousConversationRoomHandoff | null = handoff,
) {
  // Filled when the factory is called, not when `submit` runs, so an empty list proves that no
  // remote port was even created.
  const backend: [string, string | null][] = [];
  const remotePort: ConversationSafetyRemotePortFactory = (partnerUid, roomTokenHash) => {
    backend.push([partnerUid, roomTokenHash]);
    return {
      submit: () => Promise.resolve(conversationSafetyAccepted),
      dispose: () => undefined,
    };
  };
  const port = conversationSafetyPortForRoom({
    usesLiveCallables,
    handoff: roomHandoff,
    remotePort,
  });
  return { backend, port };
}

describe('conversationSafetyPortForRoom', () => {
  it('reports the partner to a live backend with the token hash in decimal', async () => {
    // The handoff holds the partner id with a space on each side; the backend must get it without
    // them.
    const { backend, port } = portFor(true);
    expect(await port.submit('report')).toMatchObject({ kind: 'accepted' });
    // The one-at-a-time hash of "room-1"; the token itself never leaves the device.
    expect(backend).toEqual([['uid-partner', '596801955']]);
  });

  it('fails closed before any handoff when a backend is live', async () => {
    // An explicit null gets past the default handoff, since a default parameter replaces only
    // undefined.
    const { backend, port } = portFor(true, null);
    expect(await port.submit('block')).toMatchObject({ kind: 'failed', reason: 'adapterFailure' });
    expect(backend).toEqual([]);
  });

  it('without live callables keeps a report on the device and says so', async () => {
    // The handoff is present here, so the missing live callables alone keep the backend untouched.
    // The answer must differ from 'accepted', which would claim a delivery.
    const { backend, port } = portFor(false);
    expect(await port.submit('report')).toMatchObject({ kind: 'recordedLocally' });
    expect(backend).toEqual([]);
  });
});
