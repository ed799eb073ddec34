/*
 * Runs the callable adapters against a local backend, with users supplied by a test kit. Each test
 * first pairs two users through the match driver, because the room token, sides and generation
 * that the other adapters need come from that handoff. The tests then check callable replies
 * directly and watched database nodes by polling, since those values arrive on their own schedule.
 */
import { describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableTestUser,
} from '../../../../../backend/functions/callable-test-kit.test-support';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { success } from '#/shared/result/result';
import { systemClock } from '#/shared/time/clock';
import { DeparturePreservationSnapshot } from '../../domain/departure/departure-preservation';
import type { ProfileShareSnapshot } from '../../domain/disclosure/profile-share-snapshot';
import type { AnonymousConversationRoomHandoff } from '../../domain/match/anonymous-conversation-room-handoff';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import { InMemoryConversationAnonymousAuthPort } from '../../domain/match/in-memory-conversation-anonymous-auth-port.test-support';
import { CallableAnonymousMatchDriver } from './callable-anonymous-match-driver';
import { CallableDeferredDiscoveryAuthority } from './callable-deferred-discovery-authority';
import { CallableDeparturePreservationAuthority } from './callable-departure-preservation-authority';
import { CallableProfileShareAuthority } from './callable-profile-share-authority';
import { CallableTrustedRoomLifecycleAuthority } from './callable-trusted-room-lifecycle-authority';
import { firebaseZeltoCallable } from './firebase-zelto-callable';
import { retireAuthenticatedAlphaIdentity } from './retire-authenticated-alpha-identity';

/**
 * `kit` is a function, called inside the tests rather than here, because the kit belongs to the
 * running test.
 */
const kit = callableTestKitPerTest();
/**
 * Adapter lines go to a capturing sink instead of the default device log; no test here reads them.
 */
const quiet = new ZeltoLog(new CapturingLogSink());
const inputs = () =>
  new ConversationOpportunityInputs({ storySession: TodaysStorySession.empty, languageCode: 'en' });

/**
 * The driver and its principal are returned together because `requestMatch` must be given the same
 * principal that the sign-in port holds.
 */
function driverFor(user: CallableTestUser) {
  const principal = new ConversationAnonymousPrincipal(user.uid, true);
  const driver = new CallableAnonymousMatchDriver({
    usesLiveCallables: true,
    signIn: new InMemoryConversationAnonymousAuthPort(principal),
    callable: firebaseZeltoCallable(user.functions),
    // Takes every assignment except those whose origin is "knockKnock".
    mayConsumeAssignment: (assignment) => assignment['origin'] !== 'knockKnock',
  });
  return { driver, principal };
}

async function pair(first: CallableTestUser, second: CallableTestUser) {
  const [one, two] = [driverFor(first), driverFor(second)];
  // Both searches start before either is awaited, so neither user has to finish matching before
  // the other has begun to search.
  const results = await Promise.all([
    one.driver.requestMatch(one.principal, systemClock.now(), inputs()),
    two.driver.requestMatch(two.principal, systemClock.now(), inputs()),
  ]);
  // An unexpected result throws with its content in the message, so a test stops at the pairing
  // rather than at a later, less clear assertion. The cast restores the pair type that `map`
  // widens to an array; two requests give two handoffs in the order of the arguments.
  return results.map((result) => {
    if (result.kind !== 'success')
      throw new Error(`expected a match, got ${JSON.stringify(result)}`);
    return result.handoff;
  }) as [AnonymousConversationRoomHandoff, AnonymousConversationRoomHandoff];
}

