/*
 * Pins down how a star becomes a way back into its room, and how a peer is found among the stars.
 * The first group runs from a plain room handoff, through refusals, to revealed pairs whose peer
 * name and identity come from several sources. The second group covers the flags and the lookups
 * by token, uid or name. Stars and rooms come from the shared fixtures, with overrides for the
 * values under test.
 */
import { describe, expect, it } from 'vitest';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { Duration } from '#/shared/time/duration';
import { StarLiveRoomHandle, StarRelationship, type StarHandoffResult } from './star-relationship';
import {
  liveRoomFixture,
  starCreatedAt,
  starFixture,
} from './star-relationship-fixtures.test-support';

/**
 * Narrows the result to its success form; an unexpected refusal fails the test with its reason
 * instead of a vague undefined error.
 */
function handoffOf(result: StarHandoffResult) {
  if (result.kind !== 'success') throw new Error(`refused: ${result.reason}`);
  return result.handoff;
}

/**
 * The side is fixed at 'b', so a test with the local user on side 'b' can show that the handoff
 * replaces it.
 */
const disclosed = (displayName: string) =>
  new RevealedIdentitySnapshot({
    side: 'b',
    displayName,
    cityLabel: 'İzmir',
    interestLabels: ['Jazz'],
    ageYears: 31,
  });

