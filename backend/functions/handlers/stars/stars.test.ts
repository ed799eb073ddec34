/*
 * Runs the star callables and the message acknowledgement end to end through a test kit, with
 * users who call as clients do. Helpers first bring two users to a matched room, a preserved star
 * or a live room; each test then acts as one side and checks the reply, the other side's view and
 * the stored records. Replies alone would not show whether both sides changed, so many checks read
 * the database through the admin handle. The last group sends malformed requests and expects an
 * error instead of an outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallableTestKit, type CallableTestUser } from '../../callable-test-kit.test-support';
import { readPushOutbox } from '../../server-state/push-outbox';
import { liveStarRoom } from '../knock-knock/knock-knock-flow.test-support';
import { matchedRoom } from '../matching/matched-room.test-support';
import {
  decideDeparture,
  extendRoom,
  preservedStar,
  starsOf,
  writeMessage,
} from './preserved-star.test-support';

/**
 * Replaced before each test. Some tests compare the whole reports node or all chat pushes, so they
 * rely on finding nothing left by an earlier test.
 */
let kit: CallableTestKit;

beforeEach(async () => {
  kit = await CallableTestKit.start();
});

afterEach(async () => {
  await kit.close();
});

/** No key of a star reply is null: the client reads a present null as a wrong type. */
function withoutNulls(value: unknown): boolean {
  // Must come before the object check: typeof null is "object", and Object.values would throw on
  // it. Arrays and maps are searched to any depth, so a null inside liveRoom or disclosedProfile
  // is found too.
  if (value === null) return false;
  if (Array.isArray(value)) return value.every(withoutNulls);
  if (typeof value === 'object') return Object.values(value).every(withoutNulls);
  return true;
}

/**
 * Reads as the user itself, not through the admin handle, so it shows what that user's own client
 * can see. Null means the entry is gone.
 */
async function liveIndexOf(user: CallableTestUser, roomToken: string): Promise<unknown> {
  return user.read(`alphaLiveRooms/${user.uid}/${roomToken}`);
}

