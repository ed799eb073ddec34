/*
 * Exercises the state behind the stars lobby with fake time and scripted answers: loading,
 * periodic reloads, failures, leaving the route and the two attention watches. Tests set what the
 * authority will answer, start the controller, move the clock and then let pending promises run
 * before they look at the snapshot. That order matters, because a load finishes only through
 * promise steps and not when the timer fires. The last block checks the overlay for a sent knock,
 * first as a plain function and then through the controller.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileShareAuthority } from '#/features/chat/domain/disclosure/profile-share-authority';
import { ProfileShareSnapshot } from '#/features/chat/domain/disclosure/profile-share-snapshot';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { ConversationRoomDecisionSnapshot } from '../../domain/conversation-room-decision-snapshot';
import { type FirstPhaseDecisionAttentionRule } from '../../domain/conversation-room-decision-snapshot';
import { MyStarsAuthorityResult } from '../../domain/my-stars-results';
import { ScriptedMyStarsAuthority } from '../../domain/scripted-my-stars-authority.test-support';
import type { StarKnockKnockPresentation } from '../../domain/star-relationship';
import { liveRoomFixture, starFixture } from '../../domain/star-relationship-fixtures.test-support';
import { WatchedRooms } from '../../domain/watched-rooms.test-support';
import { MyStarsRouteController, overlaySentKnockKnock } from './my-stars-route-controller';

/**
 * Fills the authority methods that the route does not call; a rejection would expose an unexpected
 * call.
 */
const refused = () => Promise.reject(new Error('not used here'));

// A room needs the local user as soon as the peer has decided.
const peerDecidedRule: FirstPhaseDecisionAttentionRule = (a, b, _mode, localSide) => {
  // Picks the two decisions by side. With a null, b 'leave' and the local side 'a', own is null
  // and peer is 'leave', so the rule gives 'decisionRequired'; seen from side 'b' the same pair
  // gives 'none'.
  const own = localSide === 'a' ? a : b;
  const peer = localSide === 'a' ? b : a;
  return own === null && peer !== null ? 'decisionRequired' : 'none';
};

/**
 * The knocked token is fixed when the controller is built, so a test that needs one must pass it
 * here.
 */
function harness({ knocked = null }: { knocked?: string | null } = {}) {
  const time = new FakeTime();
  const authority = new ScriptedMyStarsAuthority();
  // Shares and decisions use separate fakes, so a test can tell which of the two controllers
  // opened or closed a watch on the same room.
  const shares = new WatchedRooms<ProfileShareSnapshot>();
  const decisions = new WatchedRooms<ConversationRoomDecisionSnapshot>();
  const profileShareAuthority: ProfileShareAuthority = {
    propose: refused,
    respond: refused,
    syncIdentities: refused,
    watch: (token) => shares.watch(token),
  };
  const counts: number[] = [];
  let hydrations = 0;
  const controller = new MyStarsRouteController({
    authority,
    knockedSourceRoomToken: knocked,
    profileShareAuthority,
    decisionSource: { watch: (token) => decisions.watch(token) },
    attentionRule: peerDecidedRule,
    // Only counts the calls and resolves at once; the tests look at whether it was asked for, not
    // at its result.
    hydrateParticipation: () => {
      hydrations += 1;
      return Promise.resolve();
    },
    clock: time,
    scheduler: time,
    diagnostics: { logRoomCount: (count) => counts.push(count) },
  });
  const settle = async () => {
    // One turn is not enough: the answer first resumes the fetch, and only a later step clears the
    // load in flight. Until that has happened the next tick would be skipped.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  const tick = async () => {
    // Equal to the reload interval, so one tick stands for one reload falling due.
    time.advance(Duration.seconds(3));
    await settle();
  };
  return {
    time,
    authority,
    shares,
    decisions,
    controller,
    counts,
    hydrations: () => hydrations,
    settle,
    tick,
  };
}

const live = (source: string, room: string, unreadCount = 0) =>
  starFixture({
    sourceRoomToken: source,
    liveRoom: liveRoomFixture({ roomToken: room, unreadCount }),
  });

