/*
 * Runs the Knock Knock callables end to end for pairs of test users: sending, answering,
 * reconfirming, cancelling, lapsing and entering the room. The request's state drives it all, from
 * "waitingForB" through "waitingForAReconfirm" to "roomReady", or to "cancelled", "expired" or
 * "consumed". Tests follow that state through replies, star lists, the inbox and the push outbox,
 * which have to tell both sides the same story. Time moves only where a test advances the kit's
 * clock itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallableTestKit, type CallableTestUser } from '../../callable-test-kit.test-support';
import {
  knockKnockLifetimeMs,
  knockKnockRequestWrites,
} from '../../server-state/knock-knock-requests';
import { readPushOutbox } from '../../server-state/push-outbox';
import { preservedStar, starsOf } from '../stars/preserved-star.test-support';
import { zeltoCallables } from '../../zelto-callables';
import { liveStarRoom } from './knock-knock-flow.test-support';
import { pendingKnockKnockFor } from './knock-knock-replies';

let kit: CallableTestKit;

// A new kit for each test keeps requests, stars and pushes of one test out of the next, which the
// exact push counts below depend on.
beforeEach(async () => {
  kit = await CallableTestKit.start();
});

afterEach(async () => {
  await kit.close();
});

const requestOf = (reply: Record<string, unknown>) => reply['request'] as Record<string, unknown>;

/**
 * The data of the knock pushes recorded for one user, other push types left out. Callers take the
 * newest with at(-1), so they rely on the outbox being read oldest first.
 */
async function knocksFor(uid: string) {
  return (await readPushOutbox(kit.admin()))
    .filter((push) => push.recipientUid === uid && push.data['type'] === 'knockKnock')
    .map((push) => push.data);
}

