/*
 * Checks how two callable-backed authorities, one for departure choices and one for profile
 * shares, turn backend replies and database nodes into snapshots. Each `setUp` wires a fresh
 * scripted callable and a capturing log sink into the authority, so a test scripts a reply, calls
 * the authority, then compares the result, the recorded payloads and the log lines. The callable
 * goes in with null for the database, so the live node formats are tested through the two
 * `...FromNode` functions instead. Replies must be scripted before the call that consumes them,
 * since an unscripted call gets an empty map.
 */
import { describe, expect, it } from 'vitest';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { failed, success } from '#/shared/result/result';
import { DeparturePreservationSnapshot } from '../../domain/departure/departure-preservation';
import { departurePreservationSnapshotOf } from '../../domain/departure/departure-preservation-authority';
import type { ProfileShareResponseAction } from '../../domain/disclosure/profile-share-authority';
import { ProfileShareSnapshot } from '../../domain/disclosure/profile-share-snapshot';
import {
  CallableDeparturePreservationAuthority,
  departurePreservationFromNode,
} from './callable-departure-preservation-authority';
import {
  CallableProfileShareAuthority,
  profileShareFromNode,
} from './callable-profile-share-authority';
import { InMemoryZeltoCallable } from './in-memory-zelto-callable.test-support';

const snapshot = (...fields: Parameters<typeof DeparturePreservationSnapshot.of>) =>
  DeparturePreservationSnapshot.of(...fields);
const share = (...fields: Parameters<typeof ProfileShareSnapshot.of>) =>
  ProfileShareSnapshot.of(...fields);

