/*
 * Exercises the router's room entries with both backends and the entry coordinator replaced by
 * scripted doubles. Each test builds a kit with entryRouter, calls one router method, then
 * compares the recorded coordinator entries, navigations and authority calls with the expected
 * lists. The coordinator double decides whether the room opens and how the entry ends, which lets
 * a test separate a navigation made by the ready callback from one made after the answer. The
 * active room lives in a shared ZeltoAttentionCoordinator instance, so it has to be reset around
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  EnterTrustedConversationOptions,
  TrustedConversationEntryResult,
} from '#/app/chat/anonymous-conversation-entry-coordinator';
import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { ScriptedKnockKnockAuthority } from '#/features/knock-knock/domain/scripted-knock-knock-authority.test-support';
import { KnockKnockAuthorityResult } from '#/features/knock-knock/domain/knock-knock-results';
import { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import { ScriptedMyStarsAuthority } from '#/features/my-stars/domain/scripted-my-stars-authority.test-support';
import {
  liveRoomFixture,
  starFixture,
} from '#/features/my-stars/domain/star-relationship-fixtures.test-support';
import { AppLocalizationsEn } from '#/l10n/app-localizations';
import type { ZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { ZeltoAttentionCoordinator } from '../notifications/zelto-attention-coordinator';
import { ZeltoNotificationIntent } from '../notifications/zelto-notification-intent';
import { flush, testAppRouter } from './app-router.test-support';

// An active room token left over from another test would make enterLiveStarRoom return true early
// for 'live-1', with no entry recorded.
beforeEach(() => ZeltoAttentionCoordinator.resetForTests());
afterEach(() => ZeltoAttentionCoordinator.resetForTests());

/**
 * The expectations below rely on this star's source room being 'source-1', which differs from its
 * live room 'live-1'.
 */
const living = starFixture({ liveRoom: liveRoomFixture({ roomToken: 'live-1' }) });

interface EntryCall {
  readonly room: string;
  readonly origin: string;
  readonly options: EnterTrustedConversationOptions | undefined;
}

/** A router whose entry coordinator answers as told, with every navigation it asked for. */
function entryRouter(
  answer: (opened: () => void) => Promise<TrustedConversationEntryResult> = (opened) => {
    // Runs the ready callback before the promise resolves, so the room entry has already navigated
    // by the time it reads the result.
    opened();
    return Promise.resolve({ kind: 'success' });
  },
) {
  const kit = testAppRouter();
  const { router } = kit;
  const stars = new ScriptedMyStarsAuthority();
  // The factory hands back the same instance each time, so calls made through separately created
  // authorities collect in one list.
  router.myStarsAuthorityFactory = () => stars;
  const knocks = new ScriptedKnockKnockAuthority();
  router.knockKnockAuthorityFactory = () => knocks;
  const visits: string[] = [];
  // Records the navigation instead of performing it. A visit without query parameters is stored as
  // the bare name, such as 'myStars'; otherwise the encoded query follows a question mark.
  vi.spyOn(router, 'goNamed').mockImplementation((name, named = {}) => {
    const query = new URLSearchParams(named.queryParameters ?? {}).toString();
    visits.push(query === '' ? name : `${name}?${query}`);
  });
  const entries: EntryCall[] = [];
  vi.spyOn(router.entryCoordinator, 'enterTrustedConversation').mockImplementation(
    (handoff: AnonymousConversationRoomHandoff, onReady, origin, options) => {
      entries.push({ room: handoff.roomToken.value, origin, options });
      return answer(onReady);
    },
  );
  return { ...kit, stars, knocks, visits, entries };
}

/**
 * The request holds just the fields these tests need, hence the cast. Both calls with the default
 * id produce equal but separate objects, so sharing an entry cannot depend on object identity.
 */
