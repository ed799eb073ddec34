import type { AnonymousMatchDriverResult } from '#/features/discovery/domain/match/anonymous-match-driver-result';
import {
  knockKnockRoomOrigin,
  parseRelationshipEntryMode,
} from '#/features/chat/domain/relationship/relationship-entry-mode';
import { type MatchSearchOutcome } from '#/features/chat/domain/relationship/match-search-outcome';
import type {
  StarLiveRoomHandle,
  StarRelationship,
} from '#/features/my-stars/domain/star-relationship';
import { trimText } from '#/shared/text/trim-text';

// A value that is present but not a text is treated as absent.
function textOf(value: unknown): string {
  return typeof value === 'string' ? trimText(value) : '';
}

/**
 * Whether a stranger search may take this assignment. A knock, a reconnection, an established
 * relationship or an already known partner or room belongs to another flow.
 */
export function strangerMatchMayConsumeAssignment(
  assignment: Readonly<Record<string, unknown>>,
  known: {
    readonly knownOppositePrincipalIds?: ReadonlySet<string>;
    readonly knownRoomTokens?: ReadonlySet<string>;
  } = {},
): boolean {
  if (textOf(assignment['origin']) === knockKnockRoomOrigin) return false;
  const reasonCodes = assignment['reasonCodes'];
  if (Array.isArray(reasonCodes) && reasonCodes.includes('knockKnockReconnection')) return false;
  if (parseRelationshipEntryMode(assignment['relationshipEntryMode']) !== 'firstEncounter') {
    return false;
  }
  const oppositeUid = textOf(assignment['oppositeUid']);
  if (oppositeUid !== '' && (known.knownOppositePrincipalIds?.has(oppositeUid) ?? false)) {
    return false;
  }
  const roomToken = textOf(assignment['roomToken']);
  if (roomToken !== '' && (known.knownRoomTokens?.has(roomToken) ?? false)) return false;
  return true;
}

export function matchSearchOutcomeFromDriver(
  result: AnonymousMatchDriverResult,
): MatchSearchOutcome {
  switch (result.kind) {
    case 'success':
      return 'matched';
    case 'unavailable':
      switch (result.reason) {
        case 'noPeerAvailable':
        case 'cancelled':
        case 'disposed':
          return 'noCandidate';
        case 'participationFrozen':
          return 'participationFrozen';
        case 'disabledEnvironment':
          return 'roomAttachFailed';
      }
      return 'roomAttachFailed';
    case 'failed':
    case 'knockKnockPending':
      return 'roomAttachFailed';
  }
}

/** What the exclusions read of a star. */
type KnownStar = Pick<StarRelationship, 'sourceRoomToken'> & {
  readonly liveRoom: Pick<StarLiveRoomHandle, 'roomToken' | 'oppositeUid'> | null;
};

/** Fills the sets with each star's partner and rooms, trimmed, leaving out blanks. */
export function collectKnownStrangerExclusions(
  stars: readonly KnownStar[],
  knownOppositePrincipalIds: Set<string>,
  knownRoomTokens: Set<string>,
): void {
  const add = (set: Set<string>, value: string | undefined) => {
    const text = trimText(value ?? '');
    if (text !== '') set.add(text);
  };
  for (const star of stars) {
    add(knownOppositePrincipalIds, star.liveRoom?.oppositeUid);
    add(knownRoomTokens, star.sourceRoomToken);
    add(knownRoomTokens, star.liveRoom?.roomToken);
  }
}