describe('CallableDeparturePreservationAuthority', () => {
  function setUp() {
    const callable = new InMemoryZeltoCallable();
    const sink = new CapturingLogSink();
    // `callable.call` can be passed without its object because the fake defines it as an arrow
    // function property, which keeps its own `this`.
    const authority = new CallableDeparturePreservationAuthority(
      callable.call,
      null,
      new ZeltoLog(sink),
    );
    return { callable, sink, authority };
  }

  it('sends the token as given and the choice by name', async () => {
    const { callable, authority } = setUp();
    // The leading blank has to survive into both payloads: this authority does not trim the token
    // it sends, whereas the profile share calls below do.
    await authority.get(' room_1');
    await authority.submit('goodbye', ' room_1');
    expect(callable.calls).toEqual([
      { name: 'getDeparturePreservation', payload: { sourceRoomToken: ' room_1' } },
      {
        name: 'submitDeparturePreservationDecision',
        payload: { sourceRoomToken: ' room_1', choice: 'goodbye' },
      },
    ]);
  });

  // In a reply, `mutualOutcome` fills the second field, while `outcome` only tells how the call
  // went. Choices must match exactly, so ' preserve' falls back to 'pending', and `registered`
  // must be a real boolean, so 'true' reads as false. Counts are more lenient: '3' becomes 3 and
  // '0' stays 0 instead of turning into null, which is kept for an absent or unreadable count.
  it.each<[string, Record<string, unknown>, DeparturePreservationSnapshot]>([
    [
      'a first choice',
      { outcome: 'ok', localChoice: 'preserve', mutualOutcome: 'pending', registered: false },
      snapshot('preserve', 'pending', false, null),
    ],
    [
      'a repeat',
      { outcome: 'alreadyDecided', localChoice: 'goodbye', mutualOutcome: 'oneGoodbye' },
      snapshot('goodbye', 'oneGoodbye', false, null),
    ],
    [
      'a registered star',
      {
        localChoice: 'preserve',
        mutualOutcome: 'bothPreserve',
        registered: true,
        encounterCount: 2,
      },
      snapshot('preserve', 'bothPreserve', true, 2),
    ],
    [
      'a choice with a blank',
      { localChoice: ' preserve', registered: 'true' },
      snapshot('pending', 'pending', false, null),
    ],
    ['a count as text', { encounterCount: '3' }, snapshot('pending', 'pending', false, 3)],
    ['a count of "0"', { encounterCount: '0' }, snapshot('pending', 'pending', false, 0)],
    ['an unreadable count', { encounterCount: 'x' }, snapshot('pending', 'pending', false, null)],
    ['a refusal', { outcome: 'notEligible' }, DeparturePreservationSnapshot.empty],
  ])('reads %s', async (_name, reply, expected) => {
    const { callable, authority } = setUp();
    callable.answer('submitDeparturePreservationDecision', reply);
    expect(await authority.submit('preserve', 'room_1')).toEqual(success({ snapshot: expected }));
  });

  // The reply's reason is narrowed on the way out: a service error keeps its code but loses
  // message and details, and an unexpected error becomes 'unexpectedInfrastructureFailure' without
  // its error type. Only the service error writes a log line.
  it.each([
    [
      'a service error',
      failed('serviceError', { code: 'unavailable', message: '', details: null }),
      failed('serviceError', { code: 'unavailable' }),
      ['Departure preservation unavailable (unavailable).'],
    ],
    [
      'data that is not a map',
      failed('malformedReply'),
      failed('malformedReply', { code: null }),
      [],
    ],
    [
      'an error of something else',
      failed('unexpectedError', { errorType: 'TypeError' }),
      failed('unexpectedInfrastructureFailure', { code: null }),
      [],
    ],
  ] as const)('tells %s apart from a pending state', async (_name, reply, expected, lines) => {
    const { callable, sink, authority } = setUp();
    callable.reply('submitDeparturePreservationDecision', reply);
    const result = await authority.submit('preserve', 'room_1');
    expect(result).toEqual(expected);
    // `toBe` asks for the shared empty instance itself, so a failed result reduces to that one
    // object rather than to an equal copy.
    expect(departurePreservationSnapshotOf(result)).toBe(DeparturePreservationSnapshot.empty);
    expect(sink.lines).toEqual(lines);
  });

  // The stored node has a different shape from a reply: choices sit under `decisions` by side,
  // `outcome` here holds the mutual outcome, and registration is derived from `registeredAt`. The
  // side is trimmed and lower-cased, so ' B ' picks b and yields 'goodbye', while the unknown side
  // 'c' reads the choice of a. A time of '1767000000000' counts as registered even as text, but 0
  // and 'soon' do not.
  it.each<[string, unknown, string, DeparturePreservationSnapshot]>([
    ['not a map', 'x', 'a', DeparturePreservationSnapshot.empty],
    [
      'side a',
      { decisions: { a: { choice: 'preserve' }, b: { choice: 'goodbye' } }, outcome: 'oneGoodbye' },
      'a',
      snapshot('preserve', 'oneGoodbye', false, null),
    ],
    [
      'side " B "',
      { decisions: { a: { choice: 'preserve' }, b: { choice: 'goodbye' } } },
      ' B ',
      snapshot('goodbye', 'pending', false, null),
    ],
    [
      'another side name',
      { decisions: { a: { choice: 'preserve' } } },
      'c',
      snapshot('preserve', 'pending', false, null),
    ],
    [
      'registered at a time in text',
      { registeredAt: '1767000000000', encounterCount: 1 },
      'a',
      snapshot('pending', 'pending', true, 1),
    ],
    ['registered at 0', { registeredAt: 0 }, 'a', snapshot('pending', 'pending', false, null)],
    [
      'registered at an unreadable time',
      { registeredAt: 'soon' },
      'a',
      snapshot('pending', 'pending', false, null),
    ],
  ])('reads the node %s', (_name, value, side, expected) => {
    expect(departurePreservationFromNode(value, side)).toEqual(expected);
  });

  it('watches nothing for a blank room token', () => {
    const seen: unknown[] = [];
    // U+0085 is a control character that the built-in `trim` leaves in place, so this token is
    // blank only under a wider definition of blank.
    setUp()
      .authority.watch('a', ' \u0085')
      .subscribe((value) => seen.push(value));
    // Nothing is awaited before this check, so it covers values delivered during the `subscribe`
    // call itself.
    expect(seen).toEqual([]);
  });
});

