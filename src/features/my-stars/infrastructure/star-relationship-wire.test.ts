/*
 * Pins how a map from the stars backend becomes a star, a skipped entry or a refusal of the whole
 * reply. The cases spread overrides over a small valid star or a complete live room, so a row
 * names only what differs from that base. The first group covers the star's own keys and the
 * strict keys of its nested room. The second covers which live rooms are dropped, the defaults of
 * those kept and the entry mode derived for them.
 */
import { describe, expect, it } from 'vitest';
import { StarRelationship } from '../domain/star-relationship';
import { StarRelationshipWire } from './star-relationship-wire';

/**
 * The padding and the fractions matter: a read must give 'live-1' for the token, 3 for the
 * generation and 1_700_000_000_000 for the creation time.
 */
const liveRoom = {
  roomToken: ' live-1 ',
  matchId: 'match-1',
  oppositeUid: 'uid-b',
  localSide: 'a',
  createdAt: 1_700_000_000_000.7,
  generation: 3.9,
  localCelestialIdentity: ' Vega ',
  peerCelestialIdentity: 'Lyra',
  localDisplayName: 'Deniz',
  peerDisplayName: 'Ada',
  unreadCount: 2,
  lastPeerMessageAt: 1_700_000_100_000,
};

/**
 * An override of undefined still replaces the base value through the spread, which is how a case
 * takes the source token away.
 */
const wireStar = (overrides: Record<string, unknown> = {}) => ({
  sourceRoomToken: ' source-1 ',
  displayName: ' Ada ',
  ...overrides,
});

/**
 * Unwraps a successful read and throws on a refusal, so a map refused by mistake fails the test
 * with its key. The value may still be null for a skipped entry, hence the optional chaining in
 * the cases.
 */
function starOf(map: Record<string, unknown>) {
  const read = StarRelationshipWire.fromMap(map);
  if (read.kind !== 'success') throw new Error(`refused ${read.key}`);
  return read.value;
}