describe('listMyStars', () => {
  it('shows a star to both only once both preserved the departure', async () => {
    const room = await matchedRoom(kit);
    const [a, b] = room.members;
    // Being matched is not enough for a star; the list is empty but the outcome is still "ok".
    expect(await a.call('listMyStars')).toEqual({ outcome: 'ok', stars: [] });

    await extendRoom(room);
    await a.call('submitDeparturePreservationDecision', {
      sourceRoomToken: room.roomToken,
      choice: 'preserve',
    });
    // One "preserve" creates nothing visible yet, even though the other side has not refused.
    expect(await starsOf(b)).toEqual([]);
    await b.call('submitDeparturePreservationDecision', {
      sourceRoomToken: room.roomToken,
      choice: 'preserve',
    });

    const [forA, forB] = [await starsOf(a), await starsOf(b)];
    const labels = (await kit.adminValue(
      `conversationRooms/${room.roomToken}/participants`,
    )) as Record<string, { celestialLabel: string }>;
    const createdAt = await kit.adminValue(
      `conversationRooms/${room.roomToken}/metadata/createdAt`,
    );
    // The whole entry is compared, so an unexpected liveRoom, knockKnockState or disclosedProfile
    // would fail here. Without a reveal, the name shown is the partner's celestial label.
    expect(forA).toEqual([
      {
        sourceRoomToken: room.roomToken,
        displayIdentityType: 'anonymous',
        displayName: labels[b.uid]!.celestialLabel,
        anonymousCelestialLabel: labels[b.uid]!.celestialLabel,
        encounterCount: 1,
        firstEncounterAt: createdAt,
        // The departure registered the star after the meeting.
        lastEncounterAt: expect.any(Number) as number,
        mutuallyRevealed: false,
      },
    ]);
    // Spreading the first side's entry also demands the same lastEncounterAt for both; only the
    // labels differ, as each side sees the other's.
    expect(forB).toEqual([
      {
        ...forA[0],
        displayName: labels[a.uid]!.celestialLabel,
        anonymousCelestialLabel: labels[a.uid]!.celestialLabel,
      },
    ]);
    // The stored record sits under its owner's uid and the source room token, and names the
    // partner.
    expect(await kit.adminValue(`zeltoServer/stars/${a.uid}/${room.roomToken}`)).toMatchObject({
      partnerUid: b.uid,
      schemaVersion: 1,
    });
  });

  it.each([
    ['one goodbye', ['preserve', 'goodbye'] as const],
    ['both goodbye', ['goodbye', 'goodbye'] as const],
  ])('makes no star after %s', async (_, choices) => {
    const room = await matchedRoom(kit);
    await extendRoom(room);
    await decideDeparture(room, choices);
    // Checked for both members: the one who chose "preserve" gets no star either when the other
    // says goodbye.
    for (const member of room.members) expect(await starsOf(member)).toEqual([]);
  });

  it('discloses the partner’s identity once both revealed in the source room', async () => {
    const star = await preservedStar(kit);
    const [a, b] = star.members;
    const reveal = `conversationRooms/${star.roomToken}/reveal`;
    const identity = (displayName: string) => ({
      displayName,
      ageYears: 30,
      cityLabel: 'Izmir',
      interestLabels: ['Jazz'],
      lifestyleLabels: [],
      conversationStyleLabels: ['Calm'],
      schemaVersion: 1,
      generation: 0,
      occurredAt: 1,
    });
    const decision = { decision: 'requestReveal', generation: 0, occurredAt: 1, schemaVersion: 1 };
    // Only side "a" has decided at first, while both identities are already stored. This separates
    // the two conditions: a stored identity alone must not disclose anything.
    await kit.admin().ref(`${reveal}/decisions`).set({ a: decision });
    await kit
      .admin()
      .ref(`${reveal}/identities`)
      .set({ a: identity('Ada'), b: identity('Bora') });
    expect((await starsOf(a))[0]).toMatchObject({ mutuallyRevealed: false });

    // The second decision completes the reveal. It was made in the source room, and no live room
    // exists yet, so the disclosure here comes from the source room alone.
    await kit.admin().ref(`${reveal}/decisions/b`).set(decision);
    const [entry] = await starsOf(a);
    expect(entry).toMatchObject({
      displayIdentityType: 'revealed',
      displayName: 'Bora',
      mutuallyRevealed: true,
      disclosedProfile: {
        displayName: 'Bora',
        ageYears: 30,
        cityLabel: 'Izmir',
        interestLabels: ['Jazz'],
      },
    });
    // The disclosure works in both directions, each side reading the other's name.
    expect((await starsOf(b))[0]).toMatchObject({ displayName: 'Ada' });
    // A knock between revealed stars opens a revealed room with both names.
    const sent = await a.call('sendKnockKnock', { sourceRoomToken: star.roomToken });
    // The id ties the three steps together: the knock, the partner's "ready" and the sender's
    // reconfirmation. The room assignment comes with the reply to the last one.
    const requestId = (sent['request'] as Record<string, unknown>)['requestId'];
    expect(sent).toMatchObject({ request: { mutuallyRevealed: true, peerDisplayName: 'Bora' } });
    await b.call('respondToKnockKnock', { requestId, action: 'ready' });
    expect(await a.call('reconfirmKnockKnock', { requestId })).toMatchObject({
      assignment: {
        relationshipEntryMode: 'establishedRevealed',
        mutuallyRevealed: true,
        localDisplayName: 'Ada',
        peerDisplayName: 'Bora',
      },
    });
  });
});

