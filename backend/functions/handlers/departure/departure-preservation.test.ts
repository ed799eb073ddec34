/*
 * Plays departures in a matched two-member room through the submit and get callables, then checks
 * the replies, the stored departure node, the stars and the live-room indexes. Most cases call
 * extend first, because a room still in its first phase answers "notEligible". The submit and get
 * helpers take the acting user, and choice tables are played by index, so the first choice belongs
 * to the first member and the second to the other.
 */
import { describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableTestUser,
} from '../../callable-test-kit.test-support';
import { matchedRoomPerTest } from '../matching/matched-room.test-support';

const kit = callableTestKitPerTest();
const room = matchedRoomPerTest(kit);

/**
 * Moves the room to the phase that departureEligible accepts. The reply is not checked here, so a
 * refusal would show only later, as "notEligible" from submit or get.
 */
async function extend(): Promise<void> {
  await room().members[0].call('requestTrustedRoomPhase', {
    roomToken: room().roomToken,
    requestedPhase: 'extendedPause',
    generation: 0,
  });
}

const submit = (user: CallableTestUser, choice: string) =>
  user.call('submitDeparturePreservationDecision', { sourceRoomToken: room().roomToken, choice });
const get = (user: CallableTestUser) =>
  user.call('getDeparturePreservation', { sourceRoomToken: room().roomToken });
/**
 * Reads the raw node as the second member, so a test can compare what is stored with what the
 * replies claim. The first member's choice is expected under side "a".
 */
const node = () =>
  room().members[1].read(`conversationRooms/${room().roomToken}/departurePreservation`);

