/*
 * Builds frozen stars and live rooms for tests from valid defaults, so a test names just the
 * fields it is about.
 */
import { Instant } from '#/shared/time/instant';
import type { StarLiveRoomHandle, StarRelationship } from './star-relationship';

export const starCreatedAt = Instant.fromEpochMilliseconds(1_700_000_000_000);

/**
 * The defaults pass the handoff's checks, and the local side is 'a', which makes the peer side
 * 'b'.
 */
export function liveRoomFixture(overrides: Partial<StarLiveRoomHandle> = {}): StarLiveRoomHandle {
  return Object.freeze({
    roomToken: 'live-1',
    matchId: 'match-1',
    localSide: 'a',
    oppositeUid: 'uid-b',
    generation: 2,
    createdAt: starCreatedAt,
    relationshipEntryMode: 'establishedAnonymous',
    localCelestialIdentity: 'Vega',
    peerCelestialIdentity: 'Lyra',
    localDisplayName: 'Deniz',
    peerDisplayName: 'Lyra',
    unreadCount: 0,
    ...overrides,
  });
}

/**
 * A star starts anonymous, not mutually revealed and without a live room; tests of re-entry must
 * pass a room themselves.
 */
export function starFixture(overrides: Partial<StarRelationship> = {}): StarRelationship {
  return Object.freeze({
    sourceRoomToken: 'source-1',
    displayIdentityType: 'anonymous',
    displayName: 'Lyra',
    anonymousCelestialLabel: '',
    encounterCount: 1,
    firstEncounterAt: starCreatedAt,
    lastEncounterAt: starCreatedAt,
    mutuallyRevealed: false,
    starTrace: '',
    knockKnockPresentation: 'idle',
    completionReason: null,
    disclosedProfile: null,
    liveRoom: null,
    ...overrides,
  });
}
