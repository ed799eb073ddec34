/*
 * Exercises reading an account's state, freezing its participation and deleting it for good, by
 * calling the callables as signed-in members and checking both the answers and what is left in the
 * database. The tests share `kit()`, which gives users, an admin view and a movable clock, and
 * `room()`, a matched pair with its room token. Freezing and deletion are both refused while a
 * conversation counts as living, so tests that need them to succeed first move the clock past the
 * first phase or end the room by decisions. Expected states are built by `lifecycle`, so a test
 * spells out only what differs from an untouched account.
 */
import { signInAnonymously } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { callableTestKitPerTest } from '../../callable-test-kit.test-support';
import {
  matchedRoom,
  matchedRoomPerTest,
  newRequestId,
} from '../matching/matched-room.test-support';
import { extendRoom, starsOf, writeMessage } from '../stars/preserved-star.test-support';

const kit = callableTestKitPerTest();
const room = matchedRoomPerTest(kit);

/** Past the first phase and its closing time: a room nobody continued no longer counts. */
const afterFirstPhase = 300_000 + 120_000 + 1;

/**
 * The state of an account that never froze and has no living room; `extra` overrides it.
 * `frozenAt` and `reactivatedAt` are left out on purpose: `toEqual` compares the whole object, so
 * an answer carrying either for an account that never froze fails.
 */
const lifecycle = (extra: Record<string, unknown> = {}) => ({
  participationFrozen: false,
  livingRoomCount: 0,
  deletionEnabled: true,
  ...extra,
});

describe('getAccountLifecycleState', () => {
  it('answers the participation and counts the conversations that still go on', async () => {
    const [first] = room().members;
    const newcomer = await kit().user();

    expect(await newcomer.call('getAccountLifecycleState')).toEqual({
      outcome: 'ok',
      lifecycle: lifecycle(),
    });
    expect(await first.call('getAccountLifecycleState')).toEqual({
      outcome: 'ok',
      lifecycle: lifecycle({ livingRoomCount: 1 }),
    });
  });

  // Each row holds a title, writes relative to the room, the milliseconds to advance and the
  // expected count. Rows that expect 1 after `afterFirstPhase` show that time alone ends only a
  // first phase not continued by both; rows that expect 0 with no time passing show that the write
  // itself ends the room.
  it.each([
    ['a first phase past its time', {}, afterFirstPhase, 0],
    ['a first phase one side left', { 'closure/decisions/a/continuation': 'leave' }, 0, 0],
    [
      'a first phase both continued, long after',
      {
        'closure/decisions/a/continuation': 'continueConversation',
        'closure/decisions/b/continuation': 'continueConversation',
      },
      afterFirstPhase,
      1,
    ],
    ['an extended conversation', { 'metadata/phase': 'extendedPause' }, afterFirstPhase, 1],
    ['an ended phase', { 'metadata/phase': 'ended' }, 0, 0],
    ['an established room', { 'metadata/relationshipEntryMode': null }, afterFirstPhase, 1],
    [
      'a room a side left by disconnecting',
      { 'closure/events/disconnect-a-0/type': 'participantDisconnected' },
      0,
      0,
    ],
    ['a continued conversation ended', { 'continued/end/b/action': 'end' }, 0, 0],
  ])('counts the living rooms with %s', async (_, roomWrites, laterMs, living) => {
    // Turns each relative path into a full one, so `metadata/phase` becomes
    // `conversationRooms/<token>/metadata/phase`. A multi-path update replaces just those leaves
    // and keeps the rest of the room, and a null value, as for `relationshipEntryMode`, removes
    // its leaf.
    const writes = Object.fromEntries(
      Object.entries(roomWrites).map(([path, value]) => [
        `conversationRooms/${room().roomToken}/${path}`,
        value,
      ]),
    );
    await kit().admin().ref().update(writes);
    kit().advance(laterMs);

    // The second member asks, while the rows where one side leaves do so as side a: a room left by
    // one side stops counting for the one who stayed as well.
    expect(await room().members[1].call('getAccountLifecycleState')).toEqual({
      outcome: 'ok',
      lifecycle: lifecycle({ livingRoomCount: living }),
    });
  });
});