const knockResult = (requestId = 'k1') =>
  KnockKnockAuthorityResult.of('roomReady', {
    idempotent: false,
    request: {
      requestId,
      state: 'roomReady',
      role: 'recipient',
      sourceRoomToken: 'source-1',
    } as never,
    assignment: {
      matchId: 'match_1',
      roomToken: 'room-2',
      oppositeUid: 'uid-b',
      localSide: 'b',
      generation: 0,
      createdAt: 1_700_000_000_000,
    },
    inbox: null,
  });

describe('entering a star’s live room', () => {
  it('answers at once for the room already on screen, without an entry or a navigation', async () => {
    const kit = entryRouter();
    // The visible-room check comes before the handoff is built and before the coordinator is
    // asked, so both lists stay empty.
    ZeltoAttentionCoordinator.instance.setActiveRoomToken('live-1');
    expect(await kit.router.enterLiveStarRoom(living)).toBe(true);
    expect([kit.entries, kit.visits]).toEqual([[], []]);
  });

  it('navigates once when the room opens before the answer, and marks it seen', async () => {
    const kit = entryRouter();
    // Starts a navigation for the same room so that the last expectation can show that a
    // successful entry completes it and leaves the token empty.
    kit.router.notificationIntentStore.beginRoomNavigation('live-1');
    expect(await kit.router.enterLiveStarRoom(living)).toBe(true);
    expect(kit.visits).toEqual(['conversationEntry?origin=knockKnock&roomToken=live-1']);
    expect(kit.entries).toEqual([
      { room: 'live-1', origin: 'knockKnock', options: { sourceRoomToken: 'source-1' } },
    ]);
    // The entry does not await its seen mark, so outstanding work is flushed before the calls are
    // compared.
    await flush(kit.time);
    expect(kit.stars.calls).toEqual([{ operation: 'markLiveRoomSeen', token: 'live-1' }]);
    expect(kit.router.notificationIntentStore.navigationRoomToken).toBe('');
  });

  it('navigates after an answer that did not open the room itself', async () => {
    // This answer ignores the ready callback. 'alreadyReady' still counts as entered, so the
    // method navigates itself after the await, provided the room is not already on screen.
    const kit = entryRouter(() => Promise.resolve({ kind: 'alreadyReady' }));
    expect(await kit.router.enterLiveStarRoom(living)).toBe(true);
    expect(kit.visits).toEqual(['conversationEntry?origin=knockKnock&roomToken=live-1']);
  });

  it('enters a star whose live room is its source room without a source room', async () => {
    const kit = entryRouter();
    const star = starFixture({
      sourceRoomToken: 'live-1',
      liveRoom: liveRoomFixture({ roomToken: 'live-1' }),
    });
    await kit.router.enterLiveStarRoom(star);
    // Source and live token are both 'live-1', and an equal source is passed as null. With the
    // usual 'source-1' the source would be passed on.
    expect(kit.entries[0]!.options).toEqual({ sourceRoomToken: null });
  });

  // The first two cases stop before the coordinator is asked: one has no live room, the other
  // yields no handoff. The last two reach it but do not run the ready callback; had it run, a
  // 'roomInvalid' answer would still count as success, because an opened room outweighs the result
  // kind.
  it.each([
    ['no live room', starFixture(), null],
    [
      'a live room the handoff refuses',
      starFixture({ liveRoom: liveRoomFixture({ matchId: 'a/b' }) }),
      null,
    ],
    ['a refused entry', living, () => Promise.resolve({ kind: 'roomInvalid' } as const)],
    ['an entry that threw', living, () => Promise.reject(new Error('attach'))],
  ] as const)('answers false and goes nowhere for %s', async (_case, star, answer) => {
    // Null does not trigger a default parameter, so it is turned into undefined to get the
    // succeeding answer.
    const kit = entryRouter(answer ?? undefined);
    expect(await kit.router.enterLiveStarRoom(star)).toBe(false);
    expect(kit.visits).toEqual([]);
  });
});

