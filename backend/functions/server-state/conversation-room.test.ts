import { describe, expect, it } from 'vitest';
import { FirebaseConversationParticipantRecord } from '#/features/chat/infrastructure/firebase/firebase-conversation-participant-record';
import { FirebaseConversationRoomRecord } from '#/features/chat/infrastructure/firebase/firebase-conversation-room-record';
import { conversationRoomWrites, type RoomSpec } from './conversation-room';

const spec: RoomSpec = {
  roomToken: 'room_1',
  matchId: 'match_1',
  createdAt: 1_767_225_600_000,
  generation: 0,
  participants: [
    { uid: 'uid-a', side: 'a', celestialLabel: 'Vega' },
    { uid: 'uid-b', side: 'b', celestialLabel: 'Spica' },
  ],
};

describe('the writes of a new room', () => {
  it.each<[string, RoomSpec['extras']]>([
    ['a stranger room', { relationshipEntryMode: 'firstEncounter' }],
    [
      'a room with every optional key',
      {
        origin: 'knockKnock',
        sourceRoomToken: 'room_0',
        knockKnockRequestId: 'knock_1',
        relationshipEntryMode: 'establishedAnonymous',
        mutuallyRevealed: false,
        disclosurePreserved: true,
      },
    ],
  ])('give %s records the client’s strict parsers accept', (_label, extras) => {
    const writes = conversationRoomWrites({ ...spec, extras });
    const room = writes['conversationRooms/room_1'] as {
      metadata: unknown;
      participants: Record<string, unknown>;
    };

    expect(FirebaseConversationRoomRecord.parseMap(room.metadata)).toMatchObject({
      kind: 'success',
    });
    for (const record of Object.values(room.participants)) {
      expect(FirebaseConversationParticipantRecord.parseMap(record)).toMatchObject({
        kind: 'success',
      });
    }
    expect(Object.keys(writes).sort()).toEqual([
      'alphaLiveRooms/uid-a/room_1',
      'alphaLiveRooms/uid-b/room_1',
      'conversationRooms/room_1',
    ]);
  });

  it.each<[string, RoomSpec['participants']]>([
    ['one person twice', [spec.participants[0], { ...spec.participants[1], uid: 'uid-a' }]],
    ['two people on one side', [spec.participants[0], { ...spec.participants[1], side: 'a' }]],
  ])('refuse %s', (_label, participants) => {
    expect(() => conversationRoomWrites({ ...spec, participants })).toThrow('opposite sides');
  });

  it('refuse a token that would reach another path', () => {
    expect(() => conversationRoomWrites({ ...spec, roomToken: 'room_1/metadata' })).toThrow(
      'not path-safe',
    );
  });
});
