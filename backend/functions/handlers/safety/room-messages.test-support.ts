/*
 * Stores a chat message as its author's own client would, for tests that need a room with messages
 * in it, and returns the message's id.
 */
import { ref, set } from 'firebase/database';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import type { CallableTestUser } from '../../callable-test-kit.test-support';

/** Writes one message of `author` into the room through the SDK, under the rules. */
export async function writeMessage(
  author: CallableTestUser,
  roomToken: string,
  side: 'a' | 'b',
  sequence: number,
): Promise<string> {
  // The id counts from one while the stored sequence counts from zero: sequence 0 of side a ends
  // in "-a-1".
  const messageId = `${zeltoTextHash(roomToken)}-0-${side}-${sequence + 1}`;
  await set(ref(author.database, `conversationRooms/${roomToken}/messages/${messageId}`), {
    messageId,
    authorSide: side,
    text: `message ${sequence} from ${side}`,
    createdAt: Date.now(),
    elapsedMilliseconds: 1_000,
    generation: 0,
    sequence,
    schemaVersion: 1,
  });
  return messageId;
}
