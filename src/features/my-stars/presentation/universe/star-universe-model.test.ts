/*
 * Checks the two calculations behind the sky without rendering anything: how large it is for a
 * number of stars and a viewport, and what is shown for a single star. The extent tests compare
 * exact widths and also place real stars with the layout, so the two cannot disagree unnoticed.
 * The mark tests build one star, vary selection, sharing and attention around it, and read halo,
 * chip and spoken label from the result.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '#/l10n/app-localizations';
import type { LivingConversationDecisionAttention } from '../../domain/conversation-room-decision-snapshot';
import type { StarRelationship } from '../../domain/star-relationship';
import { liveRoomFixture, starFixture } from '../../domain/star-relationship-fixtures.test-support';
import { StarUniverseLayout } from '../../domain/star-universe-layout';
import { MyStarsCopy } from '../copy/my-stars-copy';
import { starMarkModel, starMarkWidth, starUniverseExtent } from './star-universe-model';

/**
 * Fixes the language, so the expected sentences can be written out literally.
 */
const copy = MyStarsCopy.forLocalizations(new AppLocalizationsEn());

/**
 * Each star gets its own token, and names padded to three digits sort as text in the same order as
 * by number.
 */
const manyStars = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    starFixture({
      sourceRoomToken: `source-${i}`,
      displayName: `Star ${String(i).padStart(3, '0')}`,
    }),
  );

describe('the sky’s extent', () => {
  it.each([
    ['no stars: the viewport', 0, 390, 390],
    ['nine stars: three columns and the margins', 9, 390, 552],
    ['nine stars on a wide screen: the screen', 9, 800, 800],
    ['a screen wider than any bound: the screen', 4, 4500, 4500],
  ])('%s', (_case, count, viewport, width) => {
    // Nine stars fill three columns of four, and 3 × 148 + 108 = 552, which beats 390 but not 800.
    // No stars need a width of 0, so the viewport decides.
    expect(starUniverseExtent(count, viewport, 600).skyWidth).toBe(width);
  });

  // The 27th column on starts past x = 3884; a sky that stopped at 4000 cut it off.
  it.each([104, 105, 120])('reaches every one of %i stars', (count) => {
    // 104 stars make 26 columns and a width of 3956, while one more opens the 27th and gives 4104.
    const extent = starUniverseExtent(count, 390, null);
    // A position is a mark's left edge, so the mark's width is added to find where it ends.
    const rightmost = Math.max(
      ...StarUniverseLayout.place(manyStars(count)).map(
        (placement) => placement.position.x + starMarkWidth,
      ),
    );
    expect(extent.skyWidth).toBeGreaterThanOrEqual(rightmost);
  });

  it.each([
    ['a 600-high parent: it scrolls up and down as well', 600, true, 600],
    ['just under the sky, within half a pixel: it does not', 699.6, false, 699.6],
    ['a 700-high parent: it does not', 700, false, 700],
    ['an unbounded parent: the whole sky', null, false, 700],
  ])('%s', (_case, height, scrolls, box) => {
    // The box scrolls when its height plus 0.5 is still below 700: 600.5 is, 700.1 is not. The
    // half pixel keeps a rounding difference from making the sky scroll. A null height takes the
    // full 700.
    const extent = starUniverseExtent(9, 390, height);
    expect([extent.scrollsVertically, extent.boxHeight, extent.skyHeight]).toEqual([
      scrolls,
      box,
      700,
    ]);
  });
});

describe('one star’s mark', () => {
  const markOf = (
    star: StarRelationship,
    {
      selectedKey = null,
      profileShare = [],
      attention = [],
    }: {
      /**
       * Compared with the star's source token, unlike the two lists below, which are matched
       * against the token of its live room.
       */
      selectedKey?: string | null;
      profileShare?: string[];
      attention?: [string, LivingConversationDecisionAttention][];
    } = {},
  ) =>
    starMarkModel(
      StarUniverseLayout.place([star])[0]!,
      {
        selectedKey,
        profileShareTokens: new Set(profileShare),
        attentionByRoomToken: new Map(attention),
      },
      copy,
    );

  // The room's token differs from the source token, so a mix-up of the two would show in the
  // tests.
  const live = (unreadCount = 0) =>
    starFixture({
      displayName: 'Nova',
      liveRoom: liveRoomFixture({ roomToken: 'live-1', unreadCount }),
    });

  it('shows a quiet live room as open, keyed as a chip, without news', () => {
    const mark = markOf(live());
    expect([mark.halo, mark.profileShare]).toEqual(['live', false]);
    expect(mark.liveChip).toEqual({
      semanticLabel: 'Chat open',
      text: 'Chat open →',
      textKey: 'my_stars_live_room_chip_source-1',
      attentionText: null,
    });
  });

  it('names the unread count where there is news', () => {
    const mark = markOf(live(3));
    expect(mark.halo).toBe('liveUnread');
    expect(mark.liveChip).toMatchObject({
      semanticLabel: 'Nova, chat open, 3 new messages',
      text: 'Chat open · 3 new messages →',
      textKey: 'my_stars_unread_source-1',
    });
  });

  // The halo reacts to sharing and attention as well as to the unread count, so it reads
  // "liveUnread" at a count of 0.
  it('lights up for a proposal and a decision even with nothing unread', () => {
    const mark = markOf(live(), {
      profileShare: ['live-1'],
      attention: [['live-1', 'decisionRequired']],
    });
    expect([mark.halo, mark.profileShare, mark.attention]).toEqual([
      'liveUnread',
      true,
      'decisionRequired',
    ]);
    expect(mark.liveChip?.attentionText).toBe('Your conversation decision is waiting.');
    // The sentences are joined by single spaces in a fixed order: crossings, knock, sharing, then
    // attention.
    expect(mark.semanticLabel).toBe(
      'Nova, your paths crossed 1 times. Nova, profile sharing suggestion Nova, your conversation decision is waiting',
    );
  });

  it('says so when a Knock Knock is on its way or the peer is awaited', () => {
    const knocked = markOf(
      starFixture({
        displayName: 'Nova',
        encounterCount: 2,
        knockKnockPresentation: 'sent',
        liveRoom: liveRoomFixture({ roomToken: 'live-1' }),
      }),
      { attention: [['live-1', 'waitingForPeer']] },
    );
    expect(knocked.semanticLabel).toBe(
      'Nova, your paths crossed 2 times. Knock Knock is active with Nova. Nova, waiting for their conversation preference',
    );
  });

  it('has no chip without a live room and dims every star but the selected one', () => {
    const star = starFixture();
    expect(markOf(star).liveChip).toBeNull();
    // With nothing selected no star is dimmed; dimming needs a selected key that belongs to
    // another star.
    expect([markOf(star).selected, markOf(star).dimmed]).toEqual([false, false]);
    const selected = markOf(star, { selectedKey: 'source-1' });
    expect([selected.selected, selected.dimmed, selected.painter.selected]).toEqual([
      true,
      false,
      true,
    ]);
    const other = markOf(star, { selectedKey: 'source-2' });
    expect([other.selected, other.dimmed]).toEqual([false, true]);
  });
});