describe('MyStarsRoute’s state', () => {
  it('loads at start, reloads every 3 s while shown and never after it is left', async () => {
    const kit = harness();
    kit.authority.stars = [starFixture()];
    // Loading is true before start, so the first screen does not show an empty sky as if it were
    // the answer.
    expect(kit.controller.snapshot.loading).toBe(true);
    kit.controller.start();
    expect(kit.hydrations()).toBe(1);
    await kit.settle();
    expect(kit.controller.snapshot.loading).toBe(false);
    expect(kit.controller.snapshot.stars.map((star) => star.sourceRoomToken)).toEqual(['source-1']);
    expect(kit.counts).toEqual([1]);
    await kit.tick();
    await kit.tick();
    // One load from start plus one for each of the two ticks.
    expect(kit.authority.listCount).toBe(3);
    kit.controller.dispose();
    await kit.tick();
    await kit.tick();
    // Two more intervals have passed since dispose and the count has not moved.
    expect(kit.authority.listCount).toBe(3);
    // The periodic task itself must be cancelled, not just ignored when it fires.
    expect(kit.time.pendingTimerCount).toBe(0);
  });

  it('keeps the last sky and its watches through a failed or refused reload', async () => {
    const kit = harness();
    kit.authority.stars = [live('source-1', 'live-1')];
    kit.controller.start();
    await kit.settle();
    const shown = kit.controller.snapshot.stars;
    expect(kit.shares.listeners('live-1')).toBe(1);
    // Each of these answers is something other than a success, and all three must be handled
    // alike.
    for (const answer of [
      MyStarsAuthorityResult.of('unavailable'),
      MyStarsAuthorityResult.of('authenticationRequired'),
      MyStarsAuthorityResult.of('notEligible'),
    ]) {
      kit.authority.nextList = () => answer;
      await kit.tick();
      // Compared by identity: a failed reload must not even rebuild the list with equal content.
      expect(kit.controller.snapshot.stars).toBe(shown);
      expect(kit.shares.listeners('live-1')).toBe(1);
      expect(kit.decisions.listeners('live-1')).toBe(1);
    }
    // The next good answer replaces it, even with an empty list.
    kit.authority.nextList = () => MyStarsAuthorityResult.of('ok', []);
    await kit.tick();
    expect(kit.controller.snapshot.stars).toEqual([]);
    // The empty list is passed on to the attention controllers too, which then close the watch of
    // the vanished room.
    expect(kit.shares.listeners('live-1')).toBe(0);
  });

  it('ends the loading with the empty sky when the first load fails', async () => {
    const kit = harness();
    // The failed answer carries a star on purpose, to show that the list of an unsuccessful answer
    // is ignored.
    kit.authority.nextList = () => MyStarsAuthorityResult.of('unavailable', [starFixture()]);
    kit.controller.start();
    await kit.settle();
    expect(kit.controller.snapshot).toMatchObject({ loading: false, stars: [] });
    // The room count is reported only after a successful load.
    expect(kit.counts).toEqual([]);
  });

  it('skips a tick while a load is still on its way, so an older answer never wins', async () => {
    const kit = harness();
    // Keeps the answers back until releaseList, so ticks can fall due during a load.
    kit.authority.holdLists = true;
    kit.controller.start();
    await kit.tick();
    await kit.tick();
    // Two ticks have passed, yet there is still only the request made by start.
    expect([kit.authority.listCount, kit.authority.heldLists]).toEqual([1, 1]);
    kit.authority.releaseList(
      MyStarsAuthorityResult.of('ok', [starFixture({ displayName: 'Old' })]),
    );
    await kit.settle();
    expect(kit.controller.snapshot.stars[0]?.displayName).toBe('Old');
    // The released answer has been settled, so nothing is in flight and this tick may load again.
    await kit.tick();
    expect(kit.authority.listCount).toBe(2);
    kit.authority.releaseList(
      MyStarsAuthorityResult.of('ok', [starFixture({ displayName: 'New' })]),
    );
    await kit.settle();
    expect(kit.controller.snapshot.stars[0]?.displayName).toBe('New');
  });

  it('drops an answer that comes back after the route was left', async () => {
    const kit = harness();
    kit.authority.holdLists = true;
    kit.controller.start();
    let notified = 0;
    kit.controller.addListener(() => notified++);
    kit.controller.dispose();
    // The answer carries a live room, so a fetch that went on after dispose would open a watch and
    // be seen below.
    kit.authority.releaseList(MyStarsAuthorityResult.of('ok', [live('source-1', 'live-1')]));
    await kit.settle();
    expect(notified).toBe(0);
    expect(kit.shares.watched).toEqual([]);
  });

  it('shows one star per source room and feeds one live room to both watches', async () => {
    const kit = harness();
    // The source 'source-1' appears twice, once without a live room and once with one. The sky is
    // expected to show it once, in first place and with the live room, followed by 'source-2'.
    kit.authority.stars = [
      starFixture({ sourceRoomToken: 'source-1' }),
      live('source-1', 'live-1', 2),
      starFixture({ sourceRoomToken: 'source-2' }),
    ];
    kit.controller.start();
    await kit.settle();
    expect(kit.controller.snapshot.stars.map((star) => star.liveRoom?.roomToken ?? '-')).toEqual([
      'live-1',
      '-',
    ]);
    expect([kit.shares.watched, kit.decisions.watched]).toEqual([['live-1'], ['live-1']]);
    // Counted after duplicates are merged: three relationships came in, two stars are shown.
    expect(kit.counts).toEqual([2]);
  });

  it('rebuilds with each room’s attention as the watches report it', async () => {
    const kit = harness();
    kit.authority.stars = [live('source-1', 'live-1')];
    kit.controller.start();
    await kit.settle();
    const before = kit.controller.snapshot;
    kit.shares.emit('live-1', ProfileShareSnapshot.of('pending', false, '', false));
    // The peer on side b has decided and side a has not, so peerDecidedRule asks for the local
    // user's decision. This relies on the fixture placing the local user on side 'a'.
    kit.decisions.emit('live-1', { a: null, b: 'leave' });
    const after = kit.controller.snapshot;
    expect(after).not.toBe(before);
    expect([...after.profileShareTokens]).toEqual(['live-1']);
    expect([...after.attentionByRoomToken]).toEqual([['live-1', 'decisionRequired']]);
    // A change of attention alone reuses the same star array, so a screen comparing it by identity
    // sees no new list.
    expect(after.stars).toBe(before.stars);
  });
});