describe('setAccountParticipationFrozen', () => {
  it('refuses a freeze while a conversation goes on, and changes nothing', async () => {
    const [first] = room().members;

    expect(await first.call('setAccountParticipationFrozen', { frozen: true })).toEqual({
      outcome: 'activeConversation',
    });
    // The refusal must come before any write: not even an account record may appear.
    expect(await kit().adminValue(`zeltoServer/accounts/${first.uid}`)).toBeNull();
  });

  it('freezes out of discovery until reactivated, repeats answering the same', async () => {
    const [first] = room().members;
    // Without this the room still counts as living and the freeze would answer
    // `activeConversation`.
    kit().advance(afterFirstPhase);
    const before = kit().now();

    const frozen = await first.call('setAccountParticipationFrozen', { frozen: true });

    const frozenAt = (frozen['lifecycle'] as Record<string, number>)['frozenAt']!;
    expect(frozenAt).toBeGreaterThanOrEqual(before);
    expect(frozen).toEqual({
      outcome: 'ok',
      lifecycle: lifecycle({ participationFrozen: true, frozenAt }),
    });
    // A repeat must return the first `frozenAt`, not a new stamp, and is told apart only by
    // `idempotent`.
    expect(await first.call('setAccountParticipationFrozen', { frozen: true })).toEqual({
      outcome: 'ok',
      idempotent: true,
      lifecycle: lifecycle({ participationFrozen: true, frozenAt }),
    });
    expect(await first.call('requestAlphaMatch', { requestId: newRequestId() })).toEqual({
      outcome: 'participationFrozen',
    });
    expect(await first.call('registerDeferredAlphaMatch', {})).toMatchObject({
      outcome: 'participationFrozen',
    });
    expect(await first.call('getAccountLifecycleState')).toEqual({
      outcome: 'ok',
      lifecycle: lifecycle({ participationFrozen: true, frozenAt }),
    });

    kit().advance(60_000);
    // Reactivation keeps `frozenAt` as a record and adds `reactivatedAt`, so `participationFrozen`
    // alone tells whether the account is frozen now. The clock moved 60,000 ms in between, hence
    // the lower bound.
    expect(await first.call('setAccountParticipationFrozen', { frozen: false })).toEqual({
      outcome: 'ok',
      lifecycle: lifecycle({
        frozenAt,
        reactivatedAt: expect.toSatisfy((at: number) => at >= frozenAt + 60_000) as number,
      }),
    });
    expect(await first.call('requestAlphaMatch', { requestId: newRequestId() })).toMatchObject({
      outcome: 'waiting',
    });
  });

  it('takes a waiting search and "Let me know" out, so nobody is paired with a frozen account', async () => {
    kit().advance(afterFirstPhase);
    const [waiting, newcomer] = [await kit().user(), await kit().user()];
    await waiting.call('requestAlphaMatch', { requestId: newRequestId() });
    await waiting.call('registerDeferredAlphaMatch', {});

    await waiting.call('setAccountParticipationFrozen', { frozen: true });

    // The frozen account searched first, so had its search stayed in place, the newcomer would
    // have had someone to pair with; `waiting` shows that it was withdrawn.
    expect(await newcomer.call('requestAlphaMatch', { requestId: newRequestId() })).toMatchObject({
      outcome: 'waiting',
    });
    expect(await kit().adminValue(`zeltoServer/deferred/${waiting.uid}`)).toBeNull();
  });

  // Only a real boolean is accepted: a missing value, null and the truthy `'true'` and `1` are all
  // refused rather than coerced. Each request sits in an array of its own because `it.each`
  // spreads a row into arguments.
  it.each([[{}], [{ frozen: 'true' }], [{ frozen: 1 }], [{ frozen: null }]])(
    'answers invalid-argument for %j',
    async (request) => {
      expect(
        await room().members[0].attempt('setAccountParticipationFrozen', request),
      ).toMatchObject({ kind: 'error', code: 'invalid-argument' });
    },
  );
});

