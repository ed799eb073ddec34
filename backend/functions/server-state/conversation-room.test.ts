/*
 * Checks, without a database, which paths a new room's writes cover and which specs are refused
 * before any writes are returned.
 */
import { describe, expect, it } from 'vitest';
import { conversationRoomWrites, type RoomSpec } from './conversation-room';
import { roomExtras, roomSpec as spec } from './conversation-room.test-support';

describe('the writes of a new room', () => {
  it.each(roomExtras)("give %s its room and both people's room entries", (_label, extras) => {
    const writes = conversationRoomWrites({ ...spec, extras });

    // Metadata and participants are nested inside the one conversationRooms value, so extras add
    // no paths; sorting makes insertion order irrelevant.
    expect(Object.keys(writes).sort()).toEqual([
      'alphaLiveRooms/uid-a/room_1',
      'alphaLiveRooms/uid-b/room_1',
      'conversationRooms/room_1',
      'zeltoServer/memberRooms/uid-a/room_1',
      'zeltoServer/memberRooms/uid-b/room_1',
    ]);
  });

  // Each row spoils one field. With uid-a twice, the per-person paths would collide, leaving three
  // keys instead of five.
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
