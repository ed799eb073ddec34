/*
 * Checks where a pending notification intent takes the user, and when it has to wait. A shared
 * setup builds a router on fake time with a scripted star list, then records page visits and room
 * entries instead of opening rooms. Room intents are mostly offered to the store, so the bound
 * listener carries them out, while the knock cases replace the store's pending value and call the
 * listener's step by hand. The assertions also follow the store's navigation token, which has to
 * be empty again after each outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CurrentSessionEvidence,
  type CurrentSessionPosture,
} from '#/features/chat/domain/relationship/current-session-evidence';
import { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import { ScriptedMyStarsAuthority } from '#/features/my-stars/domain/scripted-my-stars-authority.test-support';
import {
  liveRoomFixture,
  starFixture,
} from '#/features/my-stars/domain/star-relationship-fixtures.test-support';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import { ZeltoAttentionCoordinator } from '../notifications/zelto-attention-coordinator';
import { ZeltoNotificationIntent } from '../notifications/zelto-notification-intent';
import { StartupDecision } from '../startup/startup-decision';
import { flush, testAppRouter } from './app-router.test-support';

// The coordinator is one shared instance, so a room token left active by one test would make the
// next treat that room as already on screen.
beforeEach(() => ZeltoAttentionCoordinator.resetForTests());
afterEach(() => ZeltoAttentionCoordinator.resetForTests());

const intent = (data: Record<string, string>) => ZeltoNotificationIntent.fromData(data)!;
const chat = (roomToken: string) => intent({ type: 'chatMessage', roomToken, messageId: 'm1' });
const knock = (requestId: string) => intent({ type: 'knockKnock', requestId });
const established = StartupDecision.create(
  'established',
  'myStars',
  null,
  'uid-1',
  'accepted',
  false,
);
/**
 * Its room token is the one the chat intents below carry, which is how the router finds this star
 * in the list.
 */
const living = starFixture({ liveRoom: liveRoomFixture({ roomToken: 'live-1' }) });

interface RoutedOptions {
  readonly accepted?: boolean;
  readonly stars?: readonly StarRelationship[];
  readonly entered?: boolean;
  readonly at?: string;
  readonly posture?: CurrentSessionPosture;
}

/**
 * Without acceptance no startup decision is published either, so the router stays in its state
 * before the invitation. The opening location is set before the spies and the listener are in
 * place, so it never counts as a visit.
 */
async function routed({
  accepted = true,
  stars = [living],
  entered = true,
  at = '/yildizlarim',
  posture = 'none',
}: RoutedOptions = {}) {
  const kit = testAppRouter();
  const { router } = kit;
  if (accepted) {
    await kit.alpha.markInvitationAccepted(kit.time.now(), 'uid-1');
    router.publishStartupDecision(established);
  }
  const authority = new ScriptedMyStarsAuthority();
  authority.stars = stars;
  router.myStarsAuthorityFactory = () => authority;
  router.go(at);
  const visits: string[] = [];
  // Notes the visit as 'myStars' or 'knockKnock k1', then hands it to the inner router, so the
  // location really changes and later steps read the new page.
  vi.spyOn(router, 'goNamed').mockImplementation((name, named = {}) => {
    const requestId = named.queryParameters?.['requestId'];
    visits.push(requestId === undefined ? name : `${name} ${requestId}`);
    router.router.goNamed(name, named);
  });
  const entries: StarRelationship[] = [];
  // No room is opened: the star is noted and the chosen outcome returned, so false drives the
  // router's fallback to the lobby.
  vi.spyOn(router.rooms, 'enterLiveStarRoom').mockImplementation((star) => {
    entries.push(star);
    return Promise.resolve(entered);
  });
  vi.spyOn(router, 'currentSessionEvidence').mockReturnValue(
    new CurrentSessionEvidence(posture, true),
  );
  router.attention.bindAttentionIntentListener();
  const store = router.notificationIntentStore;
  return { ...kit, authority, visits, entries, store };
}