describe('a star’s live room as a handoff', () => {
  it('carries every value of the room, not consumed and without a peer identity', () => {
    const handoff = handoffOf(StarLiveRoomHandle.toHandoff(liveRoomFixture()));
    expect(handoff.matchId.value).toBe('match-1');
    expect(handoff.roomToken.value).toBe('live-1');
    expect(handoff.generation.value).toBe(2);
    expect(handoff.assignedAt.equals(starCreatedAt)).toBe(true);
    expect(handoff).toMatchObject({
      localSide: 'a',
      oppositeUid: 'uid-b',
      localCelestialLabel: 'Vega',
      peerCelestialLabel: 'Lyra',
      relationshipEntryMode: 'establishedAnonymous',
      localDisplayName: 'Deniz',
      peerDisplayName: 'Lyra',
      peerIdentity: null,
      consumed: false,
    });
  });

  // Each row spoils one value of an otherwise valid room. 2 ** 60 is beyond
  // Number.MAX_SAFE_INTEGER, which is 2 ** 53 - 1.
  it.each<[string, Parameters<typeof liveRoomFixture>[0]]>([
    ['a match id with a slash', { matchId: 'match/1' }],
    ['a match id with a dot', { matchId: 'm.1' }],
    ['a negative generation', { generation: -1 }],
    ['a generation past the safe integers', { generation: 2 ** 60 }],
    ['a blank room token', { roomToken: ' ' }],
  ])('refuses %s instead of throwing', (_name, overrides) => {
    expect(StarLiveRoomHandle.toHandoff(liveRoomFixture(overrides))).toEqual({
      kind: 'rejected',
      reason: 'invalidLiveRoom',
    });
    // The same refusal must come through the star's own path. The star is mutually revealed, so
    // this also shows that the room is validated before any revealed name or identity is worked
    // out.
    expect(
      StarRelationship.toLiveHandoff(
        starFixture({ mutuallyRevealed: true, liveRoom: liveRoomFixture(overrides) }),
      ),
    ).toEqual({ kind: 'rejected', reason: 'invalidLiveRoom' });
  });

  it('answers no live room for a star without one', () => {
    expect(StarRelationship.toLiveHandoff(starFixture())).toEqual({
      kind: 'rejected',
      reason: 'noLiveRoom',
    });
  });

  // The star does hold a disclosed profile here, yet none of it may reach the handoff:
  // mutuallyRevealed alone decides, and the peer stays 'Lyra'.
  it('keeps the room’s own entry mode for a star that is not mutually revealed', () => {
    const handoff = handoffOf(
      StarRelationship.toLiveHandoff(
        starFixture({
          disclosedProfile: disclosed('Ada'),
          liveRoom: liveRoomFixture({ relationshipEntryMode: 'firstEncounter' }),
        }),
      ),
    );
    expect(handoff.relationshipEntryMode).toBe('firstEncounter');
    expect(handoff.peerIdentity).toBeNull();
    expect(handoff.peerDisplayName).toBe('Lyra');
  });

  it('re-enters a revealed pair with the disclosed profile on the peer’s side', () => {
    const handoff = handoffOf(
      StarRelationship.toLiveHandoff(
        starFixture({
          mutuallyRevealed: true,
          disclosedProfile: disclosed(' Ada '),
          liveRoom: liveRoomFixture({ localSide: 'b' }),
        }),
      ),
    );
    // The room's own mode was 'establishedAnonymous', the fixture's default; mutual reveal
    // replaces it.
    expect(handoff.relationshipEntryMode).toBe('establishedRevealed');
    // The display name is trimmed, while the identity below keeps ' Ada ' as disclosed. Its side
    // changes from 'b' to 'a', because the local user is on 'b'.
    expect(handoff.peerDisplayName).toBe('Ada');
    expect(handoff.consumed).toBe(false);
    expect(handoff.peerIdentity).toMatchObject({
      side: 'a',
      displayName: ' Ada ',
      cityLabel: 'İzmir',
      interestLabels: ['Jazz'],
      ageYears: 31,
    });
  });

  // The disclosed copy's values win over the name-only identity wherever they are not empty.
  it.each<[string, 'revealed' | 'anonymous', string, string, string | null]>([
    ['a revealed display name over a one-letter disclosed name', 'revealed', 'Lyra', 'Aylin', 'A'],
    ['the room’s peer name when the star is shown anonymously', 'anonymous', 'Lyra', 'Lyra', 'A'],
    ['the room’s empty peer name, with no name-only identity', 'anonymous', '', '', 'A'],
  ])('takes %s', (_name, identityType, roomPeerName, peerName, identityName) => {
    const handoff = handoffOf(
      StarRelationship.toLiveHandoff(
        starFixture({
          mutuallyRevealed: true,
          displayIdentityType: identityType,
          displayName: 'Aylin',
          disclosedProfile: disclosed('A'),
          liveRoom: liveRoomFixture({ peerDisplayName: roomPeerName }),
        }),
      ),
    );
    // 'A' is too short to be the peer name, so the choice falls to 'Aylin' when the star is shown
    // as revealed, and otherwise to the room's name, be it 'Lyra' or empty.
    expect(handoff.peerDisplayName).toBe(peerName);
    // The one-letter name still wins inside the identity, since the two-character rule applies to
    // the derived name and not to the disclosed profile.
    expect(handoff.peerIdentity?.displayName).toBe(identityName);
    expect(handoff.peerIdentity?.side).toBe('b');
  });

  // 'Aylin' is long enough but is passed over because the star is shown anonymously. That leaves
  // the room's empty name, and with no disclosed profile there is nothing to build an identity
  // from.
  it('carries no identity when no name of two characters is known', () => {
    const handoff = handoffOf(
      StarRelationship.toLiveHandoff(
        starFixture({
          mutuallyRevealed: true,
          displayName: 'Aylin',
          liveRoom: liveRoomFixture({ peerDisplayName: '' }),
        }),
      ),
    );
    expect(handoff.peerDisplayName).toBe('');
    expect(handoff.peerIdentity).toBeNull();
  });

  // The shown name is trimmed before use and comes ahead of the room's 'Lyra'.
  it('fills a name-only identity from the derived name', () => {
    const handoff = handoffOf(
      StarRelationship.toLiveHandoff(
        starFixture({
          mutuallyRevealed: true,
          displayIdentityType: 'revealed',
          displayName: ' Aylin ',
          liveRoom: liveRoomFixture(),
        }),
      ),
    );
    expect(handoff.peerIdentity).toEqual(
      new RevealedIdentitySnapshot({ side: 'b', displayName: 'Aylin' }),
    );
  });
});