describe('the conversation callables against the local backend', () => {
  it('pairs two searching users into one room, on opposite sides', async () => {
    const [first, second] = [await kit().user(), await kit().user()];
    const [mine, theirs] = await pair(first, second);
    expect(mine.roomToken.value).toBe(theirs.roomToken.value);
    expect(mine.matchId.value).toBe(theirs.matchId.value);
    // Compared as sets because either user may be given side a; what matters is that the sides
    // differ.
    expect(new Set([mine.localSide, theirs.localSide])).toEqual(new Set(['a', 'b']));
    // Each handoff must name the other user, hence the crossed order of the uids.
    expect([mine.oppositeUid, theirs.oppositeUid]).toEqual([second.uid, first.uid]);
    expect(mine.localCelestialLabel).toBe(theirs.peerCelestialLabel);
    const participants = await first.read(`conversationRooms/${mine.roomToken.value}/participants`);
    // Both lists are sorted, so the check does not depend on the order of the keys.
    expect(Object.keys(participants as object).sort()).toEqual([first.uid, second.uid].sort());
  });

  it('moves the matched room forward and tells a too-early reveal when to retry', async () => {
    const [first, second] = [await kit().user(), await kit().user()];
    const [handoff] = await pair(first, second);
    const authority = new CallableTrustedRoomLifecycleAuthority(
      true,
      firebaseZeltoCallable(first.functions),
    );
    // Both requests come from the first user and reuse the handoff's generation and token, so only
    // the phase varies.
    const ask = (phase: 'extendedAnonymous' | 'reveal') =>
      authority.setPhase(null, handoff.generation, phase, handoff.roomToken, systemClock.now());
    // Sent to the backend as "extendedPause". The room has to enter this phase first, so that the
    // reveal below is refused for its timing.
    expect(await ask('extendedAnonymous')).toEqual(success());
    const early = await ask('reveal');
    expect(early).toMatchObject({ kind: 'rejected', reason: 'notYetEligible' });
    // Narrows the type for the fields below. It cannot hide a wrong kind, because the assertion
    // above has already failed by then.
    if (early.kind !== 'rejected') return;
    // A lower bound of 58 minutes 20 seconds rather than an exact delay, since time passes between
    // the two requests.
    expect(early.retryAfter?.inSeconds).toBeGreaterThan(3500);
    expect(early.eligibleAt).not.toBeNull();
  });

  it('shares profiles between the two and watches the proposal node', async () => {
    const [first, second] = [await kit().user(), await kit().user()];
    const [handoff] = await pair(first, second);
    const token = handoff.roomToken.value;
    const proposer = new CallableProfileShareAuthority(
      firebaseZeltoCallable(first.functions),
      first.database,
      () => first.uid,
      quiet,
    );
    const partner = new CallableProfileShareAuthority(
      firebaseZeltoCallable(second.functions),
      second.database,
      () => second.uid,
      quiet,
    );

    // The watch starts before the proposal, so the pending state can be recorded before the
    // acceptance replaces it.
    const seen: ProfileShareSnapshot[] = [];
    const subscription = partner.watch(token).subscribe((snapshot) => seen.push(snapshot));
    expect(await proposer.propose(token)).toMatchObject({
      status: 'pending',
      requesterIsLocal: true,
    });
    expect(await partner.respondResult('accept', token)).toMatchObject({
      kind: 'success',
      snapshot: { status: 'accepted', mutuallyRevealed: true },
    });
    // The callable's reply does not wait for the partner's watch, so the last snapshot is polled
    // until the node's change arrives.
    await expect.poll(() => seen.at(-1)?.status).toBe('accepted');
    subscription.cancel();
    // Looks for one incoming pending snapshot anywhere in the list, which leaves room for an empty
    // first value or repeats.
    expect(
      seen.some((snapshot) => snapshot.status === 'pending' && !snapshot.requesterIsLocal),
    ).toBe(true);

    const outsider = await kit().user();
    // No database is passed, because this user only makes a call and never watches.
    const stranger = new CallableProfileShareAuthority(
      firebaseZeltoCallable(outsider.functions),
      null,
      () => outsider.uid,
      quiet,
    );
    // The `Result` form is needed here: `propose` would flatten the refusal to an empty snapshot
    // and lose the code.
    expect(await stranger.proposeResult(token)).toEqual({
      kind: 'failed',
      reason: 'serviceError',
      code: 'permission-denied',
    });
  });

  it('watches the departure node the server writes, for the local side', async () => {
    const [first, second] = [await kit().user(), await kit().user()];
    const [handoff] = await pair(first, second);
    const token = handoff.roomToken.value;
    // The log is passed explicitly, as in the other adapters here, to replace the device default.
    const departure = new CallableDeparturePreservationAuthority(
      firebaseZeltoCallable(first.functions),
      first.database,
      quiet,
    );
    const seen: DeparturePreservationSnapshot[] = [];
    const subscription = departure
      .watch(handoff.localSide, token)
      .subscribe((snapshot) => seen.push(snapshot));
    // The node is written directly with admin rights, so this test covers the path from node to
    // snapshot without a callable. The choice is stored under the handoff's own side, whichever
    // that is, because the watch reads only that side's decision.
    await kit()
      .admin()
      .ref(`conversationRooms/${token}/departurePreservation`)
      .set({
        decisions: { [handoff.localSide]: { choice: 'preserve' } },
        outcome: 'bothPreserve',
        registeredAt: kit().now(),
        encounterCount: 1,
        schemaVersion: 1,
      });
    // A `registeredAt` of at least 1 reads as registered and the count 1 stays 1, which gives the
    // last two expected values. `schemaVersion` is not part of the snapshot.
    await expect
      .poll(() => seen.at(-1))
      .toEqual(DeparturePreservationSnapshot.of('preserve', 'bothPreserve', true, 1));
    subscription.cancel();
  });

  it('answers departure preservation, registration and retirement as the backend decides', async () => {
    const [first, second] = [await kit().user(), await kit().user()];
    const [handoff] = await pair(first, second);
    const departure = new CallableDeparturePreservationAuthority(
      firebaseZeltoCallable(first.functions),
      first.database,
      quiet,
    );
    // The room never reached its extended conversation: nothing to keep, and that is an answer.
    expect(await departure.submit('preserve', handoff.roomToken.value)).toEqual(
      success({ snapshot: DeparturePreservationSnapshot.empty }),
    );

    // Uses the first user again, who already has a room from the pairing above.
    const deferred = new CallableDeferredDiscoveryAuthority(
      firebaseZeltoCallable(first.functions),
      quiet,
    );
    // A partial match, because the reply may also carry ids that differ from run to run.
    expect(await deferred.register(inputs())).toMatchObject({
      kind: 'success',
      outcome: 'deferredWaiting',
      newDiscovery: true,
    });
    // Follows the registration, so there is something to withdraw; `cancel` would answer false for
    // any other outcome.
    expect(await deferred.cancel()).toBe(true);

    // Retirement comes last among the first user's calls, since the match request after it is
    // expected to be turned away.
    await expect(
      retireAuthenticatedAlphaIdentity(firebaseZeltoCallable(first.functions), quiet),
    ).resolves.toBeUndefined();
    // A new driver for the same user carries nothing over from the pairing, so the refusal does
    // not come from the earlier driver's state.
    const { driver, principal } = driverFor(first);
    expect(await driver.requestMatch(principal, systemClock.now(), inputs())).toEqual({
      kind: 'unavailable',
      reason: 'disabledEnvironment',
    });
  });
});
