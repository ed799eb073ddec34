import type { RoomSpec } from './conversation-room';

/** A stranger room of two, before its extras. */
export const roomSpec: RoomSpec = {
  roomToken: 'room_1',
  matchId: 'match_1',
  createdAt: 1_767_225_600_000,
  generation: 0,
  participants: [
    { uid: 'uid-a', side: 'a', celestialLabel: 'Vega' },
    { uid: 'uid-b', side: 'b', celestialLabel: 'Spica' },
  ],
};

/** The extras of a stranger room and of a room that carries every optional key. */
export const roomExtras: readonly [string, RoomSpec['extras']][] = [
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
];
