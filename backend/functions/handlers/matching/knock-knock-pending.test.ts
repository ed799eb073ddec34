/*
 * Checks when a search gives way to a knock between two users who already share a room.
 * sendKnockKnock leaves the request in waitingForB, and a 'ready' answer moves it to
 * waitingForAReconfirm; requestAlphaMatch hands over only to the user whose turn it is. The
 * remaining cases cover what must not divert a search: a match already made, a knock that has
 * ended, and a deferred-discovery offer.
 */
import { describe, expect, it } from 'vitest';
import { callableTestKitPerTest } from '../../callable-test-kit.test-support';
import { preservedStar } from '../stars/preserved-star.test-support';
import { matchedRoom, newRequestId } from './matched-room.test-support';

const kit = callableTestKitPerTest();

const requestIdOf = (reply: Record<string, unknown>) =>
  String((reply['request'] as Record<string, unknown>)['requestId']);

describe('requestAlphaMatch with a Knock Knock pending', () => {
  it('hands the search over to a knock waiting for the caller, then to the knocker’s reconfirm', async () => {
    const star = await preservedStar(kit());
    const [knocker, partner] = star.members;
    const requestId = requestIdOf(
      await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken }),
    );

    // The knocker's own knock, still unanswered, asks nothing of it: it searches on.
    expect(await knocker.call('requestAlphaMatch', { requestId: newRequestId() })).toEqual({
      outcome: 'waiting',
      pollAfterMs: 1500,
    });
    // The same request that left the knocker searching stops the partner's search, because
    // waitingForB waits on the recipient.
    expect(await partner.call('requestAlphaMatch', { requestId: newRequestId() })).toEqual({
      outcome: 'knockKnockPending',
      request: { requestId, role: 'recipient', state: 'waitingForB' },
    });

    // Passes the turn back: the state becomes waitingForAReconfirm, so the knocker's next search
    // is the one handed over.
    await partner.call('respondToKnockKnock', { requestId, action: 'ready' });

    expect(await knocker.call('requestAlphaMatch', { requestId: newRequestId() })).toEqual({
      outcome: 'knockKnockPending',
      request: { requestId, role: 'requester', state: 'waitingForAReconfirm' },
    });
    // The handed-over search left the queue: a newcomer is not paired with someone gone to a knock.
    const newcomer = await kit().user();
    // The knocker's first poll had put it in the queue. If that entry had outlived the handover,
    // the newcomer would be matched here.
    expect(await newcomer.call('requestAlphaMatch', { requestId: newRequestId() })).toMatchObject({
      outcome: 'waiting',
    });
    // Reads the queue entry itself, so the check does not rest on the newcomer's reply alone.
    expect(await kit().adminValue(`zeltoServer/matching/waiting/${knocker.uid}`)).toBeNull();
  });

  it('still answers a repeat of a matched search with its room, knock or not', async () => {
    const star = await preservedStar(kit());
    const [knocker, partner] = star.members;
    const stranger = await kit().user();
    const [theirs, mine] = [newRequestId(), newRequestId()];
    // The stranger waits first so that the partner's single poll is matched at once, before the
    // knock is sent.
    await stranger.call('requestAlphaMatch', { requestId: theirs });
    const matched = await partner.call('requestAlphaMatch', { requestId: mine });
    await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken });

    // Without this check, two equal waiting replies would satisfy the comparison below.
    expect(matched['outcome']).toBe('matched');
    expect(await partner.call('requestAlphaMatch', { requestId: mine })).toEqual(matched);
  });

  it.each([
    ['dismissed', 'dismiss'],
    ['lapsed', 'lapse'],
  ])('does not hand over to a knock the recipient %s', async (_, how) => {
    const star = await preservedStar(kit());
    const [knocker, partner] = star.members;
    const requestId = requestIdOf(
      await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken }),
    );
    if (how === 'dismiss') {
      await partner.call('respondToKnockKnock', { requestId, action: 'dismiss' });
    } else {
      // Moves the kit's clock by 24 × 3,600,000 = 86,400,000 ms, one day, with no real waiting.
      // Nothing else touches the request, so the search itself has to see that it has lapsed.
      kit().advance(24 * 3_600_000);
    }

    expect(await partner.call('requestAlphaMatch', { requestId: newRequestId() })).toEqual({
      outcome: 'waiting',
      pollAfterMs: 1500,
    });
  });

  it('ignores a deferred-discovery offer, which the search would only poll past', async () => {
    const room = await matchedRoom(kit());
    const [requester, recipient] = room.members;
    const requestId = 'knock_offer';
    const now = kit().now();
    // Written straight to the database, with the request and both users' index entries in one
    // update. It has the state and recipient role that hand a search over in the first test, and
    // it expires an hour after a clock that is never advanced, so neither its state nor its age
    // explains the waiting reply.
    await kit()
      .admin()
      .ref()
      .update({
        [`zeltoServer/knockKnock/requests/${requestId}`]: {
          requestId,
          requesterUid: requester.uid,
          recipientUid: recipient.uid,
          state: 'waitingForB',
          origin: 'deferredDiscovery',
          mutuallyRevealed: false,
          createdAt: now,
          expiresAt: now + 3_600_000,
          updatedAt: now,
          schemaVersion: 1,
        },
        [`zeltoServer/knockKnock/byUser/${requester.uid}/${requestId}`]: true,
        [`zeltoServer/knockKnock/byUser/${recipient.uid}/${requestId}`]: true,
      });

    expect(await recipient.call('requestAlphaMatch', { requestId: newRequestId() })).toEqual({
      outcome: 'waiting',
      pollAfterMs: 1500,
    });
  });
});
