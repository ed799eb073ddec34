import { describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableInstance,
  type CallOutcome,
} from './callable-test-kit.test-support';
import { newRequestId } from './handlers/matching/matched-room.test-support';

const kit = callableTestKitPerTest();

const searchInputs = {
  languageCode: 'en',
  storySignalId: '',
  genderIdentityId: 'woman',
  conversationPreferenceId: 'anyone',
  ageYears: 30,
  agePreferenceId: 'any_adult_age',
};

function resultOf(outcome: CallOutcome): Record<string, unknown> {
  if (outcome.kind !== 'result') throw new Error(`The call failed: ${outcome.code}.`);
  return outcome.data as Record<string, unknown>;
}

/** Users who have redeemed an invitation, known only by uid: the instances sign their tokens. */
async function redeemedUsers(count: number): Promise<string[]> {
  const uids = Array.from(
    { length: count },
    (_unused, index) => `crowd${index}${newRequestId().slice(-6)}`,
  );
  await Promise.all(uids.map((uid) => kit().redeem(uid)));
  return uids;
}

describe('two instances of the callables over one database', () => {
  it('pairs 200 people searching at once through either instance, each into one room', async () => {
    const instances: CallableInstance[] = [await kit().instance(), await kit().instance()];
    const uids = await redeemedUsers(200);
    const searches = uids.map(() => newRequestId());
    const replies = new Map<string, Record<string, unknown>>();
    // Every poll goes to either instance, as a load balancer would send it.
    for (let round = 0; round < 8 && replies.size < uids.length; round += 1) {
      await Promise.all(
        uids.map(async (uid, index) => {
          if (replies.has(uid)) return;
          const instance = instances[Math.floor(Math.random() * instances.length)]!;
          const reply = resultOf(
            await instance.attempt(uid, 'requestAlphaMatch', {
              requestId: searches[index],
              ...searchInputs,
            }),
          );
          if (reply['outcome'] === 'matched') replies.set(uid, reply);
          else expect(reply).toEqual({ outcome: 'waiting', pollAfterMs: 1500 });
        }),
      );
    }

    expect(replies.size).toBe(uids.length);
    const rooms = (await kit().adminValue('conversationRooms')) as Record<
      string,
      { readonly participants: Record<string, { readonly side: string }> }
    >;
    expect(Object.keys(rooms)).toHaveLength(uids.length / 2);
    const roomOf = new Map<string, string>();
    for (const [roomToken, room] of Object.entries(rooms)) {
      const members = Object.entries(room.participants);
      expect(members.map(([, record]) => record.side).sort()).toEqual(['a', 'b']);
      for (const [uid] of members) {
        expect(roomOf.has(uid)).toBe(false);
        roomOf.set(uid, roomToken);
      }
    }
    for (const [uid, reply] of replies) {
      const assignment = reply['assignment'] as Record<string, unknown>;
      const partner = String(assignment['oppositeUid']);
      expect(roomOf.get(uid)).toBe(assignment['roomToken']);
      expect(roomOf.get(partner)).toBe(assignment['roomToken']);
      const partnerAssignment = replies.get(partner)?.['assignment'] as Record<string, unknown>;
      expect(partnerAssignment['oppositeUid']).toBe(uid);
      expect(rooms[String(assignment['roomToken'])]?.participants[uid]?.side).toBe(
        assignment['localSide'],
      );
    }
    expect(await kit().adminValue('zeltoServer/matching/waiting')).toBeNull();
  }, 60_000);
});