describe('routing a tapped room notification', () => {
  it('waits before the invitation is accepted, and the splash routes it after', async () => {
    const kit = await routed({ accepted: false, at: '/' });
    // The listener returns before taking the intent while the invitation is not accepted, so it is
    // still pending when the splash advances.
    kit.store.offer(chat('live-1'));
    await flush(kit.time);
    expect([kit.store.pending?.roomToken, kit.visits, kit.entries]).toEqual(['live-1', [], []]);
    await kit.alpha.markInvitationAccepted(kit.time.now(), 'uid-1');
    kit.router.publishStartupDecision(established);
    await kit.router.startup.advanceFromSplash({ mounted: true });
    expect([kit.store.pending, kit.entries]).toEqual([null, [living]]);
    expect(kit.store.navigationRoomToken).toBe('');
  });

  it('does nothing for the room on screen, and forgets where it was heading', async () => {
    const kit = await routed();
    ZeltoAttentionCoordinator.instance.setActiveRoomToken('live-1');
    kit.store.beginRoomNavigation('live-1');
    await kit.router.attention.routeAttentionIntent(chat('live-1'), null);
    // A list count of zero shows that the visible-room check returns before the stars are asked
    // for.
    expect([kit.visits, kit.entries, kit.authority.listCount]).toEqual([[], [], 0]);
    expect(kit.store.navigationRoomToken).toBe('');
  });

  it.each([
    ['a star that no longer lives', [starFixture()], true],
    ['a star list that failed', null, true],
    ['an entry that failed', [living], false],
  ] as const)(
    'goes to the lobby for %s, leaving no room presence',
    async (_case, stars, entered) => {
      const kit = await routed({ stars: stars ?? [], entered });
      // In this table null stands for a list call that answers without success; the router then
      // has no star, as when the star's room is gone.
      if (stars === null) kit.authority.nextList = () => MyStarsAuthorityResult.of('unavailable');
      ZeltoAttentionCoordinator.instance.setActiveRoomToken('other-room');
      kit.store.offer(chat('live-1'));
      await flush(kit.time);
      expect(kit.visits).toEqual(['myStars']);
      expect(kit.store.navigationRoomToken).toBe('');
      // The lobby decision clears the active room itself. The branch after a failed entry only
      // cancels the navigation and goes to the stars, so the token is not checked there.
      if (entered) expect(ZeltoAttentionCoordinator.instance.activeRoomToken).toBeNull();
    },
  );

  it('enters the star’s live room and ends the navigation there', async () => {
    const kit = await routed();
    kit.store.offer(chat('live-1'));
    // Holds before any flush: the listener runs inside the offer, and the routing announces the
    // room before its first await, so the redirect already holds still.
    expect(kit.store.navigationRoomToken).toBe('live-1');
    await flush(kit.time);
    expect([kit.entries, kit.visits, kit.store.navigationRoomToken]).toEqual([[living], [], '']);
  });

  it('lets go of the room navigation when the tap leads nowhere', async () => {
    const kit = await routed({ accepted: false });
    // Calling the routing directly skips the listener's acceptance check, which would have left
    // the intent pending without beginning a navigation.
    await kit.router.attention.routeAttentionIntent(chat('live-1'), null);
    expect([kit.visits, kit.store.navigationRoomToken]).toEqual([[], '']);
  });
});

describe('routing a pending Knock Knock', () => {
  // The global redirect routes a pending knock on its own; here the listener's step alone.
  async function pendingKnock(requestId: string, options: RoutedOptions = {}, entered = false) {
    const kit = await routed(options);
    const pending = knock(requestId);
    if (entered) kit.store.markKnockKnockEntered(requestId);
    // Nothing is offered to the store, so no change in it sets off the redirect; the listener's
    // step simply reads this value. Counting the takes tells a dropped knock from one left
    // pending.
    vi.spyOn(kit.store, 'pending', 'get').mockReturnValue(pending);
    const take = vi.spyOn(kit.store, 'take').mockReturnValue(pending);
    kit.router.attention.onPendingAttentionIntent();
    return { visits: kit.visits, taken: take.mock.calls.length };
  }

  // The last two columns are the visits and the number of takes. No visit and no take means the
  // knock waits; a visit without a take means the page opened and the intent is left for it; a
  // take without a visit means it was dropped.
  it.each([
    [
      'in a first-phase room it waits',
      'k1',
      { posture: 'firstPhaseLiving', at: '/yildizlarim' },
      false,
      [],
      0,
    ],
    ['while a room is being entered it waits', 'k1', { posture: 'entering' }, false, [], 0],
    ['on the splash it waits', 'k1', { at: '/' }, false, [], 0],
    ['before the invitation it waits', 'k1', { accepted: false }, false, [], 0],
    ['on the stars it opens its page', 'k1', {}, false, ['knockKnock k1'], 0],
    [
      'over the page of another request it opens its own',
      'k2',
      { at: '/knock-knock?requestId=k1' },
      false,
      ['knockKnock k2'],
      0,
    ],
    ['on its own page it is dropped', 'k1', { at: '/knock-knock?requestId=k1' }, false, [], 1],
    ['once its room was entered it is dropped', 'k1', {}, true, [], 1],
  ] as const)('%s', async (_case, requestId, options, entered, visits, taken) => {
    expect(await pendingKnock(requestId, options, entered)).toEqual({
      visits,
      taken,
    });
  });

  it('names the request of the Knock Knock page on screen', async () => {
    // The encoded spaces decode to ' k7 ', so this also covers the trimming.
    const kit = await routed({ at: '/knock-knock?requestId=%20k7%20' });
    expect(kit.router.attention.currentKnockKnockRequestId()).toBe('k7');
    kit.router.go('/yildizlarim');
    expect(kit.router.attention.currentKnockKnockRequestId()).toBeNull();
  });
});