describe('a star from the wire', () => {
  it('reads a full star, trimming texts and truncating numbers', () => {
    const star = starOf(
      wireStar({
        displayIdentityType: ' revealed ',
        anonymousCelestialLabel: ' Orion ',
        encounterCount: 2.9,
        firstEncounterAt: 1_600_000_000_000.9,
        lastEncounterAt: 1_650_000_000_000,
        mutuallyRevealed: true,
        starTrace: ' laughed about rain ',
        knockKnockState: 'peerReady',
        completionReason: ' bothContinue ',
        disclosedProfile: { displayName: ' Ada ', cityLabel: 'İzmir', interestLabels: ['Jazz'] },
        liveRoom,
      }),
    );
    // The knock state changes its name on the way: it arrives as knockKnockState and is read out
    // as knockKnockPresentation. The count 2.9 is cut to 2, not rounded to 3.
    expect(star).toMatchObject({
      sourceRoomToken: 'source-1',
      displayIdentityType: 'revealed',
      displayName: 'Ada',
      anonymousCelestialLabel: 'Orion',
      encounterCount: 2,
      mutuallyRevealed: true,
      starTrace: 'laughed about rain',
      knockKnockPresentation: 'peerReady',
      completionReason: 'bothContinue',
    });
    expect(star?.firstEncounterAt.epochMilliseconds).toBe(1_600_000_000_000);
    expect(star?.lastEncounterAt.epochMilliseconds).toBe(1_650_000_000_000);
    // The wire profile carries no side; the reader itself supplies 'b' for a disclosed profile.
    expect(star?.disclosedProfile).toMatchObject({
      side: 'b',
      displayName: 'Ada',
      cityLabel: 'İzmir',
      interestLabels: ['Jazz'],
    });
    expect(star?.liveRoom).toMatchObject({
      roomToken: 'live-1',
      matchId: 'match-1',
      oppositeUid: 'uid-b',
      localSide: 'a',
      generation: 3,
      // Only the live room's own flag counts for its entry mode.
      relationshipEntryMode: 'firstEncounter',
      localCelestialIdentity: 'Vega',
      unreadCount: 2,
    });
    expect(star?.liveRoom?.createdAt.epochMilliseconds).toBe(1_700_000_000_000);
  });

  it('gives the defaults of every absent key', () => {
    // The source token alone is enough for a star. An absent count falls back to 1, not 0, and
    // both absent times to the epoch.
    const star = starOf({ sourceRoomToken: 'source-1' });
    expect(star).toMatchObject({
      displayIdentityType: 'anonymous',
      displayName: '',
      anonymousCelestialLabel: '',
      encounterCount: 1,
      mutuallyRevealed: false,
      starTrace: '',
      knockKnockPresentation: 'idle',
      completionReason: null,
      disclosedProfile: null,
      liveRoom: null,
    });
    expect(star?.firstEncounterAt.epochMicroseconds).toBe(0);
    expect(star?.lastEncounterAt.epochMicroseconds).toBe(0);
  });

  // Lenient readings: a row pairs an override with the fields it must give, and none of them
  // refuses the reply. A flag counts only when it is exactly true. Texts are compared
  // case-sensitively after trimming, so ' sent ' matches and 'Revealed' does not. The count -1.5
  // becomes -1 because truncation goes towards zero, and negative counts are not clamped.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the text true as the reveal flag', { mutuallyRevealed: 'true' }, { mutuallyRevealed: false }],
    [
      'an unknown identity type',
      { displayIdentityType: 'Revealed' },
      { displayIdentityType: 'anonymous' },
    ],
    ['an unknown knock state', { knockKnockState: 'ringing' }, { knockKnockPresentation: 'idle' }],
    ['a sent knock', { knockKnockState: ' sent ' }, { knockKnockPresentation: 'sent' }],
    ['an incoming knock', { knockKnockState: 'incoming' }, { knockKnockPresentation: 'incoming' }],
    [
      'a disclosed profile that is a list',
      { disclosedProfile: ['Ada'] },
      { disclosedProfile: null },
    ],
    [
      'a disclosed profile with a blank name',
      { disclosedProfile: { displayName: ' ' } },
      { disclosedProfile: null },
    ],
    ['a live room that is text', { liveRoom: 'live-1' }, { liveRoom: null }],
    ['a null where a text may be', { displayName: null }, { displayName: '' }],
    ['a negative encounter count', { encounterCount: -1.5 }, { encounterCount: -1 }],
  ])('reads %s', (_name, overrides, expected) => {
    expect(starOf(wireStar(overrides))).toMatchObject(expected);
  });

  // The star's own times are lenient about type: a value that is no number is treated like an
  // absent one. The live room's createdAt is read strictly and would refuse the reply instead.
  it.each<[string, unknown]>([
    ['a first encounter time that is text', '2024-01-01'],
    ['a first encounter time that is a flag', true],
  ])('reads %s as the epoch', (_name, value) => {
    expect(starOf(wireStar({ firstEncounterAt: value }))?.firstEncounterAt.epochMicroseconds).toBe(
      0,
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['no source room token', { sourceRoomToken: undefined }],
    ['a blank source room token', { sourceRoomToken: ' \u0085 ' }],
  ])('skips a star with %s', (_name, overrides) => {
    expect(StarRelationshipWire.fromMap(wireStar(overrides))).toEqual({
      kind: 'success',
      value: null,
    });
  });

  // The reported key is bare, without a path: a fault in the nested room says 'createdAt', not
  // 'liveRoom.createdAt'. Dates reach 8.64e15 milliseconds to either side of the epoch, so one
  // millisecond more is refused, even for lastEncounterAt, which is lenient about type. A bad
  // lastPeerMessageAt refuses the reply as well, although the room handle has no field for it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text encounter count', { encounterCount: '2' }, 'encounterCount'],
    ['a numeric display name', { displayName: 7 }, 'displayName'],
    ['a numeric source token', { sourceRoomToken: 7 }, 'sourceRoomToken'],
    ['a map as star trace', { starTrace: { text: 'x' } }, 'starTrace'],
    ['a flag as knock state', { knockKnockState: true }, 'knockKnockState'],
    ['a numeric completion reason', { completionReason: 1 }, 'completionReason'],
    ['a time past the date range', { lastEncounterAt: 8.64e15 + 1 }, 'lastEncounterAt'],
    [
      'a live room time before the date range',
      { liveRoom: { ...liveRoom, createdAt: -8.64e15 - 1 } },
      'createdAt',
    ],
    ['a text live-room generation', { liveRoom: { ...liveRoom, generation: '3' } }, 'generation'],
    ['a text unread count', { liveRoom: { ...liveRoom, unreadCount: '1' } }, 'unreadCount'],
    [
      'a text last peer message time',
      { liveRoom: { ...liveRoom, lastPeerMessageAt: 'now' } },
      'lastPeerMessageAt',
    ],
    ['a numeric origin', { liveRoom: { ...liveRoom, origin: 1 } }, 'origin'],
    ['a numeric live side', { liveRoom: { ...liveRoom, localSide: 0 } }, 'localSide'],
    ['a numeric live room token', { liveRoom: { ...liveRoom, roomToken: 12 } }, 'roomToken'],
  ])('refuses the whole reply for %s', (_name, overrides, key) => {
    expect(StarRelationshipWire.fromMap(wireStar(overrides))).toEqual({
      kind: 'failed',
      reason: 'malformedStar',
      key,
    });
  });
});

