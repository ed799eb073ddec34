/*
 * Drives the "requestAlphaMatch" callable through the test kit and compares its replies with what
 * the database then holds. `poll` sends one search with default inputs that a case can override,
 * and `matchedPair` brings two users to a match for the tests that start from there. The first
 * user to ask is told to wait, the second is answered "matched", and the first learns of the room
 * only by polling again with the same request id. A test therefore keeps an id to repeat a search
 * and draws a new one to begin another.
 */
import { describe, expect, it } from 'vitest';
import { CelestialIdentityPool } from '#/contract/celestial/celestial-identity-pool';
import {
  callableTestKitPerTest,
  type CallableTestUser,
} from '../../callable-test-kit.test-support';
import { newRequestId } from './matched-room.test-support';
import { zeltoCallables } from '../../zelto-callables';
import { staleSearchMs } from './alpha-match-queue';

const kit = callableTestKitPerTest();
/**
 * Two users polling with these defaults accept each other: "anyone" refuses nobody, and
 * "any_adult_age" has no entry in the age spreads, so ages are not compared. `inputs` is spread
 * last so that a case replaces just the values it is about.
 */
function poll(user: CallableTestUser, requestId: string, inputs: Record<string, unknown> = {}) {
  return user.call('requestAlphaMatch', {
    requestId,
    languageCode: 'en',
    storySignalId: '',
    genderIdentityId: 'woman',
    conversationPreferenceId: 'anyone',
    ageYears: 30,
    agePreferenceId: 'any_adult_age',
    ...inputs,
  });
}

type Assignment = Record<string, unknown>;
/**
 * The cast checks nothing: a "waiting" reply has no assignment and yields undefined, so the
 * outcome has to be known before fields are read from the result.
 */
const assignmentOf = (reply: Record<string, unknown>) => reply['assignment'] as Assignment;

/** Two users, one waiting and one asking after it: both matched. */
async function matchedPair() {
  const [first, second] = [await kit().user(), await kit().user()];
  const [firstSearch, secondSearch] = [newRequestId(), newRequestId()];
  // Guards the setup as well: if the first user did not end up waiting, the second would have
  // nobody to be matched with and the later failures would mislead.
  expect(await poll(first, firstSearch)).toEqual({ outcome: 'waiting', pollAfterMs: 1500 });
  const secondReply = await poll(second, secondSearch);
  return { first, second, firstSearch, secondSearch, secondReply };
}

