import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import { StarRelationship } from './star-relationship';

export const StarVisualSize = enumeration('small', 'medium', 'large');
export type StarVisualSize = keyof typeof StarVisualSize;

const sizes: readonly StarVisualSize[] = ['small', 'medium', 'large'];

/** Star colours as 32-bit ARGB. */
export const starColors: readonly number[] = Object.freeze([
  0xff8b7cff, 0xffb7a9ff, 0xff4fd8ff, 0xffffc857,
]);

const rows = 4;
const columnPitch = 148;
const leftMargin = 36;
const rowPitch = 156;
const topMargin = 28;

/** One star's slot in the sky: top-left in logical pixels. */
export interface StarPlacement {
  readonly relationship: StarRelationship;
  readonly position: { readonly x: number; readonly y: number };
  readonly size: StarVisualSize;
  readonly color: number;
}

const fnvOffset = 0x811c9dc5n;
const fnvPrime = 16777619n;
const mask31 = 0x7fffffffn;

/**
 * The star's look comes from this hash of its source room token, so it must never change: the
 * product exceeds 2^53 and is taken in 64-bit integers before the 31-bit mask.
 */
export function stableStarHash(text: string): number {
  let h = fnvOffset;
  for (let i = 0; i < text.length; i++) {
    h = ((h ^ BigInt(text.charCodeAt(i))) * fnvPrime) & mask31;
  }
  return Number(h);
}

const keyOf = (star: StarRelationship) => trimText(star.sourceRoomToken);

/** True when the later star should replace the kept one of the same source room. */
function preferred(later: StarRelationship, kept: StarRelationship): boolean {
  const unread = StarRelationship.hasUnreadLiveRoom;
  if (unread(later) !== unread(kept)) return unread(later);
  const live = StarRelationship.hasLiveRoom;
  if (live(later) !== live(kept)) return live(later);
  return true;
}

// Code-unit order, the same on every device whatever its locale.
const compareUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function placementAt(index: number, relationship: StarRelationship): StarPlacement {
  const h = stableStarHash(relationship.sourceRoomToken);
  const column = Math.floor(index / rows);
  const row = index % rows;
  return Object.freeze({
    relationship,
    position: Object.freeze({
      x: column * columnPitch + leftMargin + ((Math.floor(h / 21) % 17) - 8),
      y: row * rowPitch + topMargin + ((h % 21) - 10),
    }),
    size: sizes[h % 3] ?? 'small',
    color: starColors[h % 4] ?? 0,
  });
}

/** Where the lobby's sky draws each star: pure, and the same list always gives the same sky. */
export const StarUniverseLayout = Object.freeze({
  uniqueRelationships(stars: readonly StarRelationship[]): StarRelationship[] {
    const kept = new Map<string, StarRelationship>();
    for (const star of stars) {
      const key = keyOf(star);
      if (key === '') continue;
      const current = kept.get(key);
      // A replacement keeps the key's first slot: Map keeps insertion order on update.
      if (current === undefined || preferred(star, current)) kept.set(key, star);
    }
    return [...kept.values()];
  },

  place(stars: readonly StarRelationship[]): StarPlacement[] {
    return StarUniverseLayout.uniqueRelationships(stars)
      .sort(
        (a, b) =>
          compareUnits(a.displayName.toLowerCase(), b.displayName.toLowerCase()) ||
          compareUnits(a.sourceRoomToken, b.sourceRoomToken),
      )
      .map((star, index) => placementAt(index, star));
  },
});