describe('the sent Knock Knock overlay', () => {
  // Builds one star per presentation, named by its index: 'source-0', 'source-1' and so on. The
  // result lists only the presentations, in the same order.
  const presentationsAfter = (
    knocked: string | null,
    presentations: readonly StarKnockKnockPresentation[],
  ) =>
    overlaySentKnockKnock(
      presentations.map((presentation, index) =>
        starFixture({ sourceRoomToken: `source-${index}`, knockKnockPresentation: presentation }),
      ),
      knocked,
    ).map((star) => star.knockKnockPresentation);

  // Only an idle star takes the overlay. Any other presentation came from the list and outranks
  // the local guess, and a token that trims to nothing counts as no token.
  it.each([
    ['an idle star becomes sent', 'source-0', ['idle', 'idle'], ['sent', 'idle']],
    ['a padded token still applies', '  source-1 \n', ['idle', 'idle'], ['idle', 'sent']],
    ['an incoming star stays incoming', 'source-0', ['incoming'], ['incoming']],
    ['a ready peer stays ready', 'source-0', ['peerReady'], ['peerReady']],
    ['a blank token changes nothing', '  ', ['idle'], ['idle']],
    ['no token changes nothing', null, ['idle'], ['idle']],
  ] as const)('%s', (_case, knocked, before, after) => {
    expect(presentationsAfter(knocked, before)).toEqual(after);
  });

  it('is laid over every load of the visit', async () => {
    const kit = harness({ knocked: ' source-1 ' });
    kit.authority.stars = [starFixture()];
    kit.controller.start();
    await kit.settle();
    // The second load brings the list without the knock again, so the overlay has to be applied to
    // each answer and not just to the first.
    await kit.tick();
    expect(kit.controller.snapshot.stars[0]?.knockKnockPresentation).toBe('sent');
  });
});
