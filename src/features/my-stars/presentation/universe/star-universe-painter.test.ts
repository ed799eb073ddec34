/*
 * Checks the painter module as plain data, with no DOM: the drawing steps of a star, its box size,
 * its repaint rule, its halo and its name plate. The painting cases start from one quiet star of
 * core radius 10 and change single inputs, then compare each step with builders that hold the
 * shared geometry. The halo and plate cases build stars from fixtures and call the two choosing
 * functions directly. Expected numbers are written out here instead of being read from the module,
 * so a changed factor or colour shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import type { StarKnockKnockPresentation } from '../../domain/star-relationship';
import { liveRoomFixture, starFixture } from '../../domain/star-relationship-fixtures.test-support';
import {
  starConversationHaloFor,
  starCoreRadius,
  starNamePlateStyleFor,
  StarUniversePainter,
  type StarConversationHalo,
  type StarUniversePainterInputs,
} from './star-universe-painter';

const gold = 0xffffc857;

/**
 * The overrides are spread last, so a case names just the inputs that differ from an idle,
 * unselected star without a halo.
 */
function painter(overrides: Partial<StarUniversePainterInputs> = {}): StarUniversePainter {
  return new StarUniversePainter({
    color: gold,
    coreRadius: 10,
    selected: false,
    knockKnockPresentation: 'idle',
    halo: 'none',
    ...overrides,
  });
}

/**
 * The centre of 20 is twice the core radius of 10, the middle of a box of 40. Radius, colour and
 * opacity are left to the case because selection and halo change them.
 */
const glow = (radius: number, color: number, opacity: number) => ({
  kind: 'fillCircle',
  cx: 20,
  cy: 20,
  radius,
  color,
  opacity,
  blurSigma: 10,
});
/**
 * Shares the glow's centre; width varies as well, since knock, live and unread rings differ in
 * thickness.
 */
const ring = (radius: number, width: number, color: number, opacity: number) => ({
  kind: 'strokeCircle',
  cx: 20,
  cy: 20,
  radius,
  width,
  color,
  opacity,
});
const core = {
  kind: 'fillCircle',
  cx: 20,
  cy: 20,
  radius: 10,
  color: gold,
  opacity: 1,
  blurSigma: null,
};
/**
 * The centre is a quarter of the core radius up and left of the middle: 20 - 0.25 * 10 = 17.5. The
 * radius of 1.4 does not grow with the star.
 */
const highlight = {
  kind: 'fillCircle',
  cx: 17.5,
  cy: 17.5,
  radius: 1.4,
  color: 0xffffffff,
  opacity: 0.85,
  blurSigma: null,
};

describe('painting one star (core radius 10, box 40)', () => {
  // The radii are factors of the core radius 10: a quiet glow is 15.5 (1.55), a live one 16.5
  // (1.65), and a selected or unread one 17.5 (1.75). Selecting a live star changes its glow but
  // leaves its ring at width 1.15 and opacity 0.42.
  it.each([
    ['a quiet star', {}, [glow(15.5, gold, 0.22), core, highlight]],
    ['a quiet star, selected', { selected: true }, [glow(17.5, gold, 0.4), core, highlight]],
    [
      'a star knocked at',
      { knockKnockPresentation: 'sent' },
      [glow(15.5, gold, 0.22), ring(18, 1.4, gold, 0.55), core, highlight],
    ],
    [
      'a live star',
      { halo: 'live' },
      [glow(16.5, 0xffb7a9ff, 0.28), ring(18.5, 1.15, 0xffb7a9ff, 0.42), core, highlight],
    ],
    [
      'a live star, selected',
      { halo: 'live', selected: true },
      [glow(17.5, 0xffb7a9ff, 0.4), ring(18.5, 1.15, 0xffb7a9ff, 0.42), core, highlight],
    ],
    [
      'a live star with news',
      { halo: 'liveUnread' },
      [glow(17.5, 0xff8b7cff, 0.4), ring(18.5, 1.6, 0xff8b7cff, 0.62), core, highlight],
    ],
    [
      'a live star also knocked at: the live ring only',
      { halo: 'live', knockKnockPresentation: 'incoming' },
      [glow(16.5, 0xffb7a9ff, 0.28), ring(18.5, 1.15, 0xffb7a9ff, 0.42), core, highlight],
    ],
  ] as const)('%s', (_case, inputs, operations) => {
    const painted = painter(inputs).paint();
    // The length is checked first, so an extra step fails here and every index below has an
    // expected entry.
    expect(painted).toHaveLength(operations.length);
    // Position matters: later steps cover earlier ones, so each is compared with the expected step
    // at the same index.
    painted.forEach((operation, index) => {
      const expected = operations[index]!;
      for (const [field, value] of Object.entries(expected)) {
        const actual = (operation as unknown as Record<string, unknown>)[field];
        // Products such as 10 * 1.55 carry floating-point error, so numbers are compared to nine
        // decimals; kinds and a null blur must match exactly.
        if (typeof value === 'number') expect(actual, `${index}.${field}`).toBeCloseTo(value, 9);
        else expect(actual, `${index}.${field}`).toBe(value);
      }
    });
  });

  // Ties the size names to the box: radii 7, 10 and 13 times four give 28, 40 and 52.
  it('has a box of four core radii for each size', () => {
    expect(
      (['small', 'medium', 'large'] as const).map(
        (size) => painter({ coreRadius: starCoreRadius(size) }).boxSize,
      ),
    ).toEqual([28, 40, 52]);
  });

  it('paints again only when one of its five inputs changes', () => {
    const base = painter();
    // Two separate instances with equal inputs count as the same picture, so the comparison goes
    // by value, not identity.
    expect(base.shouldRepaint(painter())).toBe(false);
    for (const change of [
      { color: 0xff4fd8ff },
      { coreRadius: 7 },
      { selected: true },
      { knockKnockPresentation: 'sent' as const },
      { halo: 'live' as const },
    ]) {
      // Each change touches a single field, so a field left out of the comparison fails its own
      // case, named by the JSON text.
      expect(painter(change).shouldRepaint(base), JSON.stringify(change)).toBe(true);
    }
  });
});

