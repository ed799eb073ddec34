import { beforeEach } from 'vitest';
import type { CallableTestKit, CallableTestUser } from '../../callable-test-kit.test-support';

let searches = 0;

/** A fresh request id in the client's form. */
export function newRequestId(): string {
  searches += 1;
  return `req_${1_766_900_000_000 + searches}_${searches}`;
}

export interface MatchedRoom {
  readonly roomToken: string;
  /** Side "a" first. */
  readonly members: readonly [CallableTestUser, CallableTestUser];
}

/**
 * Two users matched through "requestAlphaMatch", both told of their room: new ones, or two
 * given ones who never met (nobody else may be searching then).
 */
export async function matchedRoom(
  kit: CallableTestKit,
  pair?: readonly [CallableTestUser, CallableTestUser],
): Promise<MatchedRoom> {
  const [first, second] = pair ?? [await kit.user(), await kit.user()];
  const [firstSearch, secondSearch] = [newRequestId(), newRequestId()];
  await first.call('requestAlphaMatch', { requestId: firstSearch });
  await second.call('requestAlphaMatch', { requestId: secondSearch });
  const reply = await first.call('requestAlphaMatch', { requestId: firstSearch });
  const assignment = reply['assignment'] as Record<string, unknown>;
  const roomToken = String(assignment['roomToken']);
  return {
    roomToken,
    members: assignment['localSide'] === 'a' ? [first, second] : [second, first],
  };
}

/** A fresh matched room for each test of the file, in the kit of that test. */
export function matchedRoomPerTest(kit: () => CallableTestKit): () => MatchedRoom {
  let room: MatchedRoom | null = null;
  beforeEach(async () => {
    room = await matchedRoom(kit());
  });
  return () => {
    if (room === null) throw new Error('The room exists only inside a test.');
    return room;
  };
}