describe('a star’s live room from the wire', () => {
  // The overrides land in the nested room, on top of the complete one, so the star's own keys stay
  // valid and a null live room can only come from the override.
  const roomOf = (overrides: Record<string, unknown>) =>
    starOf(wireStar({ liveRoom: { ...liveRoom, ...overrides } }));

  // Losing one of the four required values costs only the room. Null and undefined both count as
  // absent, and two spaces are blank once trimmed.
  it.each<[string, Record<string, unknown>]>([
    ['no room token', { roomToken: undefined }],
    ['a blank match id', { matchId: '  ' }],
    ['no opposite uid', { oppositeUid: null }],
    ['the upper-case side A', { localSide: 'A' }],
    ['a side c', { localSide: 'c' }],
    ['no side', { localSide: undefined }],
  ])('drops a live room with %s and keeps the star', (_name, overrides) => {
    const star = roomOf(overrides);
    expect(star?.sourceRoomToken).toBe('source-1');
    expect(star?.liveRoom).toBeNull();
    // The leading check narrows the type; a null star would make the expression null and so still
    // fail the comparison with false.
    expect(star && StarRelationship.hasLiveRoom(star)).toBe(false);
  });

  it('judges the required keys before the others', () => {
    // The token fails first, so the malformed generation is never read.
    expect(roomOf({ roomToken: '', generation: 'x' })?.liveRoom).toBeNull();
    // Reading stops at the side, so the malformed unread count raises nothing. With a valid side
    // the same value would refuse the whole reply.
    expect(roomOf({ localSide: 'A', unreadCount: 'x' })?.liveRoom).toBeNull();
  });

  it('gives the defaults of the optional keys', () => {
    // Only the four required keys are given, and the padded side is still recognised as 'b'.
    const room = starOf(
      wireStar({ liveRoom: { roomToken: 'r', matchId: 'm', oppositeUid: 'u', localSide: ' b ' } }),
    )?.liveRoom;
    expect(room).toMatchObject({
      localSide: 'b',
      generation: 0,
      unreadCount: 0,
      relationshipEntryMode: 'firstEncounter',
      localCelestialIdentity: '',
      peerCelestialIdentity: '',
      localDisplayName: '',
      peerDisplayName: '',
    });
    expect(room?.createdAt.epochMicroseconds).toBe(0);
  });

  // The rows fix an order of precedence. A flag that is exactly true wins even over an explicit
  // firstEncounter. Next comes a known explicit mode, also for a knock. Only a missing or unknown
  // mode falls back to the origin: 'knockKnock' gives establishedAnonymous and 'discovery' gives
  // firstEncounter. The mode 7 counts as unknown and is not refused, unlike a numeric origin.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the reveal flag',
      { mutuallyRevealed: true, relationshipEntryMode: 'firstEncounter' },
      'establishedRevealed',
    ],
    [
      'the text true as reveal flag',
      { mutuallyRevealed: 'true', relationshipEntryMode: 'establishedAnonymous' },
      'establishedAnonymous',
    ],
    [
      'an explicit first encounter of a knock',
      { origin: 'knockKnock', relationshipEntryMode: 'firstEncounter' },
      'firstEncounter',
    ],
    ['a knock without a mode', { origin: ' knockKnock ' }, 'establishedAnonymous'],
    [
      'a knock with an unknown mode',
      { origin: 'knockKnock', relationshipEntryMode: 'other' },
      'establishedAnonymous',
    ],
    [
      'a knock of a revealed pair',
      { origin: 'knockKnock', relationshipEntryMode: 'establishedRevealed' },
      'establishedRevealed',
    ],
    [
      'a plain established room',
      { relationshipEntryMode: 'establishedAnonymous' },
      'establishedAnonymous',
    ],
    [
      'a plain room with an unknown mode',
      { origin: 'discovery', relationshipEntryMode: 7 },
      'firstEncounter',
    ],
  ])('derives the entry mode from %s', (_name, overrides, mode) => {
    expect(roomOf(overrides)?.liveRoom?.relationshipEntryMode).toBe(mode);
  });

  // A count of -2 is kept as read, so the unread test has to ask for more than zero; asking for
  // anything but zero would mark that room unread.
  it.each<[number, boolean, boolean]>([
    [0, true, false],
    [-2, true, false],
    [1, true, true],
  ])('with unread count %s has a live room %s and unread %s', (count, live, unread) => {
    const star = roomOf({ unreadCount: count });
    expect(star?.liveRoom?.unreadCount).toBe(count);
    expect(star && StarRelationship.hasLiveRoom(star)).toBe(live);
    expect(star && StarRelationship.hasUnreadLiveRoom(star)).toBe(unread);
  });
});