describe('the live-room index', () => {
  // A repeated acknowledgement still answers "accepted", marked idempotent, and must change
  // neither the count nor the outbox: after two calls the count is 1 and there is one push.
  it('counts each acknowledged message once for the partner, pushes it, and resets when seen', async () => {
    const live = await liveStarRoom(kit);
    const [a, b] = live.members;
    const messageId = await writeMessage(a, live.roomToken, 'a');

    expect(
      await a.call('acknowledgeConversationMessage', { roomToken: live.roomToken, messageId }),
    ).toEqual({ outcome: 'accepted' });
    expect(
      await a.call('acknowledgeConversationMessage', { roomToken: live.roomToken, messageId }),
    ).toEqual({ outcome: 'accepted', idempotent: true });

    expect(await liveIndexOf(b, live.roomToken)).toMatchObject({
      roomToken: live.roomToken,
      unreadCount: 1,
      lastUnreadMessageId: messageId,
    });
    // The author's own count stays at 0; only the partner has something unread.
    expect(await liveIndexOf(a, live.roomToken)).toMatchObject({ unreadCount: 0 });
    expect((await starsOf(b))[0]?.liveRoom).toMatchObject({ unreadCount: 1 });
    const chats = (await readPushOutbox(kit.admin())).filter(
      (push) => push.data['type'] === 'chatMessage',
    );
    // Comparing the full list proves there is a single chat push and that it goes to the partner.
    // The message id doubles as the event id, and the generation, stored as the number 0, travels
    // as the text "0".
    expect(chats).toEqual([
      {
        recipientUid: b.uid,
        data: {
          type: 'chatMessage',
          roomToken: live.roomToken,
          messageId,
          eventId: messageId,
          generation: '0',
          side: 'a',
        },
        targets: [],
        queuedAt: expect.any(Number) as number,
      },
    ]);
    // The stored message keeps exactly its eight keys.
    expect(
      Object.keys(
        (await kit.adminValue(
          `conversationRooms/${live.roomToken}/messages/${messageId}`,
        )) as object,
      ),
    ).toHaveLength(8);

    expect(await b.call('markLiveRoomSeen', { roomToken: live.roomToken })).toEqual({
      outcome: 'ok',
    });
    // Seeing the messages clears the count from 1 to 0 but keeps the id of the last unread
    // message.
    expect(await liveIndexOf(b, live.roomToken)).toMatchObject({
      unreadCount: 0,
      lastUnreadMessageId: messageId,
    });
    expect((await starsOf(b))[0]?.liveRoom).toMatchObject({ unreadCount: 0 });
  });

  // Two instances serve the same room here. What one keeps from its earlier calls must not outlive
  // an end made through the other, or late messages would still be counted and pushed.
  it('answers an ended room at once on an instance that holds the room from calls before', async () => {
    const live = await liveStarRoom(kit);
    const [a, b] = live.members;
    const other = await kit.instance();
    // Both messages are written while the room is open, but only the first is acknowledged before
    // the end. That leaves one already counted message and one new one to try afterwards.
    const [first, second] = [
      await writeMessage(a, live.roomToken, 'a'),
      await writeMessage(a, live.roomToken, 'a'),
    ];
    const acknowledge = (messageId: string) =>
      other.attempt(a.uid, 'acknowledgeConversationMessage', {
        roomToken: live.roomToken,
        messageId,
      });
    expect(await acknowledge(first)).toEqual({ kind: 'result', data: { outcome: 'accepted' } });
    // This call also makes the second instance hold the partner's index entry, which the room's
    // end will later remove.
    expect(await other.attempt(b.uid, 'markLiveRoomSeen', { roomToken: live.roomToken })).toEqual({
      kind: 'result',
      data: { outcome: 'ok' },
    });

    // Ended through the other host, then at once acknowledged where the room is held.
    expect(await a.call('endLiveConversation', { roomToken: live.roomToken })).toEqual({
      outcome: 'ok',
    });
    expect(await acknowledge(second)).toEqual({ kind: 'result', data: { outcome: 'notEligible' } });
    // Even the message accepted earlier is refused now; the end of the room outweighs the
    // idempotent answer.
    expect(await acknowledge(first)).toEqual({ kind: 'result', data: { outcome: 'notEligible' } });
    // The index entry is gone, so the callable falls back to the participant record. That record
    // outlives the room, hence "ok" and not "notFound".
    expect(await other.attempt(b.uid, 'markLiveRoomSeen', { roomToken: live.roomToken })).toEqual({
      kind: 'result',
      data: { outcome: 'ok' },
    });
    // The seen mark after the end must not write the removed entry back.
    expect(await liveIndexOf(b, live.roomToken)).toBeNull();
    // The refused message left no acknowledgement behind, and the push list below holds only the
    // first message.
    expect(
      await kit.adminValue(`zeltoServer/acknowledgements/${live.roomToken}/${second}`),
    ).toBeNull();
    const chats = (await readPushOutbox(kit.admin())).filter(
      (push) => push.data['type'] === 'chatMessage',
    );
    expect(chats.map((push) => push.data['messageId'])).toEqual([first]);
  });

  it('refuses an acknowledgement by anyone but the author, and a seen mark by an outsider', async () => {
    const live = await liveStarRoom(kit);
    const [a, b] = live.members;
    const outsider = await kit.user();
    const messageId = await writeMessage(a, live.roomToken, 'a');

    // Each row holds the caller, the callable, the request and the expected outcome. A member who
    // is not the author gets "notEligible", while an outsider, or an author naming a message that
    // was not written, gets "notFound".
    const attempts: [CallableTestUser, string, Record<string, unknown>, string][] = [
      [
        b,
        'acknowledgeConversationMessage',
        { roomToken: live.roomToken, messageId },
        'notEligible',
      ],
      [
        outsider,
        'acknowledgeConversationMessage',
        { roomToken: live.roomToken, messageId },
        'notFound',
      ],
      [
        a,
        'acknowledgeConversationMessage',
        { roomToken: live.roomToken, messageId: '7-0-a-999' },
        'notFound',
      ],
      [outsider, 'markLiveRoomSeen', { roomToken: live.roomToken }, 'notFound'],
      [outsider, 'endLiveConversation', { roomToken: live.roomToken }, 'notFound'],
      [outsider, 'hideMyStar', { sourceRoomToken: live.sourceRoomToken }, 'notFound'],
      [
        outsider,
        'reportFromStar',
        { sourceRoomToken: live.sourceRoomToken, reasonCategory: 'other' },
        'notFound',
      ],
      [outsider, 'blockFromStar', { sourceRoomToken: live.roomToken }, 'notFound'],
    ];
    for (const [caller, name, data, outcome] of attempts) {
      // The callable's name is placed on both sides of the comparison so that a failing row can be
      // told from the others.
      expect({ name, reply: await caller.call(name, data) }).toEqual({ name, reply: { outcome } });
    }
    // None of the refused calls may leave a trace: counts stay at 0, the room stays active, the
    // star stays listed and no report is stored.
    expect(await liveIndexOf(a, live.roomToken)).toMatchObject({ unreadCount: 0 });
    expect(await liveIndexOf(b, live.roomToken)).toMatchObject({ unreadCount: 0 });
    expect(await kit.adminValue(`conversationRooms/${live.roomToken}/metadata/active`)).toBe(true);
    expect(await starsOf(b)).toHaveLength(1);
    expect(await kit.adminValue('zeltoServer/reports')).toBeNull();
  });
});

