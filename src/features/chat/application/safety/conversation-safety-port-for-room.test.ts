import { describe, expect, it } from 'vitest';
import type { ZeltoFirebaseEnvironment } from '#/app/firebase/zelto-firebase-environment';
import { Instant } from '#/shared/time/instant';
import { AnonymousConversationRoomHandoff } from '../../domain/match/anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchId } from '../../domain/match/trusted-anonymous-match-id';
import { InMemoryConversationSafetyCallable } from '../../domain/safety/conversation-safety-callable';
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

function portFor(
  environment: ZeltoFirebaseEnvironment,
  roomHandoff: AnonymousConversationRoomHandoff | null = handoff,
) {
  const backend = new InMemoryConversationSafetyCallable();
  const port = conversationSafetyPortForRoom({
    environment,
    handoff: roomHandoff,
    callable: backend.call,
  });
  return { backend, port };
}

describe('conversationSafetyPortForRoom', () => {
  it.each(['closedAlpha', 'e2e'] as const)(
    'reports the partner to the %s backend with the token hash in decimal',
    async (environment) => {
      const { backend, port } = portFor(environment);
      expect(await port.submit('report')).toMatchObject({ kind: 'accepted' });
      expect(backend.calls[0]?.data).toMatchObject({
        reportedUid: 'uid-partner',
        // The one-at-a-time hash of "room-1"; the token itself never leaves the device.
        roomTokenHash: '596801955',
      });
    },
  );

  it('fails closed before any handoff when a backend is live', async () => {
    const { backend, port } = portFor('closedAlpha', null);
    expect(await port.submit('block')).toMatchObject({ kind: 'failed', reason: 'adapterFailure' });
    expect(backend.calls).toEqual([]);
  });

  it.each(['disabled', 'emulator', 'production'] as const)(
    'in %s keeps a report on the device and says so',
    async (environment) => {
      const { backend, port } = portFor(environment);
      expect(await port.submit('report')).toMatchObject({ kind: 'recordedLocally' });
      expect(backend.calls).toEqual([]);
    },
  );
});
