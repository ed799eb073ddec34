import { enumeration } from '#/shared/errors/enumeration';
import { relationshipText } from './relationship-text';

/** How two people enter a room; on the wire and in stored records its member name. */
export const RelationshipEntryMode = enumeration(
  'firstEncounter',
  'establishedAnonymous',
  'establishedRevealed',
);
export type RelationshipEntryMode = keyof typeof RelationshipEntryMode;

/** A room origin that opens a room by a knock; it implies an established relationship. */
export const knockKnockRoomOrigin = 'knockKnock';

/** Exact and case-sensitive after trimming; anything unknown is a first encounter. */
export function parseRelationshipEntryMode(value: unknown): RelationshipEntryMode {
  switch (relationshipText(value)) {
    case 'establishedAnonymous':
      return 'establishedAnonymous';
    case 'establishedRevealed':
      return 'establishedRevealed';
    default:
      return 'firstEncounter';
  }
}

/** A knock opens a room between people who already met, unless the record says otherwise. */
export function resolveKnockKnockEntryMode(value: unknown): RelationshipEntryMode {
  const mode = parseRelationshipEntryMode(value);
  return mode === 'firstEncounter' ? 'establishedAnonymous' : mode;
}

/**
 * The entry mode of a star's live room or a knock's assignment. Only an explicit
 * "firstEncounter" keeps a knock room a first encounter.
 */
export function relationshipEntryModeFromLiveRoom(
  mutuallyRevealed: boolean,
  origin: unknown,
  storedMode: unknown,
): RelationshipEntryMode {
  if (mutuallyRevealed) return 'establishedRevealed';
  if (relationshipText(storedMode) === 'firstEncounter') return 'firstEncounter';
  if (relationshipText(origin) === knockKnockRoomOrigin) {
    return resolveKnockKnockEntryMode(storedMode);
  }
  return parseRelationshipEntryMode(storedMode);
}
