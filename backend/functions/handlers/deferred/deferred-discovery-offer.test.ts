/*
 * Plays the deferred offer through the callables with two or more users. One leaves a
 * registration; another ends a search alone or registers too, and becomes the recipient of a
 * knock-knock request whose requester is the registrant. The recipient answers first and the
 * registrant reconfirms, which yields the room. Outcomes are read from the replies, the push
 * outbox and the registration node, since an offer touches all three.
 */
import { describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableTestUser,
} from '../../callable-test-kit.test-support';
import { readPushOutbox } from '../../server-state/push-outbox';
import { matchedRoom, newRequestId } from '../matching/matched-room.test-support';

const kit = callableTestKitPerTest();

/** A search that found nobody and ended, as the client ends one: its cancel. */
async function searchInVain(user: CallableTestUser, inputs: Record<string, unknown> = {}) {
  // Asserting "waiting" protects the premise: had the search found a partner at once, the tests
  // would no longer be about someone left alone.
  const reply = await user.call('requestAlphaMatch', { requestId: newRequestId(), ...inputs });
  expect(reply['outcome']).toBe('waiting');
  // An offer goes to someone whose search has ended, so the callers of this helper can look for
  // one as soon as it returns.
  await user.call('cancelAlphaMatch');
}

const register = (user: CallableTestUser, inputs: Record<string, unknown> = {}) =>
  user.call('registerDeferredAlphaMatch', inputs);

/**
 * Keeps only the payloads of one person's knock pushes, so an empty list means that person was not
 * notified of any offer.
 */
async function knockPushesFor(user: CallableTestUser) {
  return (await readPushOutbox(kit().admin()))
    .filter((push) => push.recipientUid === user.uid && push.data['type'] === 'knockKnock')
    .map((push) => push.data);
}

const requestOf = (reply: Record<string, unknown>) => reply['request'] as Record<string, unknown>;

/**
 * Sends no `requestId`, so the backend picks the caller's current request; this works for either
 * role.
 */
async function currentOffer(user: CallableTestUser) {
  return requestOf(await user.call('getKnockKnockState'));
}