describe('CallableProfileShareAuthority', () => {
  function setUp(uid = 'uid-local') {
    const callable = new InMemoryZeltoCallable();
    const sink = new CapturingLogSink();
    // The uid is passed as a function, so the authority asks for it when needed instead of being
    // bound to one value at construction.
    const authority = new CallableProfileShareAuthority(
      callable.call,
      null,
      () => uid,
      new ZeltoLog(sink),
    );
    return { callable, sink, authority };
  }
  // The expected log lines are built with the same hash function the log uses, so these tests pin
  // the line format and not particular hash values.
  const room = zeltoTextHash('room_1');
  const me = zeltoTextHash('uid-local');

  // The status comes from the proposal when there is one, so 'declined' wins over the outcome
  // 'ok'; without a proposal the outcome 'alreadyPending' still yields 'pending', and an unknown
  // outcome yields 'none'. The label is trimmed, `requesterIsLocal` given as the text 'true' reads
  // as false, and the last field follows the top-level `mutuallyRevealed`.
  it.each<[string, Record<string, unknown>, ProfileShareSnapshot]>([
    [
      'a new proposal',
      {
        outcome: 'proposed',
        proposal: { status: 'pending', requesterIsLocal: true, requesterCelestialLabel: ' Vega ' },
      },
      share('pending', true, 'Vega', false),
    ],
    [
      'a repeat without proposal',
      { outcome: 'alreadyPending' },
      share('pending', false, '', false),
    ],
    [
      'a declined proposal with outcome ok',
      { outcome: 'ok', proposal: { status: 'declined' } },
      share('declined', false, '', false),
    ],
    [
      'an acceptance',
      {
        outcome: 'ok',
        proposal: { status: 'accepted', requesterIsLocal: 'true' },
        mutuallyRevealed: true,
      },
      share('accepted', false, '', true),
    ],
    ['an unknown status', { outcome: 'whatever' }, share('none', false, '', false)],
  ])('reads %s', async (_name, reply, expected) => {
    const { callable, authority } = setUp();
    callable.answer('proposeProfileShare', reply);
    expect(await authority.proposeResult(' room_1 ')).toEqual(success({ snapshot: expected }));
    // The token arrives with a blank on both sides and is sent as 'room_1', so differently padded
    // copies address the same room.
    expect(callable.calls[0]?.payload).toEqual({ roomToken: 'room_1' });
  });

  // A label of the wrong type makes the whole reply malformed, even though its status is readable;
  // it is not replaced by an empty label.
  it.each<[string, Parameters<InMemoryZeltoCallable['reply']>[1], unknown]>([
    [
      'a service error',
      failed('serviceError', { code: 'permission-denied', message: 'Not in room.', details: null }),
      failed('serviceError', { code: 'permission-denied' }),
    ],
    ['data that is not a map', failed('malformedReply'), failed('malformedReply', { code: null })],
    [
      'a label that is not text',
      success({ data: { proposal: { status: 'pending', requesterCelestialLabel: 7 } } }),
      failed('malformedReply', { code: null }),
    ],
  ])('tells %s apart from no proposal', async (_name, reply, expected) => {
    const { callable, authority } = setUp();
    callable.reply('proposeProfileShare', reply);
    expect(await authority.proposeResult('room_1')).toEqual(expected);
    // Each call uses up one scripted reply, so the failure is queued again. Otherwise `propose`
    // would get the fake's default empty map and the failure path would go untested.
    callable.reply('proposeProfileShare', reply);
    // `propose` drops the reason and hands back the shared empty snapshot, so a caller that must
    // tell a failure from no proposal needs `proposeResult`.
    expect(await authority.propose('room_1')).toBe(ProfileShareSnapshot.empty);
  });

  // The action is compared exactly, without trimming: 'accept ' is refused just like the unknown
  // 'withdraw', and neither reaches the backend.
  it.each<[string, boolean]>([
    ['accept', true],
    ['decline', true],
    ['accept ', false],
    ['withdraw', false],
  ])('responds "%s": sent %s', async (action, sent) => {
    const { callable, authority } = setUp();
    const result = await authority.respondResult(action, 'room_1');
    // This comparison also fixes the number of calls, so it has to come before the `respond` call
    // at the end, which records a second one.
    expect(callable.callsOf('respondToProfileShare').map((call) => call.payload)).toEqual(
      sent ? [{ roomToken: 'room_1', action }] : [],
    );
    if (!sent) expect(result).toEqual(failed('invalidAction', { code: null }));
    // The cast is needed because `respond` takes only the typed actions while the table holds
    // plain strings. No value is compared here; the step fails only if the call rejects.
    if (sent) await authority.respond(action as ProfileShareResponseAction, 'room_1');
  });

  it('logs each step once, with hashes and never the room token or uid', async () => {
    const { callable, sink, authority } = setUp();
    callable.answer('respondToProfileShare', {
      outcome: 'accepted',
      proposal: { status: 'accepted' },
      mutuallyRevealed: true,
    });
    // Scripting a success for one function and a failure for the other brings both endings into a
    // single log, where their order can be checked.
    callable.fail('syncProfileShareIdentities', 'unavailable');
    await authority.respondResult('accept', 'room_1');
    await authority.syncIdentitiesResult('room_1');
    // The exact list proves that nothing is logged twice. A service error ends in two lines, the
    // structured one with the hashes and then a plain one with the code.
    expect(sink.lines).toEqual([
      `PROFILE_SHARE_CALL_START name=respondToProfileShare roomIdHash=${room} senderUidHash=${me}`,
      `PROFILE_SHARE_CALL_SUCCESS name=respondToProfileShare roomIdHash=${room} senderUidHash=${me} outcome=accepted status=accepted requesterIsLocal=false hasOutgoing=false hasIncoming=false`,
      `PROFILE_SHARE_CALL_START name=syncProfileShareIdentities roomIdHash=${room} senderUidHash=${me}`,
      `PROFILE_SHARE_CALL_ERROR name=syncProfileShareIdentities roomIdHash=${room} senderUidHash=${me} code=unavailable`,
      'Profile share unavailable (unavailable).',
    ]);
    // The exact lines above already imply this; the pattern states the privacy rule itself, so it
    // still holds if the expected lines are edited later.
    expect(sink.lines.join('\n')).not.toMatch(/room_1|uid-local/);
  });

  it('without a functions client logs the reason and fails', async () => {
    const sink = new CapturingLogSink();
    // A null callable stands for the absent client, and the empty uid shows up in the log as
    // `senderUidHash=0`.
    const authority = new CallableProfileShareAuthority(null, null, () => '', new ZeltoLog(sink));
    expect(await authority.proposeResult('room_1')).toEqual(
      failed('serviceError', { code: 'unavailable' }),
    );
    // The caller sees the ordinary 'unavailable' service error; only the log's
    // `reason=functionsUnavailable` tells this case apart from a backend that answered with that
    // code. The index picks the second line and leaves the rest unchecked.
    expect(sink.lines[1]).toBe(
      `PROFILE_SHARE_CALL_ERROR name=proposeProfileShare roomIdHash=${room} senderUidHash=0 reason=functionsUnavailable`,
    );
  });

  // A node stores `requesterUid`, so whether the requester is local is worked out by comparing it
  // with the given uid after trimming. Two empty uids do not count as a match, or a signed-out
  // reader would appear to be the requester. The last field is true for the exact text 'accepted'
  // and false for ' accepted', though both give the status 'accepted'.
  it.each<[string, unknown, string, ProfileShareSnapshot]>([
    ['not a map', 7, 'uid-local', ProfileShareSnapshot.empty],
    [
      'accepted with a leading blank',
      { status: ' accepted', requesterUid: 'uid-peer' },
      'uid-local',
      share('accepted', false, '', false),
    ],
    [
      'accepted',
      { status: 'accepted', requesterUid: 'uid-peer' },
      'uid-local',
      share('accepted', false, '', true),
    ],
    [
      'proposed by the signed-in user',
      { status: 'pending', requesterUid: ' uid-local ', requesterCelestialLabel: 'Vega' },
      'uid-local',
      share('pending', true, 'Vega', false),
    ],
    [
      'read with nobody signed in',
      { status: 'pending', requesterUid: '' },
      '',
      share('pending', false, '', false),
    ],
  ])('reads the node %s', (_name, value, uid, expected) => {
    expect(profileShareFromNode(value, uid)).toEqual(expected);
  });

  // The two cases differ on purpose: a blank token names no room, so its stream stays silent,
  // while a real token without a database still gives the subscriber one empty snapshot to show.
  it('watches nothing for a blank token, and one empty snapshot without a database', () => {
    const { sink, authority } = setUp();
    const seen: unknown[] = [];
    authority.watch('  ').subscribe((value) => seen.push(value));
    expect(seen).toEqual([]);
    authority.watch('room_1').subscribe((value) => seen.push(value));
    expect(seen).toEqual([ProfileShareSnapshot.empty]);
    // One line for two `watch` calls shows that the blank token is turned away without logging.
    expect(sink.lines).toEqual([
      `PROFILE_SHARE_AUTHORITY_UPDATE roomIdHash=${room} reason=databaseUnavailable`,
    ]);
  });
});
