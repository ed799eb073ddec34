/*
 * Checks how untyped backend values become Knock Knock domain values, and what is then derived
 * from them. The first group feeds single words to the state, role and outcome parsers, which fall
 * back to a fixed member instead of throwing. The second runs whole maps through `fromMap` and
 * separates its three endings: a snapshot, a success holding null, and a failure naming the
 * offending key. The last builds snapshots through the shared helper, so its rows pass through the
 * same wire reading before a predicate sees them.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '#/shared/time/instant';
import { parseKnockKnockOutcome, type KnockKnockOutcome } from './knock-knock-results';
import { parseKnockKnockRole, type KnockKnockRole } from './knock-knock-role';
import { KnockKnockSnapshot } from './knock-knock-snapshot';
import {
  isActiveKnockKnockState,
  parseKnockKnockState,
  type KnockKnockState,
} from './knock-knock-state';
import { knockKnockSnapshot } from './knock-knock-wire.test-support';

describe('Knock Knock wire words', () => {
  it.each<[string | null | undefined, KnockKnockState, boolean]>([
    ['waitingForB', 'waitingForB', true],
    ['  roomReady\u0085', 'roomReady', true],
    ['waitingForAReconfirm', 'waitingForAReconfirm', true],
    ['bothReady', 'bothReady', true],
    ['roomCreating', 'roomCreating', true],
    ['cancelled', 'cancelled', false],
    ['consumed', 'consumed', false],
    ['ROOMREADY', 'idle', false],
    ['idle', 'idle', false],
    ['', 'idle', false],
    [null, 'idle', false],
    [undefined, 'idle', false],
  ])('state %j is %s (active %s)', (text, state, active) => {
    expect(parseKnockKnockState(text)).toBe(state);
    // Activity is asked of the parsed state, so an unknown word must come out inactive as well as
    // `idle`.
    expect(isActiveKnockKnockState(parseKnockKnockState(text))).toBe(active);
  });

  it.each<[string | null, KnockKnockRole]>([
    ['recipient ', 'recipient'],
    [' requester', 'requester'],
    ['Recipient', 'none'],
    ['none', 'none'],
    ['', 'none'],
    [null, 'none'],
  ])('role %j is %s', (text, role) => {
    expect(parseKnockKnockRole(text)).toBe(role);
  });

  // Two state words are translated, `waitingForB` and `waitingForAReconfirm`. `bothReady` is also
  // a valid state but has no outcome of its own, so it ends as `unavailable` like any unknown
  // word.
  it.each<[string | null, KnockKnockOutcome]>([
    ['requested', 'requested'],
    [' roomReady ', 'roomReady'],
    ['participationFrozen', 'participationFrozen'],
    ['ok', 'ok'],
    ['idle', 'idle'],
    ['waitingForB', 'alreadyPending'],
    ['waitingForAReconfirm', 'accepted'],
    ['bothReady', 'unavailable'],
    ['unavailable', 'unavailable'],
    ['Requested', 'unavailable'],
    ['', 'unavailable'],
    [null, 'unavailable'],
  ])('outcome %j is %s', (text, outcome) => {
    expect(parseKnockKnockOutcome(text)).toBe(outcome);
  });
});

describe('KnockKnockSnapshot.fromMap', () => {
  it('reads every field, trimming texts and leniently reading times', () => {
    // The helper supplies `requestId: 'r1'` first and spreads these fields over it, so the padded
    // id here replaces the default and the trimming is really exercised.
    const snapshot = knockKnockSnapshot({
      requestId: '  r1 ',
      state: 'waitingForB ',
      role: 'recipient',
      sourceRoomToken: ' room-0 ',
      mutuallyRevealed: true,
      peerCelestialLabel: ' Vega ',
      peerDisplayName: 'Ada',
      origin: ' deferredDiscovery',
      declineActorRole: 'requester',
      createdAt: 1_700_000_000_000.9,
      expiresAt: -5,
      requesterReadyAt: 1_700_000_000_001,
      recipientReadyAt: 0,
      requesterReconfirmedAt: '1700000000002',
      disclosurePreserved: 'true',
      roomToken: ' room-1 ',
    });
    // Times are lenient where texts are strict. 1_700_000_000_000.9 is truncated; -5 is not
    // positive, so `expiresAt` falls back to the epoch, while 0 leaves `recipientReadyAt` null
    // because the optional times have no fallback. The quoted number counts as absent, and the
    // text 'true' is not the boolean true.
    expect(snapshot).toEqual({
      requestId: 'r1',
      state: 'waitingForB',
      role: 'recipient',
      sourceRoomToken: 'room-0',
      mutuallyRevealed: true,
      peerCelestialLabel: 'Vega',
      peerDisplayName: 'Ada',
      origin: 'deferredDiscovery',
      declineActorRole: 'requester',
      createdAt: Instant.fromEpochMilliseconds(1_700_000_000_000),
      expiresAt: Instant.fromEpochMilliseconds(0),
      requesterReadyAt: Instant.fromEpochMilliseconds(1_700_000_000_001),
      recipientReadyAt: null,
      requesterReconfirmedAt: null,
      disclosurePreserved: false,
      roomToken: 'room-1',
    });
    // `toEqual` does not look at frozenness, so it needs its own assertion.
    expect(Object.isFrozen(snapshot)).toBe(true);
  });

  // Two routes lead to the same answer: the list and the text are turned away before any key is
  // read, while the maps are read in full and dropped for an empty id. None of them is a failure.
  it.each<[string, unknown]>([
    ['no request id', { state: 'waitingForB' }],
    ['a request id of blanks', { requestId: ' \u0085 ' }],
    ['a null request id', { requestId: null }],
    ['a list', ['r1']],
    ['a text', 'r1'],
  ])('gives no snapshot for %s', (_name, map) => {
    expect(KnockKnockSnapshot.fromMap(map)).toEqual({ kind: 'success', value: null });
  });

  // The last row guards the order inside `fromMap`: all keys are read before the id is tested, so
  // a bad `peerDisplayName` is reported even though the missing id alone would give a null
  // snapshot.
  it.each<[string, Record<string, unknown>, string]>([
    ['a numeric role', { requestId: 'r1', role: 1 }, 'role'],
    ['a boolean state', { requestId: 'r1', state: true }, 'state'],
    ['a map as origin', { requestId: 'r1', origin: {} }, 'origin'],
    ['a numeric request id', { requestId: 7 }, 'requestId'],
    ['a wrong type even without a request id', { peerDisplayName: 3 }, 'peerDisplayName'],
  ])('refuses the map for %s', (_name, map, key) => {
    expect(KnockKnockSnapshot.fromMap(map)).toEqual({
      kind: 'failed',
      reason: 'invalidFieldType',
      key,
    });
  });

  it('reads a Map with text keys', () => {
    const read = KnockKnockSnapshot.fromMap(new Map([['requestId', 'r9']]));
    // The `kind` test narrows the union; a failed reading yields false here, which cannot equal
    // 'r9'.
    expect(read.kind === 'success' && read.value?.requestId).toBe('r9');
  });
});

describe('derived values of a snapshot', () => {
  // An unnamed actor parses to `none` and takes the same branch as `recipient`, so only the
  // requester is shown a decline.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the requester, the actor unnamed', { role: 'requester' }, true],
    ['the recipient, the actor unnamed', { role: 'recipient' }, false],
    [
      'the recipient, the requester ended it',
      { role: 'recipient', declineActorRole: 'requester' },
      true,
    ],
    ['the requester, who ended it', { role: 'requester', declineActorRole: 'requester' }, false],
    [
      'the requester, the recipient ended it',
      { role: 'requester', declineActorRole: 'recipient' },
      true,
    ],
    ['the recipient, who ended it', { role: 'recipient', declineActorRole: 'recipient' }, false],
  ])('a cancelled request shows the peer declined to %s: %s', (_name, fields, shows) => {
    const snapshot = knockKnockSnapshot({ state: 'cancelled', ...fields });
    expect(KnockKnockSnapshot.showsPeerDeclined(snapshot)).toBe(shows);
  });

  it('shows no decline for a request that is not cancelled', () => {
    // With the role `requester` and no actor, a cancelled request would show the decline, so the
    // false below can only come from the state check.
    const snapshot = knockKnockSnapshot({ state: 'expired', role: 'requester' });
    expect(KnockKnockSnapshot.showsPeerDeclined(snapshot)).toBe(false);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ peerDisplayName: 'Ada', peerCelestialLabel: 'Vega' }, 'Ada'],
    [{ peerDisplayName: '   ', peerCelestialLabel: ' Vega ' }, 'Vega'],
    [{ peerDisplayName: ' ', peerCelestialLabel: ' ' }, ''],
    [{}, ''],
  ])('the safe display name of %j is %j', (fields, name) => {
    expect(KnockKnockSnapshot.peerSafeDisplayName(knockKnockSnapshot(fields))).toBe(name);
  });

  // `idle` is neither stale nor active, so staleness cannot be replaced by negating
  // `isActiveKnockKnockState`.
  it.each<[KnockKnockState, boolean]>([
    ['cancelled', true],
    ['expired', true],
    ['blocked', true],
    ['consumed', true],
    ['roomReady', false],
    ['idle', false],
  ])('a %s request is stale: %s', (state, stale) => {
    expect(KnockKnockSnapshot.isStale(knockKnockSnapshot({ state }))).toBe(stale);
  });

  // Each row after the first breaks one condition. A wrong role or state keeps the request
  // deferred but not waiting; a differently cased or absent origin makes both answers false.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ origin: 'deferredDiscovery', role: 'requester', state: 'waitingForB' }, true, true],
    [{ origin: 'deferredDiscovery', role: 'recipient', state: 'waitingForB' }, true, false],
    [
      { origin: 'deferredDiscovery', role: 'requester', state: 'waitingForAReconfirm' },
      true,
      false,
    ],
    [{ origin: 'DeferredDiscovery', role: 'requester', state: 'waitingForB' }, false, false],
    [{ role: 'requester', state: 'waitingForB' }, false, false],
  ])('%j: deferred %s, deferred requester waiting %s', (fields, deferred, waiting) => {
    const snapshot = knockKnockSnapshot(fields);
    expect(KnockKnockSnapshot.isDeferredDiscovery(snapshot)).toBe(deferred);
    expect(KnockKnockSnapshot.isDeferredRequesterWaiting(snapshot)).toBe(waiting);
  });
});