describe('the deferred-discovery offer', () => {
  it('offers a "Let me know" to the next search that ends alone, and becomes one first-encounter room', async () => {
    const [registrant, searcher] = [await kit().user(), await kit().user()];
    expect(await register(registrant)).toMatchObject({ outcome: 'deferredWaiting' });

    await searchInVain(searcher);

    const offer = await currentOffer(searcher);
    expect(offer).toMatchObject({
      state: 'waitingForB',
      role: 'recipient',
      origin: 'deferredDiscovery',
      mutuallyRevealed: false,
    });
    expect(offer).not.toHaveProperty('sourceRoomToken');
    const requestId = String(offer['requestId']);
    // The exact list proves a single push. Its `eventId` joins the request id and the state, so
    // the same offer gets a different id once its state changes.
    expect(await knockPushesFor(searcher)).toEqual([
      { type: 'knockKnock', requestId, eventId: `${requestId}:waitingForB`, kind: 'deferredOffer' },
    ]);
    // The registrant is not pulled into a waiting screen; its registration names the offer.
    expect(await currentOffer(registrant)).toMatchObject({ requestId, role: 'requester' });
    expect(await knockPushesFor(registrant)).toEqual([]);

    await searcher.call('respondToKnockKnock', { requestId, action: 'ready' });
    // Registering again while the offer is open creates nothing new: the reply names the existing
    // request and the caller's role in it.
    expect(await register(registrant)).toMatchObject({
      outcome: 'deferredWaiting',
      requestId,
      role: 'requester',
    });
    // The recipient's "ready" passes the turn to the registrant, who had no push until now.
    expect((await knockPushesFor(registrant)).at(-1)).toMatchObject({
      eventId: `${requestId}:waitingForAReconfirm`,
      kind: 'deferredOffer',
    });
    const ready = await registrant.call('reconfirmKnockKnock', { requestId });
    const seen = await searcher.call('getKnockKnockState', { requestId });

    // Both sides must describe the same room: equal token and creation time, opposite sides, each
    // naming the other's uid. The registrant, as requester, is side a.
    const [mine, theirs] = [ready, seen].map(
      (reply) => reply['assignment'] as Record<string, unknown>,
    );
    expect(ready['outcome']).toBe('roomReady');
    expect(mine).toMatchObject({
      localSide: 'a',
      oppositeUid: searcher.uid,
      relationshipEntryMode: 'firstEncounter',
    });
    expect(theirs).toMatchObject({
      roomToken: mine!['roomToken'],
      createdAt: mine!['createdAt'],
      localSide: 'b',
      oppositeUid: registrant.uid,
    });
    // Served: the registration offers nobody else.
    const later = await kit().user();
    // This search comes before the node is checked because weighing a registration also tidies it:
    // `mayOffer` removes one whose offer led to a room.
    await searchInVain(later);
    expect(await later.call('getKnockKnockState')).toEqual({ outcome: 'idle' });
    expect(await kit().adminValue(`zeltoServer/deferred/${registrant.uid}`)).toBeNull();
  });

  it('answers a newcomer’s "Let me know" with an offer from an earlier one at once', async () => {
    const [earlier, newcomer] = [await kit().user(), await kit().user()];
    await register(earlier);

    // No search is involved here. Registering counts as appearing, so the newcomer becomes the
    // recipient although both people hold a registration.
    const reply = await register(newcomer);

    expect(reply).toEqual({
      outcome: 'incomingPending',
      result: 'registered',
      discoveryId: expect.any(String) as string,
      newDiscovery: true,
      requestId: expect.stringMatching(/^knock_/) as string,
      role: 'recipient',
      offered: true,
    });
    expect(await currentOffer(earlier)).toMatchObject({
      requestId: reply['requestId'],
      role: 'requester',
    });
    // The open offer is reported again under the same id, as a person takes part in one offer at a
    // time.
    expect(await register(newcomer)).toMatchObject({
      outcome: 'incomingPending',
      result: 'refreshed',
      requestId: reply['requestId'],
    });
  });

  // Each arrangement prepares a registration that must not be offered and returns the person who
  // will search. The first ignores the user it is given, since it needs two people who already
  // shared a room.
  it.each<[string, (registrant: CallableTestUser) => Promise<CallableTestUser>]>([
    [
      'someone the registrant has met',
      async () => {
        const room = await matchedRoom(kit());
        await register(room.members[0]);
        return room.members[1];
      },
    ],
    [
      'someone the registrant’s preferences refuse',
      async (registrant) => {
        await register(registrant, { conversationPreferenceId: 'women' });
        return kit().user();
      },
    ],
    [
      'anyone, once the registrant froze its profile',
      async (registrant) => {
        await register(registrant);
        // Writing the node directly leaves the registration in place, so the account standing read
        // in `mayOffer` has to stop the offer. The freeze callable would have removed the
        // registration itself.
        await kit()
          .admin()
          .ref(`zeltoServer/accounts/${registrant.uid}`)
          .set({ participationFrozen: true, schemaVersion: 1 });
        return kit().user();
      },
    ],
    [
      'anyone, once the registration was withdrawn',
      async (registrant) => {
        await register(registrant);
        await registrant.call('cancelDeferredAlphaMatch');
        return kit().user();
      },
    ],
  ])('offers no registration to %s', async (_label, arrange) => {
    const searcher = await arrange(await kit().user());

    // Every row searches as a man, but it is the row with the "women" preference that relies on
    // it.
    await searchInVain(searcher, { genderIdentityId: 'man' });

    expect(await searcher.call('getKnockKnockState')).toEqual({ outcome: 'idle' });
    expect(await knockPushesFor(searcher)).toEqual([]);
  });

  it('makes one offer at a time, frees the registration when the other side lets it go, and is used up by its owner’s own no', async () => {
    const registrant = await kit().user();
    const [first, second, third] = [await kit().user(), await kit().user(), await kit().user()];
    await register(registrant);
    await searchInVain(first);
    const firstOffer = String((await currentOffer(first))['requestId']);

    // The first offer is still active, so the registration is passed over and the second searcher
    // gets nothing.
    await searchInVain(second);
    expect(await second.call('getKnockKnockState')).toEqual({ outcome: 'idle' });

    // The decline comes from the recipient, not the owner, so `servedOwner` is false: the old mark
    // is cleared and the next search gets a new request.
    await first.call('respondToKnockKnock', { requestId: firstOffer, action: 'dismiss' });
    await searchInVain(second);
    const secondOffer = String((await currentOffer(second))['requestId']);
    expect(secondOffer).not.toBe(firstOffer);

    await second.call('respondToKnockKnock', { requestId: secondOffer, action: 'ready' });
    // This time the owner declines, which makes `servedOwner` true. The third search therefore
    // finds no offer, and the registration is gone.
    await registrant.call('cancelKnockKnock', { requestId: secondOffer });
    await searchInVain(third);

    expect(await third.call('getKnockKnockState')).toEqual({ outcome: 'idle' });
    expect(await kit().adminValue(`zeltoServer/deferred/${registrant.uid}`)).toBeNull();
  });

  it('lets a registration stand when the person offered never answers', async () => {
    const registrant = await kit().user();
    const [silent, later] = [await kit().user(), await kit().user()];
    await register(registrant);
    await searchInVain(silent);
    // A day passes without an answer. With `recipientReadyAt` still null, the lapse falls on the
    // recipient's turn, so it does not use up the registrant's registration.
    kit().advance(24 * 3_600_000);

    await searchInVain(later);

    expect(await currentOffer(later)).toMatchObject({ role: 'recipient', state: 'waitingForB' });
  });
});