describe('departure preservation', () => {
  it('keeps the star for both when both preserve, registered before the answer says so', async () => {
    await extend();
    const [leaver, other] = room().members;

    expect(await submit(leaver, 'preserve')).toEqual({
      outcome: 'recorded',
      localChoice: 'preserve',
      mutualOutcome: 'pending',
      registered: false,
    });
    // The other member learns only that its own choice is pending; the reply does not reveal that
    // the leaver has already chosen.
    expect(await get(other)).toEqual({
      outcome: 'ok',
      localChoice: 'pending',
      mutualOutcome: 'pending',
      registered: false,
    });
    // While the outcome is pending the node has no registeredAt or encounterCount, since
    // departureNodeRecord leaves out null values.
    expect(await node()).toEqual({
      decisions: { a: { choice: 'preserve' }, b: { choice: 'pending' } },
      outcome: 'pending',
      schemaVersion: 1,
    });

    const both = await submit(other, 'preserve');

    expect(both).toEqual({
      outcome: 'recorded',
      localChoice: 'preserve',
      mutualOutcome: 'bothPreserve',
      registered: true,
      encounterCount: 1,
    });
    expect(await node()).toMatchObject({
      decisions: { a: { choice: 'preserve' }, b: { choice: 'preserve' } },
      outcome: 'bothPreserve',
      registeredAt: expect.any(Number) as number,
      encounterCount: 1,
    });
    expect(await get(leaver)).toMatchObject({
      localChoice: 'preserve',
      mutualOutcome: 'bothPreserve',
      registered: true,
    });
    // Each member has a star of its own, stored under its uid and the shared room token and naming
    // the other as partner.
    const stars = [
      await kit().adminValue(`zeltoServer/stars/${leaver.uid}/${room().roomToken}`),
      await kit().adminValue(`zeltoServer/stars/${other.uid}/${room().roomToken}`),
    ];
    expect(stars).toEqual([
      expect.objectContaining({ partnerUid: other.uid, encounterCount: 1, schemaVersion: 1 }),
      expect.objectContaining({ partnerUid: leaver.uid, encounterCount: 1, schemaVersion: 1 }),
    ]);
  });

  // In the second row the node already says "oneGoodbye" when the other side preserves. That
  // choice is still recorded, but the goodbye count stays 1, so the outcome does not move.
  it.each<[string, readonly string[], string]>([
    ['a goodbye ends it at once', ['goodbye'], 'oneGoodbye'],
    ['a preserve after a goodbye changes nothing', ['goodbye', 'preserve'], 'oneGoodbye'],
    ['a goodbye after a preserve', ['preserve', 'goodbye'], 'oneGoodbye'],
    ['two goodbyes', ['goodbye', 'goodbye'], 'bothGoodbye'],
  ])('%s', async (_label, choices, outcome) => {
    await extend();
    for (const [index, choice] of choices.entries()) await submit(room().members[index]!, choice);

    expect(await get(room().members[0])).toMatchObject({
      mutualOutcome: outcome,
      registered: false,
    });
    expect(await node()).toMatchObject({ outcome });
    // Reads the whole stars branch, so a star written for just one of the two would fail here too.
    expect(await kit().adminValue('zeltoServer/stars')).toBeNull();
  });

  // The boolean says whether both index entries should still exist. A single goodbye already
  // removes them for both members, although the other side has not chosen.
  it.each<[string, readonly string[], boolean]>([
    ['while one side is still to choose', ['preserve'], true],
    ['once both preserved', ['preserve', 'preserve'], false],
    ['once one said goodbye', ['goodbye'], false],
  ])('keeps the room in both live-room indexes only %s', async (_label, choices, listed) => {
    await extend();
    for (const [index, choice] of choices.entries()) await submit(room().members[index]!, choice);

    const entries = await Promise.all(
      room().members.map((member) =>
        member.read(`alphaLiveRooms/${member.uid}/${room().roomToken}`),
      ),
    );
    expect(entries).toEqual(
      listed
        ? [
            expect.objectContaining({ roomToken: room().roomToken }),
            expect.objectContaining({ roomToken: room().roomToken }),
          ]
        : [null, null],
    );
  });

  // The blocker preserves last, so the step that would register the star runs after the block. The
  // outcome still reads "bothPreserve"; the check is that neither member's list shows a star.
  it('keeps no star for either after one blocked the other, whoever preserved last', async () => {
    await extend();
    const [blocker, blocked] = room().members;
    await submit(blocked, 'preserve');
    await blocker.call('submitAlphaBlock', { blockedUid: blocked.uid });

    expect(await submit(blocker, 'preserve')).toMatchObject({
      outcome: 'recorded',
      mutualOutcome: 'bothPreserve',
    });
    for (const member of room().members) {
      expect(await member.call('listMyStars')).toMatchObject({ outcome: 'ok', stars: [] });
    }
  });

  it('lets the first choice of a side stand', async () => {
    await extend();
    const [leaver] = room().members;
    await submit(leaver, 'preserve');

    // The reply carries the stored choice, not the one just sent, so localChoice stays "preserve".
    expect(await submit(leaver, 'goodbye')).toMatchObject({
      outcome: 'alreadyDecided',
      localChoice: 'preserve',
    });
    // "pending" is a valid request value, but it cannot take a choice back: a side that has chosen
    // gets "alreadyDecided" before the new value is looked at.
    expect(await submit(leaver, 'pending')).toMatchObject({
      outcome: 'alreadyDecided',
      localChoice: 'preserve',
    });
    expect(await node()).toMatchObject({
      decisions: { a: { choice: 'preserve' } },
      outcome: 'pending',
    });
  });

  // Callers are given as functions because the table is built before any test runs, when no room
  // or user exists yet. The outsider fails at room access, before eligibility is examined, hence
  // the different outcome.
  it.each<[string, () => Promise<CallableTestUser>, string]>([
    [
      'a first phase that never became extended',
      () => Promise.resolve(room().members[0]),
      'notEligible',
    ],
    ['someone outside the room', () => kit().user(), 'sourceNotFound'],
  ])('answers %s without writing anything', async (_label, who, outcome) => {
    const caller = await who();

    expect(await submit(caller, 'preserve')).toEqual({ outcome });
    expect(await get(caller)).toEqual({ outcome });
    expect(await node()).toBeNull();
  });

  // With the room extended, eligibility no longer stands in the way, so the refusal here comes
  // from membership alone.
  it('keeps a stranger out even once the room is extended', async () => {
    await extend();
    const stranger = await kit().user();

    expect(await submit(stranger, 'goodbye')).toEqual({ outcome: 'sourceNotFound' });
    expect(await node()).toBeNull();
  });
});
