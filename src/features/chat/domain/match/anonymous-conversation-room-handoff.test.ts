/*
 * Covers the step from a found match to entering its room. The handoff must be spendable once and
 * compare by what it describes; the assignment derived from it must carry the trusted fields over.
 * A last table fixes when a live search opens a pending Knock Knock request, given its origin,
 * role and state.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '#/shared/time/instant';
import { RevealedIdentitySnapshot } from '../reveal/revealed-identity-snapshot';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import type { AnonymousConversationRoomHandoffFields } from './anonymous-conversation-room-handoff';
import { AnonymousConversationRoomHandoff } from './anonymous-conversation-room-handoff';
import { liveSearchShouldOpenKnockKnockPending } from './live-search-should-open-knock-knock-pending';
import { TrustedAnonymousMatchAssignment } from './trusted-anonymous-match-assignment';
import { TrustedAnonymousMatchId } from './trusted-anonymous-match-id';

/**
 * One fixed instant shared by the fixtures, so equality never depends on the clock.
 */
const assignedAt = Instant.fromEpochMilliseconds(1_700_000_000_000);
const peer = (displayName: string) => new RevealedIdentitySnapshot({ side: 'b', displayName });

/**
 * Every optional field is filled in, so an override with '' or null is a real difference and not
 * the default repeated.
 */
const fields: AnonymousConversationRoomHandoffFields = {
  matchId: new TrustedAnonymousMatchId('match-1'),
  roomToken: new ConversationTransportSessionToken('room-1'),
  localSide: 'a',
  oppositeUid: 'uid-b',
  generation: new ConversationConnectionGeneration(2),
  assignedAt,
  localCelestialLabel: 'Vega',
  peerCelestialLabel: 'Lyra',
  relationshipEntryMode: 'establishedRevealed',
  localDisplayName: 'Deniz',
  peerDisplayName: 'Ada',
  peerIdentity: peer('Ada'),
};
/**
 * Builds a new, unspent handoff on each call, with overrides replacing fixture fields.
 */
const handoff = (overrides: Partial<AnonymousConversationRoomHandoffFields> = {}) =>
  new AnonymousConversationRoomHandoff({ ...fields, ...overrides });

describe('AnonymousConversationRoomHandoff', () => {
  it('can be consumed once', () => {
    const subject = handoff();
    expect(subject.consumed).toBe(false);
    expect(subject.tryConsume()).toBe(true);
    // The third attempt below shows that a refusal does not reset the flag.
    expect(subject.tryConsume()).toBe(false);
    expect(subject.tryConsume()).toBe(false);
    expect(subject.consumed).toBe(true);
  });

  it('refuses to be consumed after it was invalidated', () => {
    const subject = handoff();
    // Invalidating sets the same flag as consuming, so `consumed` reads true although nobody
    // entered.
    subject.invalidate();
    expect(subject.tryConsume()).toBe(false);
    // Repeating it is harmless: the flag is simply set again.
    subject.invalidate();
    expect(subject.consumed).toBe(true);
  });

  it('leaves the consumed flag out of equality', () => {
    const used = handoff();
    // One side is spent and the other fresh, so the comparison would fail if the flag took part in
    // it.
    used.tryConsume();
    expect(used.equals(handoff())).toBe(true);
  });

  // Each row changes one field, so leaving that field out of `equals` fails exactly its row. The
  // time row moves by a single microsecond, which a comparison in milliseconds would miss. The
  // last row sets a null identity against a present one.
  it.each<[string, Partial<AnonymousConversationRoomHandoffFields>]>([
    ['match id', { matchId: new TrustedAnonymousMatchId('match-2') }],
    ['room token', { roomToken: new ConversationTransportSessionToken('room-2') }],
    ['local side', { localSide: 'b' }],
    ['opposite uid', { oppositeUid: '' }],
    ['generation', { generation: new ConversationConnectionGeneration(3) }],
    [
      'assigned at',
      { assignedAt: Instant.fromEpochMicroseconds(assignedAt.epochMicroseconds + 1) },
    ],
    ['local celestial label', { localCelestialLabel: '' }],
    ['peer celestial label', { peerCelestialLabel: 'Vega' }],
    ['entry mode', { relationshipEntryMode: 'establishedAnonymous' }],
    ['local display name', { localDisplayName: '' }],
    ['peer display name', { peerDisplayName: 'Deniz' }],
    ['peer identity', { peerIdentity: peer('Deniz') }],
    ['missing peer identity', { peerIdentity: null }],
  ])('differs by its %s', (_field, overrides) => {
    // The changed handoff is the receiver and the fixture the argument.
    expect(handoff(overrides).equals(handoff())).toBe(false);
  });

  it('fills absent labels and names with empty text', () => {
    // Omits all five optional fields. The required `oppositeUid` is passed as empty text, which is
    // accepted.
    const bare = new AnonymousConversationRoomHandoff({
      matchId: fields.matchId,
      roomToken: fields.roomToken,
      localSide: 'b',
      oppositeUid: '',
      generation: fields.generation,
      assignedAt,
      relationshipEntryMode: 'firstEncounter',
    });
    // The identity defaults to null rather than to empty text, so an absent person stays distinct
    // from one with a blank name.
    expect(bare).toMatchObject({
      localCelestialLabel: '',
      peerCelestialLabel: '',
      localDisplayName: '',
      peerDisplayName: '',
      peerIdentity: null,
    });
  });
});

describe('TrustedAnonymousMatchAssignment', () => {
  it('takes the trusted fields of a handoff, at schema version 1', () => {
    // Labels, names and the opposite uid have no place in the expected assignment below; it is
    // built from match id, room token, side, generation and time.
    const assignment = TrustedAnonymousMatchAssignment.fromHandoff(handoff());
    expect(assignment.schemaVersion).toBe(1);
    expect(
      assignment.equals(
        new TrustedAnonymousMatchAssignment(
          new TrustedAnonymousMatchId('match-1'),
          new ConversationTransportSessionToken('room-1'),
          'a',
          new ConversationConnectionGeneration(2),
          assignedAt,
        ),
      ),
    ).toBe(true);
    // The side is part of the assignment's equality: the same match seen from 'b' is a different
    // assignment.
    expect(
      assignment.equals(TrustedAnonymousMatchAssignment.fromHandoff(handoff({ localSide: 'b' }))),
    ).toBe(false);
  });
});

describe('liveSearchShouldOpenKnockKnockPending', () => {
  // The origin is compared after trimming but with its case kept: '  deferredDiscovery ' stays
  // closed, while 'DeferredDiscovery' counts as another origin and opens. An empty origin opens, a
  // null one does not. The role gets no trimming, so both 'Recipient' and ' recipient' are
  // refused.
  it.each<[string | null, string, string, boolean]>([
    ['deferredDiscovery', 'recipient', 'waitingForAReconfirm', false],
    ['  deferredDiscovery ', 'recipient', 'pending', false],
    ['liveSearch', 'recipient', 'pending', true],
    ['', 'requester', 'waitingForAReconfirm', true],
    [null, 'requester', 'pending', false],
    ['liveSearch', 'Recipient', 'pending', false],
    ['liveSearch', ' recipient', 'pending', false],
    ['DeferredDiscovery', 'recipient', 'pending', true],
  ])('origin %j, role %j, state %j gives %s', (origin, role, state, expected) => {
    // The arguments are plain strings in the order origin, role, state; swapping them would still
    // compile.
    expect(liveSearchShouldOpenKnockKnockPending(origin, role, state)).toBe(expected);
  });
});
