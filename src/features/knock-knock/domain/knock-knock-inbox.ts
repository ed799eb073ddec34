import { Instant } from '#/shared/time/instant';
import { KnockKnockSnapshot } from './knock-knock-snapshot';
import {
  knockKnockWireMap,
  readKnockKnockWire,
  valueOfKnockKnockWire,
  type KnockKnockWireFields,
  type KnockKnockWireRead,
} from './knock-knock-wire';

/** A past partner the user may knock at, named by the room of that conversation. */
export interface KnockKnockRelationship {
  /** Trimmed, never empty. */
  readonly sourceRoomToken: string;
  // Read and carried; no screen shows them.
  readonly completedAt: Instant;
  readonly peerCelestialLabel: string;
  readonly mutuallyRevealed: boolean;
}

/** The user's requests and knockable partners, as "listKnockKnockInbox" answers them. */
export interface KnockKnockInbox {
  readonly incoming: readonly KnockKnockSnapshot[];
  readonly outgoing: readonly KnockKnockSnapshot[];
  readonly relationships: readonly KnockKnockRelationship[];
}

const EPOCH = Instant.fromEpochMicroseconds(0);

export const KnockKnockRelationship = Object.freeze({
  /** No relationship without a source room; a wrong type under any of its keys refuses it. */
  fromMap(value: unknown): KnockKnockWireRead<KnockKnockRelationship | null> {
    const map = knockKnockWireMap(value) ?? {};
    return readKnockKnockWire(map, (wire): KnockKnockRelationship | null => {
      const relationship: KnockKnockRelationship = Object.freeze({
        sourceRoomToken: wire.text('sourceRoomToken'),
        completedAt: completedAt(wire.strictNumber('completedAt')),
        peerCelestialLabel: wire.text('peerCelestialLabel'),
        mutuallyRevealed: wire.flag('mutuallyRevealed'),
      });
      return relationship.sourceRoomToken === '' ? null : relationship;
    });
  },
});

function completedAt(milliseconds: number | null): Instant {
  if (milliseconds === null || !Number.isFinite(milliseconds)) return EPOCH;
  return Instant.tryFromEpochMilliseconds(Math.trunc(milliseconds) + 0) ?? EPOCH;
}

function elements<T>(
  list: readonly unknown[] | null,
  read: (value: unknown) => KnockKnockWireRead<T | null>,
): readonly T[] {
  const kept: T[] = [];
  for (const element of list ?? []) {
    if (knockKnockWireMap(element) === null) continue;
    const value = valueOfKnockKnockWire(read(element));
    if (value !== null) kept.push(value);
  }
  return Object.freeze(kept);
}

/**
 * The inbox of a reply, inside its reading: present when any of its lists is. Elements that are
 * no map, or name no request or room, are dropped.
 */
export function readKnockKnockInbox(wire: KnockKnockWireFields): KnockKnockInbox | null {
  const incoming = wire.list('incoming');
  const outgoing = wire.list('outgoing');
  const relationships = wire.list('relationships');
  if (incoming === null && outgoing === null && relationships === null) return null;
  return Object.freeze({
    incoming: elements(incoming, KnockKnockSnapshot.fromMap),
    outgoing: elements(outgoing, KnockKnockSnapshot.fromMap),
    relationships: elements(relationships, KnockKnockRelationship.fromMap),
  });
}