describe('the halo of a star', () => {
  const liveStar = (unreadCount: number) =>
    starFixture({ liveRoom: liveRoomFixture({ unreadCount }) });

  // The room is decided before anything else: a blank token gives no halo despite three unread
  // messages, and attention alone gives none either. With a room, a count of -1 reads as nothing
  // new.
  it.each([
    ['no live room', starFixture(), false, 'none', 'none'],
    ['no live room, even with attention', starFixture(), true, 'decisionRequired', 'none'],
    ['live, nothing new', liveStar(0), false, 'none', 'live'],
    ['live, a negative count', liveStar(-1), false, 'none', 'live'],
    ['live, unread', liveStar(2), false, 'none', 'liveUnread'],
    ['live, a profile-share proposal', liveStar(0), true, 'none', 'liveUnread'],
    ['live, waiting for the peer', liveStar(0), false, 'waitingForPeer', 'liveUnread'],
    [
      'a blank live-room token is no live room',
      starFixture({ liveRoom: liveRoomFixture({ roomToken: '  ', unreadCount: 3 }) }),
      false,
      'none',
      'none',
    ],
  ] as const)('%s', (_case, star, profileShare, attention, halo: StarConversationHalo) => {
    expect(starConversationHaloFor(star, profileShare, attention)).toBe(halo);
  });
});

describe('the name plate of a star', () => {
  const neutral = { color: 0x40ffffff, width: 0.5 };
  const knock = (presentation: StarKnockKnockPresentation) =>
    starFixture({ knockKnockPresentation: presentation });

  // The neutral cases keep a knock presentation that would colour the plate by itself, so a
  // neutral result can come only from the condition under test. The last one has a blank room
  // token and is neutral through its entry mode.
  it.each([
    ['idle', knock('idle'), { color: 0, width: 0 }],
    ['knocked', knock('sent'), { color: 0xff8b7cff, width: 1.2 }],
    ['peer ready', knock('peerReady'), { color: 0xffff5c7a, width: 1.2 }],
    ['incoming', knock('incoming'), { color: 0xffb7a9ff, width: 1.2 }],
    [
      'knocked, with a live room',
      starFixture({ knockKnockPresentation: 'sent', liveRoom: liveRoomFixture() }),
      neutral,
    ],
    [
      'mutually revealed',
      starFixture({ knockKnockPresentation: 'sent', mutuallyRevealed: true }),
      neutral,
    ],
    [
      'shown as revealed',
      starFixture({ knockKnockPresentation: 'sent', displayIdentityType: 'revealed' }),
      neutral,
    ],
    [
      'with a disclosed profile',
      starFixture({
        knockKnockPresentation: 'sent',
        disclosedProfile: new RevealedIdentitySnapshot({ side: 'b', displayName: 'Lyra' }),
      }),
      neutral,
    ],
    [
      'a revealed room whose token is blank',
      starFixture({
        knockKnockPresentation: 'incoming',
        liveRoom: liveRoomFixture({ roomToken: ' ', relationshipEntryMode: 'establishedRevealed' }),
      }),
      neutral,
    ],
  ] as const)('%s', (_case, star, style) => {
    expect(starNamePlateStyleFor(star)).toEqual(style);
  });
});