describe('leaving and removing stars', () => {
  it('endLiveConversation ends the room for both and takes it off the star', async () => {
    const live = await liveStarRoom(kit);
    const [a, b] = live.members;

    expect(await b.call('endLiveConversation', { roomToken: live.roomToken })).toEqual({
      outcome: 'ok',
    });
    // Ends the room a second time, with a leading blank in the token. Both the repetition and the
    // blank are tolerated, and the answer is the same.
    expect(await b.call('endLiveConversation', { roomToken: ` ${live.roomToken}` })).toEqual({
      outcome: 'ok',
    });

    // Read by the member who did not leave, whose client learns of the end from this record.
    expect(await a.read(`conversationRooms/${live.roomToken}/metadata`)).toMatchObject({
      active: false,
      phase: 'ended',
    });
    // Leaving the room costs neither side the star; only the liveRoom key disappears.
    for (const member of [a, b]) {
      expect(await liveIndexOf(member, live.roomToken)).toBeNull();
      const [star] = await starsOf(member);
      expect(star).toMatchObject({ sourceRoomToken: live.sourceRoomToken });
      expect(star).not.toHaveProperty('liveRoom');
    }
    // A phase request after the end cannot bring the room back.
    await a.attempt('requestTrustedRoomPhase', {
      roomToken: live.roomToken,
      requestedPhase: 'continued',
      generation: 0,
    });
    // The reply to the late request is not checked; what matters is that the stored phase is still
    // "ended".
    expect(await kit.adminValue(`conversationRooms/${live.roomToken}/metadata/phase`)).toBe(
      'ended',
    );
  });

  it('hideMyStar removes the star for its owner only, by source or live room token', async () => {
    const live = await liveStarRoom(kit);
    const [a, b] = live.members;

    // The room's own "Remove from My Stars" names the live room.
    expect(await b.call('hideMyStar', { sourceRoomToken: live.roomToken })).toEqual({
      outcome: 'ok',
    });
    expect(await starsOf(b)).toEqual([]);
    const [kept] = await starsOf(a);
    // The partner keeps the star but loses the room, because hiding ends the live room for both.
    expect(kept).toMatchObject({ sourceRoomToken: live.sourceRoomToken });
    expect(kept).not.toHaveProperty('liveRoom');
    expect(await kit.adminValue(`conversationRooms/${live.roomToken}/metadata/active`)).toBe(false);
    // The star is still on this caller's list, yet a knock finds no partner who lists it too.
    expect(await a.call('sendKnockKnock', { sourceRoomToken: live.sourceRoomToken })).toEqual({
      outcome: 'notEligible',
    });
    // Unlike ending a room, hiding is not repeatable: a hidden star no longer counts as listed, so
    // the second call finds none.
    expect(await b.call('hideMyStar', { sourceRoomToken: live.sourceRoomToken })).toEqual({
      outcome: 'notFound',
    });
  });

  // The knock is still waiting when its recipient blocks, so this covers the branch that closes
  // open requests. No live room exists here; the next test covers that case.
  it('blockFromStar takes the star from both, ends their room and blocks open knocks', async () => {
    const star = await preservedStar(kit);
    const [a, b] = star.members;
    const sent = await a.call('sendKnockKnock', { sourceRoomToken: star.roomToken });
    const requestId = (sent['request'] as Record<string, unknown>)['requestId'];

    expect(await b.call('blockFromStar', { sourceRoomToken: star.roomToken })).toEqual({
      outcome: 'accepted',
    });
    expect(await starsOf(a)).toEqual([]);
    expect(await starsOf(b)).toEqual([]);
    // The request is still found by its id and reports "blocked"; a new knock gets the same
    // answer, where a star hidden by the partner gives "notEligible".
    expect(await a.call('getKnockKnockState', { requestId })).toMatchObject({ outcome: 'blocked' });
    expect(await a.call('sendKnockKnock', { sourceRoomToken: star.roomToken })).toEqual({
      outcome: 'blocked',
    });
    // The block is stored under the one who blocked, then under the one blocked.
    expect(await kit.adminValue(`zeltoServer/blocks/${b.uid}/${a.uid}`)).toMatchObject({
      sourceRoomToken: star.roomToken,
      schemaVersion: 1,
    });
  });

  it('blockFromStar from inside a live room ends it for both', async () => {
    const live = await liveStarRoom(kit);
    const [a, b] = live.members;

    // The live room's token is given in the field named sourceRoomToken; the star is found by
    // either token.
    expect(await a.call('blockFromStar', { sourceRoomToken: live.roomToken })).toEqual({
      outcome: 'accepted',
    });
    expect(await b.read(`conversationRooms/${live.roomToken}/metadata`)).toMatchObject({
      active: false,
      phase: 'ended',
    });
    // Both lists and both index entries are checked, since the block writes to each person's
    // records in one update.
    for (const member of [a, b]) {
      expect(await starsOf(member)).toEqual([]);
      expect(await liveIndexOf(member, live.roomToken)).toBeNull();
    }
  });

  it('reportFromStar records the partner for review and keeps the star', async () => {
    const star = await preservedStar(kit);
    const [a, b] = star.members;

    expect(
      await a.call('reportFromStar', { sourceRoomToken: star.roomToken, reasonCategory: 'other' }),
    ).toEqual({ outcome: 'accepted' });
    // Reports are stored under generated ids, so only the values are compared. The list must hold
    // exactly one report, with the partner's uid taken from the caller's star.
    expect(Object.values((await kit.adminValue('zeltoServer/reports')) as object)).toEqual([
      expect.objectContaining({
        reporterUid: a.uid,
        reportedUid: b.uid,
        sourceRoomToken: star.roomToken,
        reasonCategory: 'other',
        schemaVersion: 1,
      }),
    ]);
    expect(await starsOf(a)).toHaveLength(1);
  });

  it('never sends a null in a star reply', async () => {
    // A live room gives the entry its nested liveRoom map, so more keys are searched than for a
    // star alone.
    const live = await liveStarRoom(kit);
    for (const member of live.members)
      expect(withoutNulls(await member.call('listMyStars'))).toBe(true);
  });
});

describe('star requests', () => {
  // Rows cover characters that database keys cannot contain, an empty token, a number, a token of
  // 129 characters, a slash in a message id, a category outside the allowed list and missing
  // fields.
  it.each([
    ['hideMyStar', { sourceRoomToken: 'room.x' }],
    ['hideMyStar', { sourceRoomToken: '' }],
    ['reportFromStar', { sourceRoomToken: 'room_x', reasonCategory: 'spam' }],
    ['reportFromStar', { sourceRoomToken: 'room_x' }],
    ['blockFromStar', { sourceRoomToken: 12 }],
    ['endLiveConversation', { roomToken: 'room#x' }],
    ['markLiveRoomSeen', { roomToken: 'x'.repeat(129) }],
    ['acknowledgeConversationMessage', { roomToken: 'room_x', messageId: '../x' }],
    ['acknowledgeConversationMessage', { roomToken: 'room_x' }],
  ])('%s refuses %j as invalid-argument', async (name, data) => {
    const caller = await kit.user();
    // A well-formed token from this new user would give an ordinary outcome such as "notFound". An
    // error with this code therefore shows that the request itself was refused.
    expect(await caller.attempt(name, data)).toMatchObject({
      kind: 'error',
      code: 'invalid-argument',
    });
  });
});
