/*
 * These tests pin how a star's token and name decide where and how it is drawn. The token's hash
 * gives size, colour and a small offset, while the star's rank after sorting gives its grid cell,
 * so expected values are literal numbers rather than a second run of the formula. The last group
 * checks the step that runs before sorting, which leaves one star per trimmed token.
 */
import { describe, expect, it } from 'vitest';
import { liveRoomFixture, starFixture } from './star-relationship-fixtures.test-support';
import { stableStarHash, StarUniverseLayout } from './star-universe-layout';

describe('the stable star hash', () => {
  // Worked by hand from the hash's definition; the first product of every text passes 2^53.
  it.each<[string, number]>([
    ['abc', 440920331],
    ['', 2166136261],
    ['a', 1678518572],
    ['room-ç', 209958486],
    ['source-1', 1122032826],
    ['zelto-room-0123456789abcdef', 1910187730],
  ])('hashes %j to %i', (text, hash) => {
    expect(stableStarHash(text)).toBe(hash);
  });
});

describe('placing stars in the sky', () => {
  const named = (sourceRoomToken: string, displayName: string) =>
    starFixture({ sourceRoomToken, displayName });

  // The hash 440920331 leaves 5 modulo 21, so y is 28 + 5 - 10 = 23. Its quotient 20996206 leaves
  // 16 modulo 17, so x is 36 + 16 - 8 = 44. Modulo 3 it leaves 2, the third size, and modulo 4 it
  // leaves 3, the fourth colour.
  it('places "abc" as worked out: at (44, 23), large, gold', () => {
    const [placement] = StarUniverseLayout.place([named('abc', 'Ada')]);
    expect(placement?.position).toEqual({ x: 44, y: 23 });
    expect(placement?.size).toBe('large');
    expect(placement?.color).toBe(0xffffc857);
  });

  // Position 5 is column 1, row 1, so "abc" moves from (44, 23) to (44 + 148, 23 + 156) = (192,
  // 179); position 7 is row 3 of the same column, at y 23 + 468 = 491.
  it.each<[string, number, { x: number; y: number }, string, number]>([
    ['abc', 5, { x: 192, y: 179 }, 'large', 0xffffc857],
    ['abc', 7, { x: 192, y: 491 }, 'large', 0xffffc857],
    ['room-ç', 4, { x: 176, y: 21 }, 'small', 0xff4fd8ff],
    ['s-2', 0, { x: 44, y: 33 }, 'small', 0xffb7a9ff],
    ['a', 0, { x: 39, y: 35 }, 'large', 0xff8b7cff],
    ['zelto-room-0123456789abcdef', 4, { x: 191, y: 28 }, 'medium', 0xff4fd8ff],
  ])('places %s at sorted position %i', (token, index, position, size, color) => {
    // Names sort the fillers before the star under test, so it lands at the given position.
    const fillers = Array.from({ length: index }, (_, i) => named(`filler-${i}`, `a${i}`));
    const placements = StarUniverseLayout.place([named(token, 'zz'), ...fillers]);
    expect(placements[index]).toMatchObject({ position, size, color });
    expect(placements[index]?.relationship.sourceRoomToken).toBe(token);
  });

  // The bounds are the margins 36 and 28 widened by the largest offsets, 8 across and 10 down.
  it('fills the sky column by column, four stars a column', () => {
    const stars = Array.from({ length: 9 }, (_, i) => named(`t-${i}`, `n${i}`));
    const placements = StarUniverseLayout.place(stars);
    for (const [i, { position }] of placements.entries()) {
      const column = Math.floor(i / 4);
      const row = i % 4;
      expect(position.x).toBeGreaterThanOrEqual(column * 148 + 28);
      expect(position.x).toBeLessThanOrEqual(column * 148 + 44);
      expect(position.y).toBeGreaterThanOrEqual(row * 156 + 18);
      expect(position.y).toBeLessThanOrEqual(row * 156 + 38);
    }
    const fifth = placements[4]?.position;
    expect(fifth?.x).toBeGreaterThanOrEqual(176);
    expect(fifth?.x).toBeLessThanOrEqual(192);
  });

  // Both alphas tie once lower-cased, so their tokens decide. The name starting with ç comes last
  // because its code unit is above "z"; a locale-aware comparison could put it near "c".
  it('sorts by lower-cased name in code-unit order, then by source token', () => {
    const order = StarUniverseLayout.place([
      named('s-3', 'beta'),
      named('s-2', 'Alpha'),
      named('s-1', 'alpha'),
      named('s-0', 'Çınar'),
      named('s-4', 'Zed'),
    ]).map((placement) => placement.relationship.sourceRoomToken);
    expect(order).toEqual(['s-1', 's-2', 's-3', 's-4', 's-0']);
  });

  // Mira moves from index 0 to 1, one row down in the same column. The hash offset cancels out,
  // which leaves exactly 0 across and 156 down.
  it('keeps a star’s look when others are added, changing only its slot', () => {
    const star = named('source-1', 'Mira');
    const alone = StarUniverseLayout.place([star])[0];
    const crowded = StarUniverseLayout.place([named('x', 'Ada'), star, named('y', 'Zed')]);
    const moved = crowded.find((placement) => placement.relationship === star);
    expect(moved).toMatchObject({ size: alone?.size, color: alone?.color });
    expect((moved?.position.x ?? 0) - (alone?.position.x ?? 0)).toBe(0);
    expect((moved?.position.y ?? 0) - (alone?.position.y ?? 0)).toBe(156);
  });
});

describe('one star per source room', () => {
  const unread = liveRoomFixture({ unreadCount: 1 });
  const live = liveRoomFixture({ unreadCount: 0 });

  it.each<[string, Parameters<typeof starFixture>[0], Parameters<typeof starFixture>[0], 0 | 1]>([
    ['the later unread room over a plain star', {}, { liveRoom: unread }, 1],
    ['the kept unread room over a later live one', { liveRoom: unread }, { liveRoom: live }, 0],
    ['the later live room over a plain star', {}, { liveRoom: live }, 1],
    ['the kept live room over a later plain star', { liveRoom: live }, {}, 0],
    ['the later of two plain stars', {}, {}, 1],
    ['the later of two unread rooms', { liveRoom: unread }, { liveRoom: unread }, 1],
  ])('keeps %s', (_name, first, second, winner) => {
    const pair = [
      starFixture({ sourceRoomToken: 'dup', ...first }),
      starFixture({ sourceRoomToken: ' dup ', ...second }),
    ];
    const other = starFixture({ sourceRoomToken: 'other' });
    // The other star sits between the duplicates to show that a replacement takes the first one's
    // place instead of moving to the end.
    const unique = StarUniverseLayout.uniqueRelationships([pair[0]!, other, pair[1]!]);
    expect(unique).toEqual([pair[winner], other]);
    // Identity tells which of the two objects won, where equality would only compare their
    // contents.
    expect(unique[0]).toBe(pair[winner]);
  });

  it('never shows a star without a source room token', () => {
    const blank = starFixture({ sourceRoomToken: ' ' });
    expect(StarUniverseLayout.uniqueRelationships([blank])).toEqual([]);
    expect(StarUniverseLayout.place([blank, starFixture()])).toHaveLength(1);
  });
});