describe('requestAlphaMatch', () => {
  it('gives two users opposite sides of one room that exists, readable by both, before the answer', async () => {
    const { first, second, firstSearch, secondReply } = await matchedPair();
    expect(secondReply['outcome']).toBe('matched');
    const forSecond = assignmentOf(secondReply);
    const roomToken = String(forSecond['roomToken']);

    // Read at once, as the waiting user, under the rules.
    const [metadata, own, partner] = await Promise.all([
      first.read(`conversationRooms/${roomToken}/metadata`),
      first.read(`conversationRooms/${roomToken}/participants/${first.uid}`),
      first.read(`conversationRooms/${roomToken}/participants/${second.uid}`),
    ]);
    // The waiting user polls again only after the three reads above, so those reads prove that the
    // room existed before this user was told of it.
    const forFirst = assignmentOf(await poll(first, firstSearch));

    expect(metadata).toMatchObject({
      active: true,
      schemaVersion: 1,
      createdAt: forSecond['createdAt'],
    });
    // Needs its own check, since `toMatchObject` passes over keys it was not given.
    expect(metadata).not.toHaveProperty('phase');
    expect(own).toMatchObject({ side: forFirst['localSide'], joinedAt: forFirst['createdAt'] });
    expect(partner).toMatchObject({ side: forSecond['localSide'] });
    // The two assignments mirror each other: match id, room token and creation time are shared,
    // while what is local for one side is the peer's for the other.
    expect(forFirst).toMatchObject({
      matchId: forSecond['matchId'],
      roomToken,
      oppositeUid: second.uid,
      generation: 0,
      createdAt: forSecond['createdAt'],
      localCelestialIdentity: forSecond['peerCelestialIdentity'],
      peerCelestialIdentity: forSecond['localCelestialIdentity'],
      relationshipEntryMode: 'firstEncounter',
      reasonCodes: [],
    });
    expect(forSecond['oppositeUid']).toBe(first.uid);
    // Which user gets side "a" is left open; only the difference counts. Two equal sides would
    // collapse into a set of one and fail.
    expect(new Set([forFirst['localSide'], forSecond['localSide']])).toEqual(new Set(['a', 'b']));
    expect(String(forFirst['matchId'])).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(roomToken).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(roomToken).not.toBe(forFirst['matchId']);
    for (const label of [forFirst['localCelestialIdentity'], forFirst['peerCelestialIdentity']]) {
      expect(CelestialIdentityPool.contains(String(label))).toBe(true);
    }
    expect(forFirst['localCelestialIdentity']).not.toBe(forFirst['peerCelestialIdentity']);
  });

  it('answers every repeat of a matched search with the same assignment, also from fresh handlers', async () => {
    const { first, second, firstSearch, secondSearch, secondReply } = await matchedPair();
    const firstReply = await poll(first, firstSearch);

    // Handlers built anew over the same data, as after a restart, hold nothing of their own.
    const restarted = zeltoCallables({ now: () => kit().now() })(() => kit().admin());
    // Only the request id is sent, without any of the inputs: a repeat is recognised by its id, so
    // the answer must still equal the one given to the full request.
    const again = await restarted['requestAlphaMatch']!({
      uid: first.uid,
      data: { requestId: firstSearch },
    });

    expect(await poll(first, firstSearch)).toEqual(firstReply);
    expect(await poll(second, secondSearch)).toEqual(secondReply);
    expect(again).toEqual(firstReply);
  });

  it('pairs two users polling at the same moment into exactly one room', async () => {
    const users = await Promise.all([kit().user(), kit().user()]);
    const ids = users.map(() => newRequestId());
    const replies = await Promise.all(users.map((user, index) => poll(user, ids[index]!)));
    // A second round with the same ids is needed because one of the two was answered "waiting" and
    // has not yet seen its assignment.
    const repeats = await Promise.all(users.map((user, index) => poll(user, ids[index]!)));

    const tokens = repeats.map((reply) => assignmentOf(reply)['roomToken']);
    // Either user may be the one that waits, so the outcomes are sorted before comparing. Two
    // "waiting" would mean they missed each other.
    expect(replies.map((reply) => reply['outcome']).sort()).toEqual(['matched', 'waiting']);
    expect(repeats.map((reply) => reply['outcome'])).toEqual(['matched', 'matched']);
    expect(tokens[0]).toBe(tokens[1]);
    const rooms = await kit().adminValue('conversationRooms');
    expect(Object.keys(rooms as object)).toEqual([tokens[0]]);
  });

  it('pairs a crowd polling at once into whole rooms, nobody in two', async () => {
    const crowd = await Promise.all(Array.from({ length: 20 }, () => kit().user()));
    const ids = crowd.map(() => newRequestId());
    const replies: Record<string, unknown>[] = crowd.map(() => ({}));
    // Users told to wait need further polls to learn of their room or find a partner; four rounds
    // bound how long the crowd may take.
    for (let round = 0; round < 4; round += 1) {
      await Promise.all(
        crowd.map(async (user, index) => {
          // A matched user stops polling and keeps its reply, while a waiting one repeats its
          // search under the same id.
          if (replies[index]!['outcome'] !== 'matched')
            replies[index] = await poll(user, ids[index]!);
        }),
      );
    }

    const assignments = replies.map(assignmentOf);
    expect(replies.every((reply) => reply['outcome'] === 'matched')).toBe(true);
    const rooms = (await kit().adminValue('conversationRooms')) as Record<
      string,
      { participants: Record<string, { side: string }> }
    >;
    // Twenty users make ten rooms of two. Together with the member check below, which finds each
    // user in the room it was told of, ten rooms offer twenty places, so nobody can hold two.
    expect(Object.keys(rooms)).toHaveLength(10);
    for (const [index, user] of crowd.entries()) {
      const { roomToken, oppositeUid, localSide } = assignments[index]!;
      const members = rooms[String(roomToken)]!.participants;
      expect(Object.keys(members).sort()).toEqual([user.uid, String(oppositeUid)].sort());
      expect(members[user.uid]!.side).toBe(localSide);
    }
  });

  it('lists the room in each participant’s live-room index, readable only by its owner', async () => {
    const { first, second, secondReply } = await matchedPair();
    const roomToken = String(assignmentOf(secondReply)['roomToken']);

    // The whole index is compared, not one entry, so a second or leftover room would fail here
    // too.
    expect(await first.read(`alphaLiveRooms/${first.uid}`)).toEqual({
      [roomToken]: { roomToken, unreadCount: 0, schemaVersion: 1 },
    });
    expect(await second.read(`alphaLiveRooms/${second.uid}/${roomToken}/roomToken`)).toBe(
      roomToken,
    );
    // A read refused by the database rules comes back as the text "denied" instead of throwing.
    expect(await second.read(`alphaLiveRooms/${first.uid}`)).toBe('denied');
    expect(await (await kit().user()).read(`conversationRooms/${roomToken}/metadata`)).toBe(
      'denied',
    );
  });

  it('never pairs two people who have met before', async () => {
    const { first, second, firstSearch } = await matchedPair();
    await poll(first, firstSearch);
    // A new id opens a new search, which puts the first user back in the queue; the old id would
    // only repeat the old assignment.
    await poll(first, newRequestId());

    expect(await poll(second, newRequestId())).toMatchObject({ outcome: 'waiting' });
    const third = await kit().user();
    // Shows that the second user waited because of the earlier meeting and not because the queue
    // was empty: a newcomer is matched at once.
    expect(await poll(third, newRequestId())).toMatchObject({ outcome: 'matched' });
  });

  it('skips a waiting search whose client stopped polling, and queues the asker instead', async () => {
    const [gone, asker] = [await kit().user(), await kit().user()];
    await poll(gone, newRequestId());
    // One millisecond past the limit on the kit's own clock, so the test does not really wait.
    kit().advance(staleSearchMs + 1);

    expect(await poll(asker, newRequestId())).toMatchObject({ outcome: 'waiting' });
    // The stale entry is removed from the queue, not merely passed over.
    expect(await kit().adminValue(`zeltoServer/matching/waiting/${gone.uid}`)).toBeNull();
  });

  // Each row gives the waiting user's inputs, the asker's inputs and whether they pair; `poll`
  // fills in the rest. The asker's own preferences accept everybody in all rows, so a refusal
  // comes from the waiting user's side. Ages 25 and 45 differ by 20, more than the 5 that
  // "around_my_age" allows, while a null age skips the comparison even against 70.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    [
      'each accepts the other',
      { conversationPreferenceId: 'men' },
      { genderIdentityId: 'man' },
      true,
    ],
    [
      'one wants women, the other is a man',
      { conversationPreferenceId: 'women' },
      { genderIdentityId: 'man' },
      false,
    ],
    [
      'ages too far apart for "around my age"',
      { agePreferenceId: 'around_my_age', ageYears: 25 },
      { ageYears: 45 },
      false,
    ],
    [
      'an unknown age never refuses',
      { agePreferenceId: 'around_my_age', ageYears: null },
      { ageYears: 70 },
      true,
    ],
  ])('pairs by preferences: %s', async (_label, waitingInputs, askingInputs, pairs) => {
    const [waiting, asking] = [await kit().user(), await kit().user()];
    await poll(waiting, newRequestId(), waitingInputs);

    const reply = await poll(asking, newRequestId(), askingInputs);

    expect(reply['outcome']).toBe(pairs ? 'matched' : 'waiting');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a frozen profile', { participationFrozen: true, schemaVersion: 1 }, 'participationFrozen'],
    ['a retired identity', { retiredAt: 1, schemaVersion: 1 }, 'accountDisabled'],
  ])('answers %s without queuing it', async (_label, account, outcome) => {
    const user = await kit().user();
    // Written straight into the server's account record before the poll, since the standing is
    // read at the start of the request.
    await kit().admin().ref(`zeltoServer/accounts/${user.uid}`).set(account);

    expect(await poll(user, newRequestId())).toEqual({ outcome });
    expect(await kit().adminValue(`zeltoServer/matching/waiting/${user.uid}`)).toBeNull();
  });

  // One broken field per row, laid over a valid request. "req_abc" fails for want of digits, "xx"
  // is not among the accepted languages, and `memorySignals` is a key the request does not
  // declare.
  it.each<[string, Record<string, unknown>]>([
    ['a request id of another form', { requestId: 'req_abc' }],
    ['no request id', { requestId: undefined }],
    ['a language outside the table', { languageCode: 'xx' }],
    ['an age as text', { ageYears: '30' }],
    ['a memory signal', { memorySignals: ['x'] }],
  ])('refuses %s as invalid-argument', async (_label, change) => {
    const user = await kit().user();
    const request = { requestId: newRequestId(), languageCode: 'en', ...change };

    // The JSON round trip drops keys whose value is undefined, so the "no request id" row sends an
    // object that truly lacks the key.
    expect(
      await user.attempt('requestAlphaMatch', JSON.parse(JSON.stringify(request))),
    ).toMatchObject({
      kind: 'error',
      code: 'invalid-argument',
    });
  });
});
