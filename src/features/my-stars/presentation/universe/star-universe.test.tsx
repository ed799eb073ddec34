/*
 * Renders the whole sky into a test DOM and checks what a person meets there: marks, labels, taps,
 * dimming, scrolling and size. Each test first fixes the parent's size through mocked layout
 * getters, then renders stars with spy callbacks and finds elements by their data keys or
 * accessible names. Rendering comes second because the sky measures itself as it mounts. Real
 * layout, model and copy code run underneath, so the expected texts and widths depend on those as
 * well.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '#/l10n/app-localizations';
import type { LivingConversationDecisionAttention } from '../../domain/conversation-room-decision-snapshot';
import type { StarRelationship } from '../../domain/star-relationship';
import { liveRoomFixture, starFixture } from '../../domain/star-relationship-fixtures.test-support';
import { StarUniverseLayout } from '../../domain/star-universe-layout';
import { MyStarsCopy } from '../copy/my-stars-copy';
import { StarUniverse } from './star-universe';
import { StarUniverseScrollController } from './star-universe-scroll-controller';

// The size getters are mocked on the shared HTMLElement prototype, so without this one test's
// parent size would leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const copy = MyStarsCopy.forLocalizations(new AppLocalizationsEn());
/**
 * Gives the first match or null, which lets a test assert that an element is absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** The layout has no sizes in this DOM; the parent's are given as the lobby's would be. */