describe('the star profile’s way back into the room', () => {
  it.each([
    ['refused', () => Promise.resolve({ kind: 'roomInvalid' } as const)],
    ['thrown', () => Promise.reject(new Error('attach'))],
  ])('clears its busy state and goes to the lobby after an entry %s', async (_case, answer) => {
    const kit = entryRouter(answer);
    const busy: boolean[] = [];
    await kit.router.rooms.returnFromStarProfile(living, { mounted: true }, (value) =>
      busy.push(value),
    );
    // The mounted context matters: both the release of the busy state and the move to the lobby
    // are skipped once the screen is gone.
    expect([busy, kit.visits]).toEqual([[true, false], ['myStars']]);
  });
});

describe('the Me screen’s way back to a living conversation', () => {
  it.each([
    ['the first living star’s room', [starFixture(), living], 'ok', ['live-1'], []],
    ['the lobby without a living star', [starFixture()], 'ok', [], ['myStars']],
    ['the lobby when the list fails', [living], 'unavailable', [], ['myStars']],
  ] as const)('leads to %s', async (_case, stars, outcome, rooms, visits) => {
    const kit = entryRouter((opened) => {
      opened();
      return Promise.resolve({ kind: 'success' });
    });
    kit.stars.stars = stars;
    // The list keeps its stars even when the outcome is 'unavailable', so the third case shows
    // that a failed result is not searched for a living star.
    kit.stars.nextList = () => MyStarsAuthorityResult.of(outcome, kit.stars.stars);
    await kit.router.me.returnToLivingStarConversation();
    expect(kit.entries.map((entry) => entry.room)).toEqual(rooms);
    // A successful entry also records a 'conversationEntry' visit, so only the lobby visits are
    // compared.
    expect(kit.visits.filter((visit) => visit === 'myStars')).toEqual(visits);
  });
});

describe('entering a Knock Knock room', () => {
  it('enters once for the same result twice at once, and both get the one answer', async () => {
    // Both variables start as placeholders and are replaced when the coordinator is called, which
    // lets the test hold the entry open while the second request arrives.
    let opened: () => void = () => undefined;
    let answer: (result: TrustedConversationEntryResult) => void = () => undefined;
    const kit = entryRouter((open) => {
      opened = open;
      return new Promise((resolve) => (answer = resolve));
    });
    const first = kit.router.enterKnockKnockRoom(knockResult());
    const second = kit.router.enterKnockKnockRoom(knockResult());
    // Lets the guarded entry reach the coordinator first. Calling the placeholders would do
    // nothing, and the entry's own promise would stay unresolved.
    await flush(kit.time);
    opened();
    answer({ kind: 'success' });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(kit.entries).toEqual([
      {
        room: 'room-2',
        origin: 'knockKnock',
        options: { requestId: 'k1', sourceRoomToken: 'source-1' },
      },
    ]);
    expect(kit.visits).toEqual(['conversationEntry?origin=knockKnock&requestId=k1']);
  });

  it('drops a pending knock of the request it entered, and refuses that knock from then on', async () => {
    const kit = entryRouter();
    const store = kit.router.notificationIntentStore;
    const knock = ZeltoNotificationIntent.fromData({ type: 'knockKnock', requestId: 'k1' })!;
    store.offer(knock);
    expect(await kit.router.enterKnockKnockRoom(knockResult())).toBe(true);
    expect(store.pending).toBeNull();
    // The changed eventId shows that the refusal follows the request id 'k1', not the identity of
    // the notification.
    expect(store.offer({ ...knock, eventId: 'again' })).toBe(false);
  });

  it('answers false for a result without a usable room, and for an entry that threw', async () => {
    const kit = entryRouter(() => Promise.reject(new Error('attach')));
    const withoutRoom = KnockKnockAuthorityResult.of('roomReady', {
      idempotent: false,
      request: null,
      assignment: null,
      inbox: null,
    });
    // With no request and no assignment there is no handoff, so this call returns before the
    // guard; only the next one meets the rejecting coordinator.
    expect(await kit.router.enterKnockKnockRoom(withoutRoom)).toBe(false);
    expect(await kit.router.enterKnockKnockRoom(knockResult())).toBe(false);
    // A failed entry must leave the request unmarked, otherwise its later notification would be
    // refused although the room was not entered.
    expect(kit.router.notificationIntentStore.wasKnockKnockEntered('k1')).toBe(false);
  });
});

