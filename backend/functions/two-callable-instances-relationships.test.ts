/*
 * Races callables of two instances over one database and checks that the stored result is one that
 * a single instance could have left. Each test builds users, rooms or stars with the kit, sends
 * rival calls at once through both instances, then compares the replies with what an administrator
 * reads back. Since either call may win, the checks sort the replies, accept both orders or read
 * the winner from the stored data. Two tests also open administrator connections of their own, one
 * to hold a person's lease and one to run the decision trigger, and these are closed after each
 * test.
 */
import { ref, set } from 'firebase/database';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleCreatedDecision, triggerServicesOver } from '../deploy/deployed-trigger';
import { seedInvitationCodes } from '../persistence/backend-seeds';
import { createAdminDatabase, type AdminDatabase } from './admin-database';
import {
  callableTestKitPerTest,
  type CallableInstance,
  type CallableTestUser,
  type CallOutcome,
} from './callable-test-kit.test-support';
import { invitationCodeDigest } from './server-state/invitation-codes';
import { notificationTokenKey } from './handlers/notifications/notification-token-field';
import { matchedRoom } from './handlers/matching/matched-room.test-support';
import { extendRoom, preservedStar, starsOf } from './handlers/stars/preserved-star.test-support';
import { readPushOutbox } from './server-state/push-outbox';
import { DatabaseLocks } from './server-state/database-locks';
import { personLockKey } from './server-state/people-locks';
import { generator } from './seeded-random.test-support';

const kit = callableTestKitPerTest();
/**
 * Connections a test opens itself. They are registered here as soon as they are made, so that they
 * are closed even when an expectation fails halfway.
 */
const connections: AdminDatabase[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test starts with none and no
  // connection is closed twice.
  await Promise.all(connections.splice(0).map((admin) => admin.close()));
});

/** Calls through the kit's own instance or the other one, as a load balancer might. */
function either(other: CallableInstance, user: CallableTestUser, viaOther: boolean) {
  return (name: string, data: unknown): Promise<CallOutcome> =>
    viaOther ? other.attempt(user.uid, name, data) : user.attempt(name, data);
}

/**
 * Throws with the error code when a call failed, so that a refused call stops the test there
 * instead of showing up later as an undefined outcome.
 */
function resultOf(outcome: CallOutcome): Record<string, unknown> {
  if (outcome.kind !== 'result') throw new Error(`The call failed: ${outcome.code}.`);
  return outcome.data as Record<string, unknown>;
}

/**
 * Which caller goes through the other instance. Both assignments run twice, since a race may fall
 * out differently each time.
 */
const trials = [false, true, false, true];

