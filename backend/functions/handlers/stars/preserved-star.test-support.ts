import { ref, set } from 'firebase/database';
import type { CallableTestKit, CallableTestUser } from '../../callable-test-kit.test-support';
import { matchedRoom, type MatchedRoom } from '../matching/matched-room.test-support';

/** The extended conversation begins, so the room's departure can keep a star. */
export async function extendRoom(room: MatchedRoom): Promise<void> {
  await room.members[0].call('requestTrustedRoomPhase', {
    roomToken: room.roomToken,
    requestedPhase: 'extendedPause',
    generation: 0,
  });
}

/** Each side's departure choice, side "a" first, through the departure callable. */
export async function decideDeparture(
  room: MatchedRoom,
  choices: readonly [string, string],
): Promise<void> {
  for (const [index, member] of room.members.entries()) {
    await member.call('submitDeparturePreservationDecision', {
      sourceRoomToken: room.roomToken,
      choice: choices[index],
    });
  }
}

/** Two users (new ones, or two given) who met, talked on and both kept the star; side "a" first. */
export async function preservedStar(
  kit: CallableTestKit,
  pair?: readonly [CallableTestUser, CallableTestUser],
): Promise<MatchedRoom> {
  const room = await matchedRoom(kit, pair);
  await extendRoom(room);
  await decideDeparture(room, ['preserve', 'preserve']);
  return room;
}

export type StarEntry = Record<string, unknown> & { readonly liveRoom?: Record<string, unknown> };

export async function starsOf(user: CallableTestUser): Promise<StarEntry[]> {
  const reply = await user.call('listMyStars');
  if (reply['outcome'] !== 'ok' || !Array.isArray(reply['stars'])) {
    throw new Error(`listMyStars answered ${JSON.stringify(reply)}`);
  }
  return reply['stars'] as StarEntry[];
}

let messages = 0;

/** Writes a message as the client does, under the rules; answers its id. */
export async function writeMessage(
  user: CallableTestUser,
  roomToken: string,
  side: 'a' | 'b',
): Promise<string> {
  messages += 1;
  const messageId = `7-0-${side}-${messages}`;
  await set(ref(user.database, `conversationRooms/${roomToken}/messages/${messageId}`), {
    messageId,
    authorSide: side,
    text: 'hello',
    createdAt: 1_766_900_000_000 + messages,
    elapsedMilliseconds: 1000,
    generation: 0,
    sequence: messages,
    schemaVersion: 1,
  });
  return messageId;
}