describe('sending a Knock Knock from a star', () => {
  function screen() {
    const shown: string[] = [];
    const overlay = {
      showMessage: (text: string) => shown.push(`message ${text}`),
      showPersistentMessage: (text: string, action: { label: string; onPressed: () => void }) => {
        shown.push(`persistent ${text} [${action.label}]`);
        // Presses the action as soon as the message is shown, which is how the frozen case comes
        // to record a visit to 'home'.
        action.onPressed();
      },
    } as unknown as ZeltoOverlay;
    return {
      shown,
      value: { context: { mounted: true }, overlay, localizations: new AppLocalizationsEn() },
    };
  }

  it.each([
    [
      'a request opens its page',
      { outcome: 'requested', request: { requestId: 'k9' } },
      ['knockKnock?requestId=k9'],
      [],
    ],
    [
      'a frozen profile is told how to reactivate, which leads home',
      { outcome: 'participationFrozen' },
      ['home'],
      [
        'persistent You need to reactivate your profile to use this feature again. [Reactivate my profile]',
      ],
    ],
    [
      'any other refusal says nothing more is needed',
      { outcome: 'rateLimited' },
      [],
      ['message Nothing more is needed right now.'],
    ],
  ])('%s', async (_case, reply, visits, shownTexts) => {
    const kit = entryRouter();
    kit.knocks.state = reply;
    const { shown, value } = screen();
    const busy: boolean[] = [];
    await kit.router.rooms.knockKnockFromStarProfile(living, value, (b) => busy.push(b));
    // The token comes from the star's source room, not its live room, and the language from the
    // device locale, not from the screen's localizations.
    expect(kit.knocks.calls).toEqual([{ name: 'send', args: ['source-1', 'en'] }]);
    expect([kit.visits, shown, busy]).toEqual([visits, shownTexts, [true, false]]);
  });
});

describe('the cross-room banner’s two functions', () => {
  it('names the living star of the room, and nothing when the list fails or has none', async () => {
    const kit = entryRouter();
    // The padded name shows that the result is trimmed: ' Lyra ' comes back as 'Lyra'.
    kit.stars.stars = [starFixture({ displayName: ' Lyra ', liveRoom: liveRoomFixture() })];
    expect(await kit.router.lookupCrossRoomBannerSenderName('live-1')).toBe('Lyra');
    expect(await kit.router.lookupCrossRoomBannerSenderName('live-2')).toBe('');
    expect(await kit.router.lookupCrossRoomBannerSenderName(' ')).toBe('');
    // The star is still in the list here, so the empty name comes from the outcome alone.
    kit.stars.nextList = () => MyStarsAuthorityResult.of('unavailable', kit.stars.stars);
    expect(await kit.router.lookupCrossRoomBannerSenderName('live-1')).toBe('');
  });

  it('opens nothing for the room on screen, and routes another as a tapped chat', () => {
    const kit = entryRouter();
    const route = vi
      .spyOn(kit.router.attention, 'routeAttentionIntent')
      .mockResolvedValue(undefined);
    ZeltoAttentionCoordinator.instance.setActiveRoomToken('live-1');
    kit.router.openCrossRoomInAppBanner('live-1');
    // The padding is trimmed before the token is compared and placed in the intent, so ' live-2 '
    // is routed as 'live-2'. The earlier call for 'live-1' returns before an intent is made.
    kit.router.openCrossRoomInAppBanner(' live-2 ');
    expect(
      route.mock.calls.map(([intent]) => [intent.type, intent.roomToken, intent.messageId]),
    ).toEqual([['chatMessage', 'live-2', 'in-app-banner']]);
  });
});
