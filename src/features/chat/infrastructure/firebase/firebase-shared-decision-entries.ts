import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { isFirebaseWireMap, type FirebaseWireMap } from './firebase-wire-map';

/** The entries of a node's value whose key is text and whose value is a map, in the node's order. */
export function wireEntries(value: unknown): readonly (readonly [string, FirebaseWireMap])[] {
  if (!isFirebaseWireMap(value)) return [];
  const entries: (readonly [string, FirebaseWireMap])[] = [];
  const all = value instanceof Map ? [...value.entries()] : Object.entries(value);
  for (const [key, child] of all) {
    if (typeof key === 'string' && key !== '' && isFirebaseWireMap(child)) {
      entries.push([key, child]);
    }
  }
  return entries;
}

/**
 * The per-side records of a node: only the keys "a" and "b" name a side; any other key is
 * skipped, never read as one of the two.
 */
export function sideEntries(
  value: unknown,
): readonly (readonly [ConversationParticipantSide, FirebaseWireMap])[] {
  return wireEntries(value).filter(
    (entry): entry is readonly [ConversationParticipantSide, FirebaseWireMap] =>
      entry[0] === 'a' || entry[0] === 'b',
  );
}