describe('requestAccountPermanentDeletion', () => {
  it('removes the account’s data and leaves the partner the room, readable to the partner only', async () => {
    const [leaving, partner] = room().members;
    const { roomToken } = room();
    const admin = kit().admin();
    await writeMessage(leaving, roomToken, 'a');
    const kept = await writeMessage(partner, roomToken, 'b');
    // Plants records on both sides, since deletion must also clear what others hold about the
    // account, such as the partner's star naming it. The index numbers the queued pushes: `push_0`
    // goes to the leaving member, `push_1` to the partner.
    await admin.ref().update({
      [`alphaRedemptions/${leaving.uid}`]: { redeemedAt: 1, schemaVersion: 1 },
      [`zeltoServer/stars/${leaving.uid}/${roomToken}`]: {
        sourceRoomToken: roomToken,
        partnerUid: partner.uid,
      },
      [`zeltoServer/stars/${partner.uid}/${roomToken}`]: {
        sourceRoomToken: roomToken,
        partnerUid: leaving.uid,
      },
      [`zeltoServer/notificationTokens/${leaving.uid}/t1`]: { token: 'x' },
      [`zeltoServer/notificationTokenOwners/t1`]: { uid: leaving.uid },
      [`conversationRooms/${roomToken}/reveal/identities/a`]: { displayName: 'Ada' },
      ...Object.fromEntries(
        [leaving, partner].map((member, index) => [
          `zeltoServer/pushOutbox/push_${index}`,
          { recipientUid: member.uid, targets: [{ token: 'x', languageCode: 'tr' }] },
        ]),
      ),
    });
    kit().advance(afterFirstPhase);

    expect(await leaving.call('requestAccountPermanentDeletion')).toEqual({
      outcome: 'accepted',
    });

    for (const path of [
      `alphaRedemptions/${leaving.uid}`,
      `alphaLiveRooms/${leaving.uid}`,
      `alphaLiveRooms/${partner.uid}`,
      `zeltoServer/stars/${leaving.uid}`,
      `zeltoServer/stars/${partner.uid}`,
      `zeltoServer/partners/${leaving.uid}`,
      `zeltoServer/partners/${partner.uid}/${leaving.uid}`,
      `zeltoServer/notificationTokens/${leaving.uid}`,
      'zeltoServer/notificationTokenOwners',
      `zeltoServer/matching/searches/${leaving.uid}`,
      'zeltoServer/pushOutbox/push_0',
    ]) {
      // The path is compared along with its value so that a failure names the record that
      // survived.
      expect([path, await kit().adminValue(path)]).toEqual([path, null]);
    }
    // Counterpart to `push_0` above: the outbox is cleared by recipient, not emptied.
    expect(await kit().adminValue('zeltoServer/pushOutbox/push_1')).not.toBeNull();
    // Read as the partner rather than as admin, so this also proves the partner's access outlives
    // the deletion. What remains is their own participant entry and message, in a room marked
    // ended.
    const remaining = (await partner.read(`conversationRooms/${roomToken}`)) as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(remaining['participants']!)).toEqual([partner.uid]);
    expect(Object.keys(remaining['messages']!)).toEqual([kept]);
    expect(remaining['reveal']).toBeUndefined();
    expect(remaining['metadata']).toMatchObject({ active: false, phase: 'ended' });
    expect(await leaving.read(`conversationRooms/${roomToken}/metadata`)).toBe('denied');

    // The deleted account's client still gets an outcome here, not an authentication error, so the
    // callables must recognise a deleted account themselves: a repeated deletion is harmless and
    // everything else answers `accountDisabled`.
    expect(await leaving.call('requestAccountPermanentDeletion')).toEqual({
      outcome: 'alreadyDeleted',
      idempotent: true,
    });
    expect(await leaving.call('getAccountLifecycleState')).toEqual({
      outcome: 'accountDisabled',
    });
    expect(await leaving.call('requestAlphaMatch', { requestId: newRequestId() })).toEqual({
      outcome: 'accountDisabled',
    });
  });

  it('deletes the sign-in too: it no longer refreshes, and signing in again is someone new', async () => {
    const [leaving, partner] = room().members;
    const { roomToken } = room();
    kit().advance(afterFirstPhase);

    expect(await leaving.call('requestAccountPermanentDeletion')).toEqual({
      outcome: 'accepted',
    });

    expect(kit().backend.auth.accounts.find(leaving.uid)).toBeUndefined();
    // The SDK reads the refused refresh as an expired sign-in and signs the device out.
    await expect(leaving.user.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    // Needed for the next step: `signInAnonymously` returns the current user when an anonymous one
    // is still signed in, so a new uid can only come once the device is signed out.
    expect(leaving.auth.currentUser).toBeNull();
    const { user: newcomer } = await signInAnonymously(leaving.auth);
    expect(newcomer.uid).not.toBe(leaving.uid);
    expect(await leaving.read(`conversationRooms/${roomToken}/metadata`)).toBe('denied');
    // The disabled state belongs to the old uid, so the same device starts over with an untouched
    // account.
    expect(await leaving.call('getAccountLifecycleState')).toEqual({
      outcome: 'ok',
      lifecycle: lifecycle(),
    });
    expect(await partner.read(`conversationRooms/${roomToken}/metadata`)).toMatchObject({
      active: false,
      phase: 'ended',
    });
  });

  it('takes the star away from the partner too, once the conversation has ended', async () => {
    // A room of its own, hiding the shared one, because it is extended and then ended by the
    // members' choices instead of by the clock.
    const room = await matchedRoom(kit());
    await extendRoom(room);
    const [leaving, partner] = room.members;
    const choose = (member: typeof leaving) =>
      member.call('submitDeparturePreservationDecision', {
        sourceRoomToken: room.roomToken,
        choice: 'preserve',
      });
    // One side's choice does not end the conversation, so deletion is still refused until the
    // partner has chosen too.
    await choose(leaving);
    expect(await leaving.call('requestAccountPermanentDeletion')).toEqual({
      outcome: 'activeConversation',
    });

    // Both kept the star: the departure is decided and the room is over for both.
    await choose(partner);
    // Confirms the partner holds a star first; otherwise the empty list after the deletion would
    // prove nothing.
    expect(await starsOf(partner)).toHaveLength(1);

    expect(await leaving.call('requestAccountPermanentDeletion')).toEqual({
      outcome: 'accepted',
    });
    expect(await starsOf(partner)).toEqual([]);
  });

  it('refuses while a conversation goes on, and deletes nothing', async () => {
    const [leaving] = room().members;

    expect(await leaving.call('requestAccountPermanentDeletion')).toEqual({
      outcome: 'activeConversation',
    });
    expect(await leaving.read(`alphaLiveRooms/${leaving.uid}`)).not.toBeNull();
    // No account record may be left by the refusal, or the member could be treated as deleted in
    // the middle of a conversation.
    expect(await kit().adminValue(`zeltoServer/accounts/${leaving.uid}`)).toBeNull();
  });
});