describe('two instances deciding about stars and Knock Knock at once', () => {
  it('open one request and one live room when both partners knock, answer and reconfirm through both', async () => {
    const other = await kit().instance();
    for (const [trial, flip] of trials.entries()) {
      const star = await preservedStar(kit());
      const [a, b] = star.members;
      // With flip false, a knocks through the kit's own instance and b through the other; with
      // flip true they swap. The two knocks never share an instance.
      const sent = await Promise.all([
        either(other, a, flip)('sendKnockKnock', { sourceRoomToken: star.roomToken }),
        either(other, b, !flip)('sendKnockKnock', { sourceRoomToken: star.roomToken }),
      ]);
      const requestIds = sent.map((outcome) =>
        String((resultOf(outcome)['request'] as Record<string, unknown>)['requestId']),
      );
      // The knock that comes second must join the request of the first, so both replies carry one
      // id. Two ids would mean each instance had opened a request of its own.
      expect(new Set(requestIds).size, `trial ${trial}`).toBe(1);
      const requestId = requestIds[0]!;
      const stored = (await kit().adminValue(`zeltoServer/knockKnock/requests/${requestId}`)) as {
        requesterUid: string;
      };
      // Who became the requester depends on which knock won, so the roles for the next two steps
      // come from the stored request and not from the order of the calls.
      const [knocker, partner] = stored.requesterUid === a.uid ? [a, b] : [b, a];

      // The partner's "ready" twice at once, then the knocker's reconfirm twice at once.
      await Promise.all(
        [flip, !flip].map((viaOther) =>
          either(other, partner, viaOther)('respondToKnockKnock', { requestId, action: 'ready' }),
        ),
      );
      // The same person reconfirms through both instances. Both replies must name a room, and the
      // same one: the later call returns the assignment already made instead of opening another.
      const reconfirmed = await Promise.all(
        [flip, !flip].map(async (viaOther) =>
          resultOf(await either(other, knocker, viaOther)('reconfirmKnockKnock', { requestId })),
        ),
      );
      const rooms = reconfirmed.map(
        (reply) => (reply['assignment'] as Record<string, unknown> | undefined)?.['roomToken'],
      );
      expect(rooms[0], `trial ${trial}: ${JSON.stringify(reconfirmed)}`).toBeDefined();
      expect(rooms[1]).toBe(rooms[0]);
      for (const member of [a, b]) {
        // Comparing the whole list of keys also catches a second live room that neither reply
        // mentioned.
        expect(Object.keys((await kit().adminValue(`alphaLiveRooms/${member.uid}`)) ?? {})).toEqual(
          [rooms[0]],
        );
      }
      const opened = Object.values(
        (await kit().adminValue('conversationRooms')) as Record<
          string,
          { participants?: Record<string, unknown> }
        >,
      ).filter((room) => room.participants?.[a.uid] !== undefined);
      // Two rooms hold a: the one the star came from and the one the knock opened. A third would
      // be a room opened twice.
      expect(opened).toHaveLength(2);
    }
  }, 60_000);

  it('leave no star when a block races the departure that would keep it, and one star when both keep it at once', async () => {
    const other = await kit().instance();
    for (const [trial, flip] of trials.entries()) {
      const room = await matchedRoom(kit());
      const [a, b] = room.members;
      await extendRoom(room);
      // a's choice is stored before the race, so b's answer is the one that would complete the
      // pair. If it lands first, the block has to take the new star away; if the block lands
      // first, no star may be made.
      await a.call('submitDeparturePreservationDecision', {
        sourceRoomToken: room.roomToken,
        choice: 'preserve',
      });
      const answers = await Promise.all([
        either(
          other,
          b,
          flip,
        )('submitDeparturePreservationDecision', {
          sourceRoomToken: room.roomToken,
          choice: 'preserve',
        }),
        either(other, a, !flip)('submitAlphaBlock', { blockedUid: b.uid }),
      ]);
      // Neither reply tells which call won: the decision is recorded and the block accepted in
      // both orders. Only the stars read next can show a wrong result.
      expect(answers.map((answer) => resultOf(answer)['outcome'])).toEqual([
        'recorded',
        'accepted',
      ]);
      expect([await starsOf(a), await starsOf(b)], `trial ${trial}`).toEqual([[], []]);
    }

    for (const flip of trials) {
      const room = await matchedRoom(kit());
      const [a, b] = room.members;
      await extendRoom(room);
      const keep = { sourceRoomToken: room.roomToken, choice: 'preserve' };
      const answers = await Promise.all([
        either(other, a, flip)('submitDeparturePreservationDecision', keep),
        either(other, b, !flip)('submitDeparturePreservationDecision', keep),
      ]);
      // The decision handled first sees no answer from the partner and replies pending; the second
      // completes the pair. Sorting makes the check independent of who was first, while two
      // pending replies, a lost update, would still fail.
      expect(answers.map((answer) => resultOf(answer)['mutualOutcome']).sort()).toEqual([
        'bothPreserve',
        'pending',
      ]);
      for (const member of [a, b]) {
        // A count of 1 shows that the pair was completed once. Had both instances completed it,
        // the same encounter could have been counted twice.
        expect(await starsOf(member)).toEqual([
          expect.objectContaining({ sourceRoomToken: room.roomToken, encounterCount: 1 }),
        ]);
      }
    }
  }, 60_000);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface StoredRequest {
  readonly requesterUid: string;
  readonly recipientUid: string;
  readonly sourceRoomToken: string;
  readonly state: string;
}

/**
 * Reads every stored request and keeps those of one star's room. With no requests stored the read
 * gives null, which counts as an empty list.
 */
async function requestsFrom(sourceRoomToken: string): Promise<StoredRequest[]> {
  const all = ((await kit().adminValue('zeltoServer/knockKnock/requests')) ?? {}) as Record<
    string,
    StoredRequest
  >;
  return Object.values(all).filter((request) => request.sourceRoomToken === sourceRoomToken);
}

describe('two instances deciding about different people at once', () => {
  it('hold back only the decisions touching a person whose lease another instance holds', async () => {
    const other = await kit().instance();
    const [busy, free, third] = [
      await preservedStar(kit()),
      await preservedStar(kit()),
      await preservedStar(kit()),
    ];
    const [a] = busy.members;
    const [c] = free.members;
    const [, f] = third.members;
    // a's second star, so that the two decisions touching a answer the same in either order.
    const x = await kit().user();
    // x shares this star with a, so x's decision to hide it needs a's lease as well, although a is
    // not the caller.
    const second = await preservedStar(kit(), [a, x]);
    // A third instance, mid-decision about a.
    const admin = createAdminDatabase(
      kit().backend.settings,
      kit().backend.database.administratorPort,
    );
    connections.push(admin);
    let finish = () => {};
    // Two signals steer the lock: `holding` resolves once the lease is taken, and `decided` keeps
    // it held until the test calls finish().
    const decided = new Promise<void>((resolve) => (finish = resolve));
    let taken = () => {};
    const holding = new Promise<void>((resolve) => (taken = resolve));
    // The callback runs only when the lock is held, and the lock lasts until the promise it
    // returns settles.
    const elsewhere = new DatabaseLocks(() => admin.database).run(personLockKey(a.uid), () => {
      taken();
      return decided;
    });
    // Without this wait, a's knock could take the lease first and finish, and the test would no
    // longer show anyone being held back.
    await holding;

    // Filled as the held-back calls finish, whether they succeed or fail, so an early refusal
    // counts as having got past the lease too.
    const settled: string[] = [];
    const touchingA = [
      a
        .attempt('sendKnockKnock', { sourceRoomToken: busy.roomToken })
        .finally(() => settled.push('a knocks')),
      other
        .attempt(x.uid, 'hideMyStar', { sourceRoomToken: second.roomToken })
        .finally(() => settled.push('x hides its star of a')),
    ];
    // Decisions about others, one through each instance, while a's lease is held.
    const apart = await Promise.race([
      Promise.all([
        c.attempt('sendKnockKnock', { sourceRoomToken: free.roomToken }),
        other.attempt(f.uid, 'hideMyStar', { sourceRoomToken: third.roomToken }),
      ]),
      pause(10_000).then(() => null),
    ]);
    // If the calls about other people were held back as well, the race yields null after ten
    // seconds and this fails on undefined, not on the timeout of the whole test.
    expect(apart?.map((outcome) => resultOf(outcome)['outcome'])).toEqual(['requested', 'ok']);
    // Gives the two calls touching a a further chance to slip past the lease before the list is
    // expected to be empty.
    await pause(300);
    expect(settled).toEqual([]);

    // Ends the held decision, which frees a's lease. Both waiting calls must now go through by
    // themselves, with the answers they would have had without the wait.
    finish();
    await elsewhere;
    const after = await Promise.all(touchingA);
    expect(after.map((outcome) => resultOf(outcome)['outcome'])).toEqual(['requested', 'ok']);
  }, 60_000);

  it('agree on knocks and a block raced through both around one person with two stars', async () => {
    const other = await kit().instance();
    // The fixed seed repeats the order, the routes and the delays on each run; how the calls then
    // interleave in the database still varies.
    const random = generator(46);
    for (let trial = 0; trial < 4; trial += 1) {
      const people = [await kit().user(), await kit().user(), await kit().user()] as const;
      const [first, middle, last] = people;
      const near = await preservedStar(kit(), [first, middle]);
      const far = await preservedStar(kit(), [middle, last]);
      // The middle person belongs to both stars, so the decisions about one star compete with
      // those about the other. The last two calls only ask for state, and run among the decisions.
      const calls: [CallableTestUser, string, Record<string, unknown>][] = [
        [first, 'sendKnockKnock', { sourceRoomToken: near.roomToken }],
        [middle, 'sendKnockKnock', { sourceRoomToken: near.roomToken }],
        [middle, 'blockFromStar', { sourceRoomToken: far.roomToken }],
        [last, 'sendKnockKnock', { sourceRoomToken: far.roomToken }],
        [middle, 'listKnockKnockInbox', {}],
        [last, 'getKnockKnockState', { requestId: '' }],
      ];
      // Shuffles the calls by giving each a random key and sorting by it.
      const order = calls
        .map((call) => ({ call, at: random() }))
        .sort((x, y) => x.at - y.at)
        .map(({ call }) => call);
      const viaOther = order.map(() => random() < 0.5);
      const delays = order.map(() => random() * 5);
      const answers = await Promise.all(
        order.map(async ([user, name, data], index) => {
          // Delays below five milliseconds spread the starts a little, so that calls overlap at
          // different points and not only at their first step.
          await pause(delays[index]!);
          const reply = resultOf(await either(other, user, viaOther[index]!)(name, data));
          return `${name}:${String(reply['outcome'])}`;
        }),
      );
      const context = `trial ${trial}: ${JSON.stringify(answers)}`;

      // One knock between the first two, whoever knocked first.
      const knocks = answers.filter((answer) => answer.startsWith('sendKnockKnock'));
      const nearRequests = await requestsFrom(near.roomToken);
      // Both knocked, yet one request is left and it still waits for the partner: the second knock
      // neither opened another nor counted as an answer to the first.
      expect(
        nearRequests.map((request) => request.state),
        context,
      ).toEqual(['waitingForB']);
      // The block stands for both: no knock of the last is left open, before or after it.
      expect(answers, context).toContain('blockFromStar:accepted');
      // A knock by the last person that came before the block must have been turned to blocked;
      // one that came after must have stored nothing. Filtering out blocked requests lets both
      // orders pass.
      expect(
        (await requestsFrom(far.roomToken)).filter((request) => request.state !== 'blocked'),
        context,
      ).toEqual([]);
      // One of the two near knocks has to open the request. The far knock can add another when it
      // beats the block, so the exact number is not fixed.
      expect(
        knocks.filter((answer) => answer === 'sendKnockKnock:requested').length,
        context,
      ).toBeGreaterThanOrEqual(1);
      const sources = async (user: CallableTestUser) =>
        (await starsOf(user)).map((star) => star['sourceRoomToken']);
      // The block removes the far star for both of its people and leaves the middle person's other
      // star untouched.
      expect([await sources(middle), await sources(last)], context).toEqual([[near.roomToken], []]);
    }
  }, 120_000);
});

describe('two instances deciding about invitations and devices at once', () => {
  it('redeem an invitation raced through both once, binding the code that was accepted', async () => {
    seedInvitationCodes(kit().backend.database.namespace(), ['ZELTO-STARS', 'SECOND-CODE']);
    const other = await kit().instance();
    for (const flip of trials) {
      const user = await kit().user({ redeemed: false });
      const codes = ['ZELTO-STARS', 'SECOND-CODE'];
      const replies = await Promise.all(
        codes.map(async (code, index) =>
          resultOf(
            await either(
              other,
              user,
              index === 0 ? flip : !flip,
            )('redeemAlphaInvitation', {
              code,
            }),
          ),
        ),
      );
      // The reply without the idempotent flag belongs to the code that was taken. If both carried
      // the flag, findIndex gives -1 and the next expectation fails on undefined.
      const first = replies.findIndex((reply) => reply['idempotent'] === undefined);
      expect(replies[first]).toEqual({ outcome: 'accepted' });
      expect(replies[1 - first]).toEqual({ outcome: 'accepted', idempotent: true });
      // The losing code is answered as accepted too, so only the stored digest shows which code
      // was bound. It must be that of the winner, not of whichever instance wrote last.
      expect(
        await kit().adminValue(`zeltoServer/invitations/redemptions/${user.uid}/codeDigest`),
      ).toBe(invitationCodeDigest(codes[first]!));
    }
  }, 60_000);

  it('give a device token registered by two accounts at once to exactly one of them', async () => {
    const other = await kit().instance();
    for (const [trial, flip] of trials.entries()) {
      const token = `fcm:shared-device-${trial}`;
      const tokenKey = notificationTokenKey(token);
      const users = [await kit().user(), await kit().user()];
      await Promise.all(
        users.map(async (user, index) =>
          expect(
            resultOf(
              await either(
                other,
                user,
                index === 0 ? flip : !flip,
              )('registerNotificationToken', {
                token,
                platform: 'android',
                languageCode: 'en',
              }),
            ),
          ).toEqual({ outcome: 'ok' }),
        ),
      );
      // Both registrations answer ok, so the owner is read from the database. The owner record and
      // the per-user entries are separate paths, which a race could leave disagreeing.
      const owner = (await kit().adminValue(
        `zeltoServer/notificationTokenOwners/${tokenKey}/uid`,
      )) as string;
      const holders = [];
      for (const user of users) {
        if (
          (await kit().adminValue(`zeltoServer/notificationTokens/${user.uid}/${tokenKey}`)) !==
          null
        )
          holders.push(user.uid);
      }
      // Exactly one account holds the token, and it is the recorded owner. Two holders would send
      // one person's notifications to a device now registered to another.
      expect(holders, `trial ${trial}`).toEqual([owner]);
    }
  }, 60_000);
});

describe('two instances handling one shared decision at once', () => {
  it('push it to the partner once', async () => {
    const { settings, database } = kit().backend;
    // Two sets of trigger services, each over its own administrator connection, stand for two
    // instances that receive the same event.
    const triggers = [0, 1].map(() => {
      const admin = createAdminDatabase(settings, database.administratorPort);
      connections.push(admin);
      return triggerServicesOver(() => admin.database);
    });
    for (const trial of [0, 1, 2]) {
      const room = await matchedRoom(kit());
      const [a, b] = room.members;
      // Only b registers a device, since the push for a's decision goes to the partner.
      await b.call('registerNotificationToken', {
        token: `fcm:device-${trial}`,
        platform: 'android',
        languageCode: 'en',
      });
      // The local backend's own trigger hears of it too: three deliveries of one event.
      await set(ref(a.database, `conversationRooms/${room.roomToken}/closure/decisions/a`), {
        continuation: 'continueConversation',
        generation: 0,
        occurredAt: 1_766_900_000_000,
        schemaVersion: 1,
      });
      await Promise.all(
        triggers.map((services) =>
          handleCreatedDecision(services, { roomToken: room.roomToken, side: 'a' }),
        ),
      );
      // Counts only the pushes for this trial's room, because the outbox also keeps those of
      // earlier trials.
      const pushed = async () =>
        (await readPushOutbox(kit().admin())).filter(
          (entry) =>
            entry.data['type'] === 'conversationDecision' &&
            entry.data['roomToken'] === room.roomToken,
        );
      await vi.waitFor(async () => expect(await pushed()).toHaveLength(1), {
        timeout: 4000,
        interval: 20,
      });
      // waitFor stops at the first moment there is one push. The pause lets a slower delivery add
      // its duplicate before the count is taken again.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await pushed(), `trial ${trial}`).toHaveLength(1);
    }
  }, 60_000);
});