describe('star flags and lookups', () => {
  it('derives the trace and the revealed identity', () => {
    // U+0085 is not whitespace to the built-in String trim, so this holds only because trimText
    // strips it as well.
    expect(StarRelationship.hasTrace(starFixture({ starTrace: ' \u0085' }))).toBe(false);
    expect(StarRelationship.hasTrace(starFixture({ starTrace: 'rain' }))).toBe(true);
    expect(StarRelationship.revealedPeerIdentity(starFixture({ displayName: 'Lyra' }))).toEqual(
      new RevealedIdentitySnapshot({ side: 'b', displayName: 'Lyra' }),
    );
    const profile = disclosed('Ada');
    // toBe asks for the very same object: a disclosed profile is handed back, not rebuilt.
    expect(StarRelationship.revealedPeerIdentity(starFixture({ disclosedProfile: profile }))).toBe(
      profile,
    );
  });

  // The newer room opened 60 seconds later but stands second in the list, so the older star wins.
  // The star without a room is skipped although it comes first.
  it('finds the first living star in list order, not the newest room', () => {
    const older = starFixture({ sourceRoomToken: 's-old', liveRoom: liveRoomFixture() });
    const newer = starFixture({
      sourceRoomToken: 's-new',
      liveRoom: liveRoomFixture({ createdAt: starCreatedAt.plus(Duration.seconds(60)) }),
    });
    const none = starFixture({ sourceRoomToken: 's-none' });
    expect(StarRelationship.firstLiving([none, older, newer])).toBe(older);
    expect(StarRelationship.firstLiving([none])).toBeNull();
  });

  const revealedStar = starFixture({
    sourceRoomToken: 'source-1',
    displayName: 'Lyra',
    mutuallyRevealed: true,
    disclosedProfile: disclosed('Ada'),
    liveRoom: liveRoomFixture({ roomToken: 'live-1', oppositeUid: 'uid-b' }),
  });
  // Shares its tokens, uid and shown name with the revealed star but is not mutually revealed, so
  // it must never match.
  const hiddenStar = starFixture({
    sourceRoomToken: 'source-1',
    displayName: 'Lyra',
    liveRoom: liveRoomFixture(),
  });
  const roomless = starFixture({
    sourceRoomToken: 'source-2',
    displayName: 'Mira',
    mutuallyRevealed: true,
  });

  // The columns are the token, uid and name looked up. Padded values such as ' live-1 ' show that
  // the arguments are trimmed before they are compared.
  it.each<[string, string, string, string, boolean]>([
    ['the live room token', ' live-1 ', '', '', true],
    ['the source room token', 'source-1', '', '', true],
    ['the peer uid', 'other', ' uid-b ', '', true],
    ['the shown name', '', '', 'Lyra', true],
    ['the disclosed name', '', '', ' Ada ', true],
    ['nothing that matches', 'other', 'uid-x', 'Zed', false],
    ['only blanks', ' ', ' ', ' ', false],
  ])('matches a disclosed peer by %s', (_name, token, uid, name, found) => {
    // The hidden star is listed first on purpose: if it could match, the lookup would stop there
    // and return a name-only 'Lyra' instead of the disclosed profile.
    expect(
      StarRelationship.disclosedIdentityForRoom([hiddenStar, revealedStar], token, uid, name),
    ).toBe(found ? revealedStar.disclosedProfile : null);
  });

  it('compares a star without a live room by its empty room values', () => {
    expect(StarRelationship.disclosedIdentityForRoom([roomless], '', '', 'Mira')).toEqual(
      new RevealedIdentitySnapshot({ side: 'b', displayName: 'Mira' }),
    );
    // The missing room counts as an empty token and uid, which 'live-1' and 'uid-b' do not equal,
    // and the blank name is not compared at all.
    expect(StarRelationship.disclosedIdentityForRoom([roomless], 'live-1', 'uid-b', '')).toBeNull();
  });
});