describe('a Knock Knock between two stars', () => {
  it('is sent, answered and turned into one live room both enter', async () => {
    const star = await preservedStar(kit);
    const [knocker, partner] = star.members;

    // The spaces around the token are deliberate: the reply must name the star's own token without
    // them.
    const sent = await knocker.call('sendKnockKnock', {
      sourceRoomToken: ` ${star.roomToken} `,
      languageCode: 'en',
    });
    expect(sent).toMatchObject({
      outcome: 'requested',
      request: {
        state: 'waitingForB',
        role: 'requester',
        sourceRoomToken: star.roomToken,
        mutuallyRevealed: false,
      },
    });
    const requestId = String(requestOf(sent)['requestId']);
    // Exactly one push, and none for the sender. Its event id joins the request id and the state,
    // so a later state gives a new id while the same state repeats the old one.
    expect(await knocksFor(partner.uid)).toEqual([
      { type: 'knockKnock', requestId, eventId: `${requestId}:waitingForB`, kind: 'incoming' },
    ]);
    // One request shows differently in the two star lists, depending on which side the reader is.
    expect((await starsOf(knocker))[0]).toMatchObject({ knockKnockState: 'sent' });
    expect((await starsOf(partner))[0]).toMatchObject({ knockKnockState: 'incoming' });

    // The partner's 2-s watch finds it without an id, and its inbox offers it.
    expect(await partner.call('getKnockKnockState')).toMatchObject({
      outcome: 'alreadyPending',
      request: { requestId, role: 'recipient', state: 'waitingForB' },
    });
    const inbox = await partner.call('listKnockKnockInbox');
    expect(inbox).toMatchObject({ outcome: 'ok', outgoing: [] });
    expect(inbox['incoming']).toEqual([expect.objectContaining({ requestId, role: 'recipient' })]);

    // Readiness alone makes no room. The outcome word "accepted" stands for the state
    // "waitingForAReconfirm", which leaves the next move to the knocker.
    expect(await partner.call('respondToKnockKnock', { requestId, action: 'ready' })).toMatchObject(
      { outcome: 'accepted', request: { state: 'waitingForAReconfirm', role: 'recipient' } },
    );
    // The push goes back to the knocker this time, and its kind is "return" because the knock came
    // from a star the two share.
    expect((await knocksFor(knocker.uid)).at(-1)).toEqual({
      type: 'knockKnock',
      requestId,
      eventId: `${requestId}:waitingForAReconfirm`,
      kind: 'return',
    });
    expect((await starsOf(knocker))[0]).toMatchObject({ knockKnockState: 'peerReady' });
    expect(await knocker.call('getKnockKnockState')).toMatchObject({
      outcome: 'accepted',
      request: { requestId, role: 'requester' },
    });

    // The reconfirm makes the room and answers with the knocker's assignment at once, so the
    // knocker needs no second call to enter.
    const ready = await knocker.call('reconfirmKnockKnock', { requestId });
    expect(ready).toMatchObject({ outcome: 'roomReady', request: { state: 'roomReady' } });
    const mine = ready['assignment'] as Record<string, unknown>;
    // The partner sends no id and still gets the room, because a ready request ranks first among
    // the caller's active ones.
    const theirs = (await partner.call('getKnockKnockState'))['assignment'] as Record<
      string,
      unknown
    >;
    // The knocker takes side "a". The entry mode is "establishedAnonymous" since the two already
    // share a star but have not revealed themselves.
    expect(mine).toMatchObject({
      oppositeUid: partner.uid,
      localSide: 'a',
      origin: 'knockKnock',
      relationshipEntryMode: 'establishedAnonymous',
      generation: 0,
    });
    // Room, match, creation time and generation must be equal on both sides, while uid, side and
    // the two celestial identities are mirrored. A mismatch here would send the two members into
    // different rooms or under swapped labels.
    expect(theirs).toMatchObject({
      roomToken: mine['roomToken'],
      matchId: mine['matchId'],
      createdAt: mine['createdAt'],
      generation: 0,
      oppositeUid: knocker.uid,
      localSide: 'b',
      localCelestialIdentity: mine['peerCelestialIdentity'],
      peerCelestialIdentity: mine['localCelestialIdentity'],
    });
    const roomToken = String(mine['roomToken']);
    // The live room is a new one; the star's own room stays its source and is named in the
    // metadata below.
    expect(roomToken).not.toBe(star.roomToken);
    expect(String(mine['matchId'])).toMatch(/^[A-Za-z0-9_-]+$/);
    expect((await knocksFor(partner.uid)).at(-1)).toMatchObject({ kind: 'roomReady', requestId });

    // Both enter: each reads the room and both participant records under the rules.
    for (const [member, assignment] of [
      [knocker, mine],
      [partner, theirs],
    ] as const) {
      const metadata = await member.read(`conversationRooms/${roomToken}/metadata`);
      expect(metadata).toMatchObject({
        active: true,
        createdAt: assignment['createdAt'],
        origin: 'knockKnock',
        sourceRoomToken: star.roomToken,
        knockKnockRequestId: requestId,
      });
      expect(
        await member.read(`conversationRooms/${roomToken}/participants/${member.uid}`),
      ).toEqual(expect.objectContaining({ side: assignment['localSide'], schemaVersion: 1 }));
      // Only access is checked here: each member must be allowed to read the other's participant
      // record.
      expect(
        await member.read(
          `conversationRooms/${roomToken}/participants/${String(assignment['oppositeUid'])}`,
        ),
      ).not.toBe('denied');
      // The star list carries the same room as the assignment, so a client can enter from either.
      const [entry] = await starsOf(member);
      expect(entry?.liveRoom).toMatchObject({
        roomToken,
        matchId: assignment['matchId'],
        oppositeUid: assignment['oppositeUid'],
        localSide: assignment['localSide'],
        createdAt: assignment['createdAt'],
        generation: 0,
        unreadCount: 0,
      });
      // The new room already counts as an encounter while it is still live.
      expect(entry).toMatchObject({ encounterCount: 2 });
      // Once the room is ready the entry shows liveRoom, and the knock's state is gone from it.
      expect(entry).not.toHaveProperty('knockKnockState');
    }

    // A repeat names the same room.
    expect(await knocker.call('reconfirmKnockKnock', { requestId })).toMatchObject({
      outcome: 'roomReady',
      idempotent: true,
      assignment: mine,
    });
  });

  it('keeps a pending knock and a live room for handlers built anew over the same data', async () => {
    const live = await liveStarRoom(kit);
    const [knocker, partner] = live.members;
    // Taken before the new handlers exist, as the answers they have to match.
    const before = await Promise.all([
      partner.call('getKnockKnockState'),
      knocker.call('listMyStars'),
      partner.call('listKnockKnockInbox'),
    ]);

    // As after a restart: the handlers hold nothing of their own.
    const restarted = zeltoCallables({ now: () => kit.now() })(() => kit.admin());
    // Called directly with a uid and data, over the same database and the same clock. Equal
    // answers therefore mean that all the state lives in the database and none in the handlers.
    const again = await Promise.all([
      restarted['getKnockKnockState']!({ uid: partner.uid, data: {} }),
      restarted['listMyStars']!({ uid: knocker.uid, data: {} }),
      restarted['listKnockKnockInbox']!({ uid: partner.uid, data: {} }),
    ]);

    expect(again).toEqual(before);
    expect(before[0]).toMatchObject({ outcome: 'roomReady', assignment: live.assignments[1] });
  });

  it('answers the open request instead of a second one, whichever side knocks', async () => {
    const star = await preservedStar(kit);
    const [knocker, partner] = star.members;
    const first = await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken });
    const requestId = requestOf(first)['requestId'];

    // The reply is the request already open, with the caller's own role in it: requester for the
    // knocker, recipient for the partner who knocks back.
    expect(await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken })).toMatchObject(
      { outcome: 'alreadyPending', request: { requestId, role: 'requester' } },
    );
    expect(await partner.call('sendKnockKnock', { sourceRoomToken: star.roomToken })).toMatchObject(
      { outcome: 'alreadyPending', request: { requestId, role: 'recipient' } },
    );
    // Three sends led to one push. The repeats notified nobody, and knocking back did not notify
    // the knocker either.
    expect(await knocksFor(partner.uid)).toHaveLength(1);
    expect(await knocksFor(knocker.uid)).toHaveLength(0);
  });

  it('names each side by the label its star knows, whether the knock is opened or knocked back', async () => {
    const star = await preservedStar(kit);
    const [knocker, partner] = star.members;
    const first = await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken });
    const requestId = requestOf(first)['requestId'];
    // The label a user's star list gives the other side, checked to hold something other than
    // blanks so that two missing labels cannot pass as equal.
    const labelOf = async (user: CallableTestUser) => {
      const label = (await starsOf(user))[0]?.['anonymousCelestialLabel'];
      expect(label).toEqual(expect.stringMatching(/\S/));
      return label;
    };
    // Crossed on purpose: the knocker's label is the one in the partner's list, and the partner's
    // label the one in the knocker's.
    const [knockerLabel, partnerLabel] = [await labelOf(partner), await labelOf(knocker)];

    // The partner reaches the request by its notification (the id) or by knocking too.
    for (const [user, reply, label] of [
      [knocker, first, partnerLabel],
      [knocker, await knocker.call('getKnockKnockState', { requestId }), partnerLabel],
      [partner, await partner.call('getKnockKnockState', { requestId }), knockerLabel],
      [
        partner,
        await partner.call('sendKnockKnock', { sourceRoomToken: star.roomToken }),
        knockerLabel,
      ],
    ] as const) {
      // The uid is passed as the assertion's message, so a failure shows which side got the wrong
      // label.
      expect(requestOf(reply), user.uid).toMatchObject({ requestId, peerCelestialLabel: label });
    }
  });

  it('rests when the partner dismisses or the knocker cancels, and lapses unanswered', async () => {
    const star = await preservedStar(kit);
    const [knocker, partner] = star.members;
    // Sends a new knock over the same star. It gives a new id only when the previous request is
    // over, so each use below also shows that the one before no longer blocks.
    const knock = async () =>
      String(
        requestOf(await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken }))[
          'requestId'
        ],
      );

    const dismissed = await knock();
    expect(
      await partner.call('respondToKnockKnock', { requestId: dismissed, action: 'dismiss' }),
    ).toMatchObject({
      outcome: 'cancelled',
      request: { state: 'cancelled', declineActorRole: 'recipient' },
    });
    // The knocker can still read the request by its id after it is over, and learns from
    // declineActorRole which side let it rest.
    expect(await knocker.call('getKnockKnockState', { requestId: dismissed })).toMatchObject({
      outcome: 'cancelled',
      request: { declineActorRole: 'recipient', role: 'requester' },
    });

    const cancelled = await knock();
    expect(cancelled).not.toBe(dismissed);
    // With an empty id the call picks the knocker's own active request, so the dismissed one is
    // passed over and the second is cancelled.
    expect(await knocker.call('cancelKnockKnock', { requestId: '' })).toMatchObject({
      outcome: 'cancelled',
      request: { requestId: cancelled, declineActorRole: 'requester' },
    });
    // Cancelling again finds the state already "cancelled" and answers as done, writing nothing.
    expect(await knocker.call('cancelKnockKnock', { requestId: cancelled })).toMatchObject({
      outcome: 'cancelled',
      idempotent: true,
    });
    // A late "ready" does not revive a cancelled request; the answer is the state it has.
    expect(
      await partner.call('respondToKnockKnock', { requestId: cancelled, action: 'ready' }),
    ).toMatchObject({ outcome: 'cancelled' });

    const lapsed = await knock();
    // Advancing by the lifetime alone is enough for the request to lapse.
    kit.advance(knockKnockLifetimeMs);
    // Without an id only active requests count, so an expired one leaves the partner "idle". Asked
    // for by id, as the knocker does next, it is still found and answers "expired".
    expect(await partner.call('getKnockKnockState')).toEqual({ outcome: 'idle' });
    expect(await knocker.call('getKnockKnockState', { requestId: lapsed })).toMatchObject({
      outcome: 'expired',
      request: { state: 'expired' },
    });
    expect((await starsOf(partner))[0]).not.toHaveProperty('knockKnockState');
    // The star itself outlives the knock: the inbox has nothing incoming but still lists the
    // relationship.
    expect(await partner.call('listKnockKnockInbox')).toMatchObject({
      incoming: [],
      relationships: [{ sourceRoomToken: star.roomToken, mutuallyRevealed: false }],
    });
  });

  it('names the knock a stranger search should hand over to, for each side in turn', async () => {
    const star = await preservedStar(kit);
    const [knocker, partner] = star.members;
    const pending = (uid: string) => pendingKnockKnockFor(kit.admin(), uid, kit.now());
    const requestId = String(
      requestOf(await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken }))[
        'requestId'
      ],
    );

    // The knocker is only waiting for an answer, and that must not pull it out of a stranger
    // search. Just the side that has to act next gets a request here.
    expect(await pending(knocker.uid)).toBeNull();
    expect(await pending(partner.uid)).toEqual({
      requestId,
      role: 'recipient',
      state: 'waitingForB',
    });
    await partner.call('respondToKnockKnock', { requestId, action: 'ready' });
    // After the answer the turn has passed to the knocker, so the same request now counts for the
    // other side.
    expect(await pending(partner.uid)).toBeNull();
    expect(await pending(knocker.uid)).toEqual({
      requestId,
      role: 'requester',
      state: 'waitingForAReconfirm',
    });
  });

  it('opens a first encounter for an offer discovery made between strangers', async () => {
    const [registrant, stranger] = [await kit.user(), await kit.user()];
    const requestId = 'knock_offer1';
    // Written straight to the database, because this request starts from no star: its
    // sourceRoomToken is empty and its origin is "deferredDiscovery".
    await kit
      .admin()
      .ref()
      .update(
        knockKnockRequestWrites({
          requestId,
          requesterUid: registrant.uid,
          recipientUid: stranger.uid,
          sourceRoomToken: '',
          state: 'waitingForB',
          origin: 'deferredDiscovery',
          languageCode: '',
          mutuallyRevealed: false,
          createdAt: kit.now(),
          expiresAt: kit.now() + knockKnockLifetimeMs,
          updatedAt: kit.now(),
          recipientReadyAt: null,
          requesterReconfirmedAt: null,
          declineActorRole: null,
          room: null,
        }),
      );

    // The empty id has to find the offer among the stranger's own requests, here as the recipient.
    await stranger.call('respondToKnockKnock', { requestId: '', action: 'ready' });
    // The state is the same as for an answered knock between stars, but the origin turns the push
    // kind from "return" into "deferredOffer".
    expect((await knocksFor(registrant.uid)).at(-1)).toEqual({
      type: 'knockKnock',
      requestId,
      eventId: `${requestId}:waitingForAReconfirm`,
      kind: 'deferredOffer',
    });
    // Here the empty id finds the request from the requester's side. With no earlier star, the
    // entry mode is "firstEncounter".
    const ready = await registrant.call('reconfirmKnockKnock', { requestId: '' });

    expect(ready).toMatchObject({
      outcome: 'roomReady',
      request: { origin: 'deferredDiscovery', role: 'requester' },
      assignment: { relationshipEntryMode: 'firstEncounter', oppositeUid: stranger.uid },
    });
    const assignment = ready['assignment'] as Record<string, unknown>;
    // There is no star to take labels from, yet the room must still give the registrant an
    // identity, and one that differs from the stranger's.
    expect(assignment['localCelestialIdentity']).not.toBe('');
    expect(assignment['peerCelestialIdentity']).not.toBe(assignment['localCelestialIdentity']);
    // The meeting is also stored as a partner record, under the stranger's uid and then the
    // registrant's.
    expect(
      await kit.adminValue(`zeltoServer/partners/${stranger.uid}/${registrant.uid}`),
    ).toMatchObject({ schemaVersion: 1 });
  });

  it('refuses roles and requests that are not the caller’s', async () => {
    const star = await preservedStar(kit);
    const [knocker, partner] = star.members;
    const outsider = await kit.user();
    const requestId = String(
      requestOf(await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken }))[
        'requestId'
      ],
    );

    // Each row is the caller, the callable, its data and the expected outcome. An outsider gets
    // "notFound", the same answer as for an unknown id, so the reply does not tell that the
    // request exists. A member on the wrong side gets "notAuthorized", and the right side acting
    // too early gets the outcome of the present state.
    const attempts: [CallableTestUser, string, Record<string, unknown>, string][] = [
      [outsider, 'getKnockKnockState', { requestId }, 'notFound'],
      [outsider, 'respondToKnockKnock', { requestId, action: 'ready' }, 'notFound'],
      [outsider, 'cancelKnockKnock', { requestId }, 'notFound'],
      [outsider, 'reconfirmKnockKnock', { requestId }, 'notFound'],
      [outsider, 'sendKnockKnock', { sourceRoomToken: star.roomToken }, 'sourceNotFound'],
      [knocker, 'respondToKnockKnock', { requestId, action: 'ready' }, 'notAuthorized'],
      [partner, 'reconfirmKnockKnock', { requestId }, 'notAuthorized'],
      [knocker, 'reconfirmKnockKnock', { requestId }, 'alreadyPending'],
      [knocker, 'getKnockKnockState', { requestId: 'knock_unknown' }, 'notFound'],
    ];
    for (const [caller, name, data, outcome] of attempts) {
      // The name is compared along with the reply, so a failing row shows which callable it was.
      expect({ name, reply: await caller.call(name, data) }).toMatchObject({
        name,
        reply: { outcome },
      });
    }
    expect(await outsider.call('listKnockKnockInbox')).toEqual({
      outcome: 'ok',
      incoming: [],
      outgoing: [],
      relationships: [],
    });
    // After all the refusals the request still waits for the partner, so none of them changed it.
    expect(await partner.call('getKnockKnockState', { requestId })).toMatchObject({
      outcome: 'alreadyPending',
      request: { state: 'waitingForB' },
    });
  });

  it('refuses a frozen caller, and a partner who froze since', async () => {
    const star = await preservedStar(kit);
    const [knocker, partner] = star.members;
    // Sets the whole account record, so the second call with false takes the place of the first.
    const freeze = (uid: string, frozen: boolean) =>
      kit
        .admin()
        .ref(`zeltoServer/accounts/${uid}`)
        .set({ participationFrozen: frozen, schemaVersion: 1 });

    await freeze(knocker.uid, true);
    expect(await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken })).toEqual({
      outcome: 'participationFrozen',
    });
    // The knocker is unfrozen first, so that the next refusal can come only from the partner's
    // state. That answer is "notEligible", which does not say that the partner is frozen.
    await freeze(knocker.uid, false);
    await freeze(partner.uid, true);
    expect(await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken })).toEqual({
      outcome: 'notEligible',
    });
  });

  it('refuses another knock while the two share a live room, and allows one after it ends', async () => {
    const live = await liveStarRoom(kit);
    const [knocker, partner] = live.members;

    // The partner did not send the first knock, so the live room blocks a new one from either
    // side. The reply is the bare outcome, with no request in it.
    expect(await partner.call('sendKnockKnock', { sourceRoomToken: live.sourceRoomToken })).toEqual(
      { outcome: 'activeConversation' },
    );
    await knocker.call('endLiveConversation', { roomToken: live.roomToken });

    // Reading the request settles it: its room can no longer be entered, so "roomReady" becomes
    // "consumed".
    expect(await knocker.call('getKnockKnockState', { requestId: live.requestId })).toMatchObject({
      outcome: 'consumed',
    });
    // A consumed request is no longer active, which leaves the partner "idle" and free to knock
    // again as the requester.
    expect(await partner.call('getKnockKnockState')).toEqual({ outcome: 'idle' });
    expect(
      await partner.call('sendKnockKnock', { sourceRoomToken: live.sourceRoomToken }),
    ).toMatchObject({ outcome: 'requested', request: { role: 'requester' } });
  });

  // Wrong types, missing fields, unknown words and ids with "/", "." or "$", which a Realtime
  // Database key may not contain. An optional requestId may be left out, but null is not taken as
  // left out.
  it.each([
    ['sendKnockKnock', { sourceRoomToken: 'room/x' }],
    ['sendKnockKnock', { sourceRoomToken: 'room_x', languageCode: 'de' }],
    ['sendKnockKnock', { sourceRoomToken: 7 }],
    ['sendKnockKnock', {}],
    ['respondToKnockKnock', { requestId: 'knock_x', action: 'maybe' }],
    ['respondToKnockKnock', { requestId: 'knock.x', action: 'ready' }],
    ['respondToKnockKnock', { requestId: 'knock_x' }],
    ['cancelKnockKnock', { requestId: null }],
    ['reconfirmKnockKnock', { requestId: ['knock_x'] }],
    ['getKnockKnockState', { requestId: 'knock_$x' }],
  ])('%s refuses %j as invalid-argument', async (name, data) => {
    // The user has no stars or requests at all, so the error comes from the request's form and not
    // from a failed lookup, which would be an ordinary outcome.
    const caller = await kit.user();
    expect(await caller.attempt(name, data)).toMatchObject({
      kind: 'error',
      code: 'invalid-argument',
    });
  });
});