function parentOf(width: number, height: number) {
  // Mocked on the prototype, so every element reports this size, the sky's root included.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

/**
 * Renders with a fresh scroll controller and hands back the spies. The options default to nothing
 * selected, motion allowed and nothing waiting.
 */
function renderSky(
  stars: readonly StarRelationship[],
  {
    selectedKey = null,
    reducedMotion = false,
    profileShare = [],
    attention = [],
  }: {
    selectedKey?: string | null;
    reducedMotion?: boolean;
    profileShare?: string[];
    attention?: [string, LivingConversationDecisionAttention][];
  } = {},
) {
  const onSelect = vi.fn<(star: StarRelationship) => void>();
  const onDismiss = vi.fn<() => void>();
  const onEnterLiveRoom = vi.fn<(star: StarRelationship) => void>();
  // Kept in one object so that a later select call renders with the same placements, callbacks and
  // controller; only the selection changes.
  const props = {
    placements: StarUniverseLayout.place(stars),
    copy,
    reducedMotion,
    scrollController: new StarUniverseScrollController(),
    onSelect,
    onDismiss,
    onEnterLiveRoom,
    profileShareTokens: new Set(profileShare),
    attentionByRoomToken: new Map(attention),
  };
  const view = render(<StarUniverse {...props} selectedKey={selectedKey} />);
  return {
    onSelect,
    onDismiss,
    onEnterLiveRoom,
    select: (key: string | null) => view.rerender(<StarUniverse {...props} selectedKey={key} />),
  };
}

const nova = starFixture({ sourceRoomToken: 'nova', displayName: 'Nova' });
/**
 * Unlike Nova she has a live room, whose token differs from her source room token. Marks are keyed
 * by the source token, while profile shares and attention are given by the live one.
 */
const lyra = starFixture({
  sourceRoomToken: 'lyra',
  displayName: 'Lyra',
  liveRoom: liveRoomFixture({ roomToken: 'live-lyra', unreadCount: 2 }),
});

describe('StarUniverse', () => {
  it('draws each star with its keys, plate, halo and chip', () => {
    parentOf(390, 700);
    renderSky([nova, lyra], {
      profileShare: ['live-lyra'],
      attention: [['live-lyra', 'waitingForPeer']],
    });
    expect(byKey('my_stars_base_star_nova')?.style.left).toMatch(/px$/);
    // The halo is part of the key, so finding the element also proves which halo was chosen.
    expect(byKey('my_stars_star_halo_nova_none')).not.toBeNull();
    expect(byKey('my_stars_star_halo_lyra_liveUnread')).not.toBeNull();
    expect(byKey('my_stars_star_name_ring_lyra')?.textContent).toBe('Lyra');
    expect(byKey('my_stars_profile_share_dot_lyra')).not.toBeNull();
    expect(byKey('my_stars_unread_lyra')?.textContent).toBe('Chat open · 2 new messages →');
    expect(byKey('my_stars_decision_attention_lyra')?.textContent).toBe(
      'Waiting for their conversation preference.',
    );
    // Without a live room there is no chip, hence no second button for Nova.
    expect(byKey('my_stars_live_conversation_action_nova')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Lyra, chat open, 2 new messages' }).dataset['key'],
    ).toBe('my_stars_live_conversation_action_lyra');
    // The full label is matched as one string, so the order of its parts is pinned too: crossings,
    // then profile share, then attention.
    expect(
      screen.getByRole('button', {
        name: 'Lyra, your paths crossed 1 times. Lyra, profile sharing suggestion Lyra, waiting for their conversation preference',
      }),
    ).toBeTruthy();
  });

  it('draws the unread dot without a key when nothing but messages wait', () => {
    parentOf(390, 700);
    renderSky([lyra]);
    // Also proves the dot exists: were it missing, the optional chain would give undefined, which
    // toBeNull rejects.
    expect(document.querySelector('[data-role="unread-dot"]')?.getAttribute('data-key')).toBeNull();
  });

  it('selects a star by its tap, enters a live room by its chip and clears on empty sky', () => {
    parentOf(390, 700);
    const kit = renderSky([nova, lyra]);
    fireEvent.click(screen.getByRole('button', { name: 'Nova, your paths crossed 1 times.' }));
    expect(kit.onSelect.mock.calls.map(([star]) => star.sourceRoomToken)).toEqual(['nova']);
    // The chip sits beside the star's button, not inside it, so entering the room leaves the
    // selection callback alone.
    fireEvent.click(byKey('my_stars_live_conversation_action_lyra')!);
    expect(kit.onEnterLiveRoom.mock.calls.map(([star]) => star.sourceRoomToken)).toEqual(['lyra']);
    // Neither tap reached the sky beneath.
    expect(kit.onDismiss).not.toHaveBeenCalled();
    // The parent of a mark is the sky itself; clicking it directly stands for a tap between the
    // stars.
    fireEvent.click(byKey('my_stars_base_star_nova')!.parentElement!);
    expect(kit.onDismiss).toHaveBeenCalledTimes(1);
  });

  it('marks the selected star and dims the others, over 280 ms or at once', () => {
    parentOf(390, 700);
    const moving = renderSky([nova, lyra], { selectedKey: 'nova' });
    const mark = (key: string) => byKey(`my_stars_base_star_${key}`)!;
    // getByRole throws on more than one match, so this also shows that a single star is pressed.
    expect(screen.getByRole('button', { pressed: true }).getAttribute('aria-label')).toMatch(
      /^Nova/,
    );
    expect([mark('nova').style.opacity, mark('lyra').style.opacity]).toEqual(['1', '0.38']);
    expect(mark('lyra').style.transition).toBe('opacity 280ms linear');
    // Held across the next render on purpose: React updates the same element in place, which is
    // what lets the transition run.
    const painted = byKey('my_stars_star_halo_nova_none')!.parentElement!;
    expect(painted.style.transform).toBe('scale(1.18)');
    // With nothing selected no star counts as dimmed, so both return to full opacity.
    moving.select(null);
    expect([mark('nova').style.opacity, mark('lyra').style.opacity]).toEqual(['1', '1']);
    expect(painted.style.transform).toBe('scale(1)');
  });

  // The end state is the same as with motion, 0.38 for the other star; only the transitions are
  // gone.
  it('under reduced motion selects without animating', () => {
    parentOf(390, 700);
    renderSky([nova, lyra], { selectedKey: 'nova', reducedMotion: true });
    const lyraMark = byKey('my_stars_base_star_lyra')!;
    expect([lyraMark.style.opacity, lyraMark.style.transition]).toEqual(['0.38', 'none']);
    expect(byKey('my_stars_star_halo_nova_none')!.parentElement!.style.transition).toBe('none');
  });

  // The shorter parent gets the inner vertical scroller and the taller one does not. The outer
  // scroller takes the parent's height both ways.
  it.each([
    [600, true],
    [700, false],
  ])('in a %i-high parent scrolls up and down: %s', (height, vertical) => {
    parentOf(390, height);
    renderSky([nova]);
    expect(byKey('my_stars_universe_vertical_scroll') !== null).toBe(vertical);
    expect(byKey('my_stars_universe_scroll')?.style.height).toBe(`${height}px`);
  });

  it('is as wide as its stars, never narrower than the parent', () => {
    parentOf(390, 700);
    // Distinct tokens keep the marks' React keys distinct.
    renderSky(Array.from({ length: 120 }, (_, i) => starFixture({ sourceRoomToken: `s-${i}` })));
    const inner = byKey('my_stars_universe_scroll')!.firstElementChild as HTMLElement;
    // 30 * 148 + 108 is 4548 pixels, far beyond the parent's 390, so here the stars set the width.
    expect(inner.style.width).toBe(`${30 * 148 + 108}px`);
  });

  // The limit is exclusive and ignores direction: steps of 2 and -2 keep the selection, 3 and -3
  // clear it.
  it.each([
    [2, 0],
    [-2, 0],
    [3, 1],
    [-3, 1],
  ])('clears the selection on a scroll step of %i: %i times', (step, dismissals) => {
    // A height of 600 is needed so that the vertical scroller exists as well.
    parentOf(390, 600);
    const kit = renderSky([nova, lyra]);
    // Moves both scrollers to 100 first, so that the steps below are measured from there. These
    // jumps dismiss on their own, which is why the spy is cleared afterwards.
    for (const key of ['my_stars_universe_scroll', 'my_stars_universe_vertical_scroll']) {
      const scroller = byKey(key)!;
      scroller.scrollLeft = 100;
      scroller.scrollTop = 100;
      fireEvent.scroll(scroller);
    }
    kit.onDismiss.mockClear();
    const horizontal = byKey('my_stars_universe_scroll')!;
    horizontal.scrollLeft = 100 + step;
    fireEvent.scroll(horizontal);
    const vertical = byKey('my_stars_universe_vertical_scroll')!;
    vertical.scrollTop = 100 + step;
    fireEvent.scroll(vertical);
    // Doubled because each of the two scrollers takes one step and judges it by its own last
    // offset.
    expect(kit.onDismiss).toHaveBeenCalledTimes(dismissals * 2);
  });
});
