import { set, ref } from 'firebase/database';
import type { CallableTestKit, CallableTestUser } from '../../callable-test-kit.test-support';
import { matchedRoom, type MatchedRoom } from '../matching/matched-room.test-support';

/**
 * Writes the source room's departure record as the departure callables
 * leave it once both sides chose: the shared record both stars grow from.
 */
export async function recordDeparture(
  kit: CallableTestKit,
  roomToken: string,
  choices: { readonly a: string; readonly b: string },
  outcome: string,
): Promise<void> {
  await kit
    .admin()
    .ref(`conversationRooms/${roomToken}/departurePreservation`)
    .set({
      decisions: { a: { choice: choices.a }, b: { choice: choices.b } },
      outcome,
      ...(outcome === 'bothPreserve' ? { registeredAt: kit.now(), encounterCount: 1 } : {}),
      schemaVersion: 1,
    });
}

/** Two users who met and both kept the star; side "a" first. */
export async function preservedStar(kit: CallableTestKit): Promise<MatchedRoom> {
  const room = await matchedRoom(kit);
  await recordDeparture(kit, room.roomToken, { a: 'preserve', b: 'preserve' }, 'bothPreserve');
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
