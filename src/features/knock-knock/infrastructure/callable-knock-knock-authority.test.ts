/*
 * Checks how the callable-backed authority turns operations into backend calls and replies into
 * results. A test builds a fresh authority over an in-memory callable, scripts a reply or an error
 * code, runs an operation and compares the result, the recorded request or the captured log lines.
 * The first groups cover requests, reply reading and the kind of each outcome word; the later ones
 * cover failures and two values derived from a result, the readiness request id and the room
 * handoff. The operations share one reply reader, so many cases use getState whatever the reply
 * describes.
 */
import { describe, expect, it } from 'vitest';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { Instant } from '#/shared/time/instant';
import type { KnockKnockAuthorityResult as Result } from '../domain/knock-knock-results';
import { KnockKnockAuthorityResult } from '../domain/knock-knock-results';
import type { KnockKnockOutcome } from '../domain/knock-knock-results';
import { CallableKnockKnockAuthority } from './callable-knock-knock-authority';
import { InMemoryKnockKnockCallable } from './in-memory-knock-knock-callable.test-support';

/**
 * Wires one callable and one sink into one authority, so the requests and log lines a test reads
 * come from its own calls only. The callable can be scripted after this, since it looks up its
 * reply when it is called.
 */
function authority() {
  const callable = new InMemoryKnockKnockCallable();
  const sink = new CapturingLogSink();
  const knock = new CallableKnockKnockAuthority({
    callable: callable.call,
    log: new ZeltoLog(sink),
  });
  return { callable, sink, knock };
}

/**
 * The padded texts and the fractional generation show where values are tidied: the result keeps
 * this map as it came, while the handoff trims " room-2 " to "room-2" and reads 2.7 as 2. Later
 * tables spread this map and change one key at a time.
 */
const assignment = {
  matchId: ' match_1 ',
  roomToken: ' room-2 ',
  oppositeUid: 'uid-b',
  localSide: ' a',
  generation: 2.7,
  createdAt: 1_700_000_000_000,
  localCelestialIdentity: ' Orion ',
  peerCelestialIdentity: 'Vega',
  localDisplayName: 'Ada',
  peerDisplayName: ' Ben ',
};

/** A failed call, or one refused by its callable error, carries nothing but its word. */
const failure = (outcome: KnockKnockOutcome) => ({
  kind: outcome === 'unavailable' ? 'failed' : 'rejected',
  reason: outcome,
  idempotent: false,
  request: null,
  assignment: null,
  inbox: null,
});

// Optional values that are empty are left out of the request rather than sent as empty text, while
// the values that are sent go out untrimmed, as " room-1 " and " r1" show.
describe('the request each operation sends', () => {
  it.each<[string, (k: CallableKnockKnockAuthority) => Promise<Result>, string, object]>([
    [
      'send',
      (k) => k.send(' room-1 ', 'tr'),
      'sendKnockKnock',
      { sourceRoomToken: ' room-1 ', languageCode: 'tr' },
    ],
    [
      'send without a language',
      (k) => k.send('room-1', ''),
      'sendKnockKnock',
      { sourceRoomToken: 'room-1' },
    ],
    ['getState of a request', (k) => k.getState('r1'), 'getKnockKnockState', { requestId: 'r1' }],
    ['getState with an empty id', (k) => k.getState(''), 'getKnockKnockState', {}],
    ['getState without an id', (k) => k.getState(), 'getKnockKnockState', {}],
    ['listInbox', (k) => k.listInbox(), 'listKnockKnockInbox', {}],
    [
      'respond',
      (k) => k.respond('dismiss', 'r1'),
      'respondToKnockKnock',
      { requestId: 'r1', action: 'dismiss' },
    ],
    ['cancel', (k) => k.cancel('r1'), 'cancelKnockKnock', { requestId: 'r1' }],
    ['reconfirm', (k) => k.reconfirm(' r1'), 'reconfirmKnockKnock', { requestId: ' r1' }],
  ])('%s', async (_name, operation, callableName, data) => {
    const { callable, knock } = authority();
    await operation(knock);
    // Comparing the whole list also proves that the operation made a single call.
    expect(callable.requests).toEqual([{ name: callableName, data }]);
  });
});

describe('reading a reply', () => {
  it('reads the outcome, the idempotent flag, the request and the assignment', async () => {
    const { callable, knock, sink } = authority();
    // The padding around the word must not matter: it still reads as "roomReady" and so as a
    // success.
    callable.answer({
      outcome: ' roomReady ',
      idempotent: true,
      request: { requestId: 'r1', state: 'roomReady', role: 'recipient', mutuallyRevealed: true },
      assignment,
    });
    const result = await knock.reconfirm('r1');
    expect(result).toMatchObject({ kind: 'success', outcome: 'roomReady' });
    expect(result.idempotent).toBe(true);
    expect(result.request?.requestId).toBe('r1');
    // The result holds the raw assignment, spaces and fraction included; only the handoff built
    // from it is normalised.
    expect(result.assignment).toEqual(assignment);
    // The reply has none of the three inbox lists, which gives null rather than an inbox of empty
    // lists.
    expect(result.inbox).toBeNull();
    expect(sink.lines).toEqual([]);
  });

  // These replies have a gap or an odd value that is tolerated: the affected field falls back to
  // null, false or "unavailable", and the other fields are still read. The table of replies
  // answered as unavailable, further down, holds the cases where one bad value discards
  // everything.
  it.each<[string, unknown, object]>([
    [
      'no outcome, the rest still read',
      { request: { requestId: 'r1' }, idempotent: true },
      { kind: 'failed', reason: 'unavailable', idempotent: true, request: { requestId: 'r1' } },
    ],
    [
      'an idempotent flag that is not the boolean',
      { outcome: 'requested', idempotent: 'true' },
      { kind: 'success', outcome: 'requested', idempotent: false },
    ],
    ['an outcome that is not text', { outcome: 3 }, { kind: 'failed', reason: 'unavailable' }],
    [
      'a request that is not a map',
      { outcome: 'idle', request: 'r1' },
      { kind: 'success', outcome: 'idle', request: null },
    ],
    [
      'a request without an id',
      { outcome: 'idle', request: { state: 'waitingForB' } },
      { kind: 'success', outcome: 'idle', request: null },
    ],
    [
      'an assignment that is not a map',
      { outcome: 'roomReady', assignment: [assignment] },
      { kind: 'success', outcome: 'roomReady', assignment: null },
    ],
    [
      'a refusal, with the request it names',
      { outcome: 'expired', request: { requestId: 'r1', state: 'expired' } },
      { kind: 'rejected', reason: 'expired', request: { requestId: 'r1' } },
    ],
  ])('%s', async (_name, reply, expected) => {
    const { callable, knock } = authority();
    callable.answer(reply);
    // A partial match, so a row states only the fields it is about.
    expect(await knock.getState()).toMatchObject(expected);
  });

  it('reads an inbox, dropping elements that are no map or name nothing', async () => {
    const { callable, knock } = authority();
    callable.answer({
      outcome: 'ok',
      incoming: [{ state: 'waitingForB' }, 'r1', { requestId: ' r2 ', role: 'recipient' }],
      outgoing: [null, 7],
      relationships: [
        {
          sourceRoomToken: ' room-1 ',
          completedAt: 1_700_000_000_000,
          peerCelestialLabel: 'Vega',
          mutuallyRevealed: true,
        },
        { sourceRoomToken: ' ' },
        'room-3',
      ],
    });
    const { inbox } = await knock.listInbox();
    // Of the three incoming elements, the map without an id and the bare text are dropped. The
    // third stays, with its id trimmed from " r2 " to "r2".
    expect(inbox?.incoming.map((s) => [s.requestId, s.role])).toEqual([['r2', 'recipient']]);
    // Both elements were dropped, yet the list itself was present, so it is empty and not null.
    expect(inbox?.outgoing).toEqual([]);
    // A blank room token names nothing, so the second relationship goes the same way as the bare
    // text after it. The first keeps its place with a trimmed token and its milliseconds turned
    // into an instant.
    expect(inbox?.relationships).toEqual([
      {
        sourceRoomToken: 'room-1',
        completedAt: Instant.fromEpochMilliseconds(1_700_000_000_000),
        peerCelestialLabel: 'Vega',
        mutuallyRevealed: true,
      },
    ]);
  });

  it('reads a missing list of an inbox as empty, and no lists as no inbox', async () => {
    const { callable, knock } = authority();
    // One real list, even an empty one, is enough for an inbox; the two absent lists are then
    // filled in as empty.
    callable.answer({ outcome: 'ok', incoming: [] });
    expect((await knock.listInbox()).inbox).toEqual({
      incoming: [],
      outgoing: [],
      relationships: [],
    });
    // A text in place of a list does not count as a list, so this reply has no inbox at all. The
    // outcome "ok" alone does not create one.
    callable.answer({ outcome: 'ok', relationships: 'none' });
    expect((await knock.listInbox()).inbox).toBeNull();
  });

  // One value of a wrong type, or an assignment the core refuses, spoils the whole reply, even
  // where the outcome word is a good one. An element that would be dropped for having no id still
  // has its types checked, as the outgoing row shows.
  it.each<[string, unknown]>([
    ['a reply that is not a map', 'ok'],
    ['a reply that is a list', [{ outcome: 'ok' }]],
    ['no reply data', null],
    [
      'a request whose role is a number',
      { outcome: 'alreadyPending', request: { requestId: 'r1', role: 1 } },
    ],
    [
      'an incoming element with a numeric state',
      { outcome: 'ok', incoming: [{ requestId: 'r1', state: 2 }] },
    ],
    [
      'an outgoing element without an id but with a bad type',
      { outcome: 'ok', outgoing: [{ origin: false }] },
    ],
    [
      'a relationship with a numeric room',
      { outcome: 'ok', relationships: [{ sourceRoomToken: 5 }] },
    ],
    [
      'a relationship with a textual completion time',
      { outcome: 'ok', relationships: [{ sourceRoomToken: 'r', completedAt: '1' }] },
    ],
    [
      'a relationship with a numeric label',
      { outcome: 'ok', relationships: [{ sourceRoomToken: 'r', peerCelestialLabel: 1 }] },
    ],
    [
      'an assignment with a textual generation',
      { outcome: 'roomReady', assignment: { ...assignment, generation: '2' } },
    ],
    [
      'an assignment with a textual creation time',
      { outcome: 'roomReady', assignment: { ...assignment, createdAt: '1' } },
    ],
    [
      'an assignment with a malformed match id',
      { outcome: 'roomReady', assignment: { ...assignment, matchId: 'a/b' } },
    ],
    [
      'an assignment with a negative generation',
      { outcome: 'roomReady', assignment: { ...assignment, generation: -1 } },
    ],
  ])('answers unavailable without a line for %s', async (_name, reply) => {
    const { callable, knock, sink } = authority();
    callable.answer(reply);
    // Full equality matters here: it shows that nothing readable, such as the request id "r1" or
    // the assignment, leaks into the failed result.
    expect(await knock.getState('r1')).toEqual(failure('unavailable'));
    // The call itself succeeded, and only a callable error writes a log line.
    expect(sink.lines).toEqual([]);
  });
});

describe('the member each word of the backend reads as', () => {
  // Typing the lists as outcomes makes the compiler reject a misspelt word, but not a missing one,
  // so a new outcome has to be added here by hand.
  const words: Record<'success' | 'rejected' | 'failed', readonly KnockKnockOutcome[]> = {
    success: [
      'requested',
      'alreadyPending',
      'accepted',
      'cancelled',
      'roomReady',
      'roomCreating',
      'idle',
      'ok',
    ],
    rejected: [
      'staleReadiness',
      'expired',
      'blocked',
      'consumed',
      'notEligible',
      'notAuthorized',
      'notFound',
      'invalidState',
      'invalidArgument',
      'rateLimited',
      'activeConversation',
      'conflictingRequest',
      'sourceNotFound',
      'accountDisabled',
      'participationFrozen',
      'invitationRequired',
      'authenticationRequired',
    ],
    failed: ['unavailable'],
  };

  // Flattens the record into one row for each word, so the word "expired" becomes the row
  // "expired", "rejected" and a failing word is named in the test title.
  it.each(Object.entries(words).flatMap(([kind, list]) => list.map((word) => [word, kind])))(
    '%s is %s, and keeps its word',
    async (word, kind) => {
      const { callable, knock } = authority();
      // For the one failed outcome the backend sends a word the parser does not know, which shows
      // that unknown words read as "unavailable" instead of throwing.
      callable.answer({ outcome: word === 'unavailable' ? 'someday' : word });
      const result = await knock.getState();
      expect(result.kind).toBe(kind);
      // The word sits under "outcome" in a success and under "reason" otherwise, so it is read
      // through the helper that covers both.
      expect(KnockKnockAuthorityResult.outcome(result)).toBe(word);
    },
  );
});

describe('failures', () => {
  // Only two codes have an outcome of their own. The rest, "not-found" and "permission-denied"
  // among them, become "unavailable" and are not mapped to the backend outcomes with similar
  // names.
  it.each<[string, KnockKnockOutcome]>([
    ['unauthenticated', 'authenticationRequired'],
    ['resource-exhausted', 'rateLimited'],
    ['unavailable', 'unavailable'],
    ['not-found', 'unavailable'],
    ['permission-denied', 'unavailable'],
    ['internal', 'unavailable'],
    ['failed-precondition', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
  ])('a callable error %s gives %s after one line', async (code, outcome) => {
    const { callable, knock, sink } = authority();
    callable.failWith(code);
    expect(await knock.send('room-1', 'en')).toEqual(failure(outcome));
    // The line carries the original code, which is the one place where errors that share the
    // outcome "unavailable" can still be told apart.
    expect(sink.lines).toEqual([`Knock Knock authority unavailable (${code}).`]);
  });

  it('answers unavailable without a line when no functions client can be found', async () => {
    const sink = new CapturingLogSink();
    // With neither a callable nor a functions client, the default app is looked up during the
    // call. No app is initialised in this test, so that lookup throws, and the authority has to
    // absorb it.
    const knock = new CallableKnockKnockAuthority({ log: new ZeltoLog(sink) });
    expect(await knock.getState()).toEqual(failure('unavailable'));
    expect(sink.lines).toEqual([]);
  });

  it('answers unavailable without a line when the call throws', async () => {
    const { callable, knock, sink } = authority();
    // A rejected promise stands for an error that did not come from the functions client. There is
    // no code to report, hence no log line.
    callable.reply = () => Promise.reject(new TypeError('offline'));
    expect(await knock.listInbox()).toEqual(failure('unavailable'));
    expect(sink.lines).toEqual([]);
  });
});

// An id is given only for the outcomes "requested" and "alreadyPending", and only when the reply
// has a request. An accepted knock gives null although its request is named, and so does a
// refusal.
describe('readinessRequestId', () => {
  it.each<[KnockKnockOutcome, unknown, string | null]>([
    ['requested', { requestId: ' r1 ' }, 'r1'],
    ['alreadyPending', { requestId: 'r1' }, 'r1'],
    ['accepted', { requestId: 'r1' }, null],
    ['requested', undefined, null],
    ['participationFrozen', { requestId: 'r1' }, null],
  ])('for %s with %j is %j', async (outcome, request, id) => {
    const { callable, knock } = authority();
    callable.answer({ outcome, request });
    expect(KnockKnockAuthorityResult.readinessRequestId(await knock.send('room-1', 'en'))).toBe(id);
  });
});

describe('toHandoff', () => {
  // The outcome comes first in the spread, so a case could replace it; the cases here leave it as
  // "roomReady" and vary the assignment and the request.
  async function resultOf(reply: object): Promise<Result> {
    const { callable, knock } = authority();
    callable.answer({ outcome: 'roomReady', ...reply });
    return knock.getState('r1');
  }

  it('builds the granted room from the assignment, anew on every call', async () => {
    const result = await resultOf({ assignment });
    const handoff = KnockKnockAuthorityResult.toHandoff(result);
    expect(handoff?.matchId.value).toBe('match_1');
    expect(handoff?.roomToken.value).toBe('room-2');
    expect(handoff?.localSide).toBe('a');
    expect(handoff?.oppositeUid).toBe('uid-b');
    // The generation 2.7 of the assignment loses its fraction.
    expect(handoff?.generation.value).toBe(2);
    expect(handoff?.assignedAt).toEqual(Instant.fromEpochMilliseconds(1_700_000_000_000));
    expect(handoff?.localCelestialLabel).toBe('Orion');
    expect(handoff?.peerCelestialLabel).toBe('Vega');
    expect(handoff?.localDisplayName).toBe('Ada');
    expect(handoff?.peerDisplayName).toBe('Ben');
    // With no flag and no mode in the reply, the entry falls back to the anonymous one.
    expect(handoff?.relationshipEntryMode).toBe('establishedAnonymous');
    expect(handoff?.peerIdentity).toBeNull();
    expect(handoff?.consumed).toBe(false);
    // Consuming marks this handoff alone. The next one built from the same result starts
    // unconsumed, so the flag cannot serve as a guard against entering a room twice across
    // separate toHandoff calls.
    handoff?.tryConsume();
    expect(KnockKnockAuthorityResult.toHandoff(result)?.consumed).toBe(false);
  });

  // A key that is absent, blank or not usable text means there is no room to hand over, which is
  // no failure. That differs from a malformed value such as the match id "a/b", which makes the
  // whole call unavailable.
  it.each<[string, object]>([
    ['no assignment', {}],
    ['a side in capitals', { assignment: { ...assignment, localSide: 'A' } }],
    ['no side', { assignment: { ...assignment, localSide: undefined } }],
    ['no opposite uid', { assignment: { ...assignment, oppositeUid: undefined } }],
    ['a blank room token', { assignment: { ...assignment, roomToken: ' ' } }],
    ['a blank match id', { assignment: { ...assignment, matchId: '' } }],
    ['a numeric room token', { assignment: { ...assignment, roomToken: 5 } }],
  ])('gives none for %s, and the call still succeeds', async (_name, reply) => {
    const result = await resultOf(reply);
    // The result stays a success, so a caller has to check the handoff for null and cannot rely on
    // "roomReady" alone.
    expect(result).toMatchObject({ kind: 'success', outcome: 'roomReady' });
    expect(KnockKnockAuthorityResult.toHandoff(result)).toBeNull();
  });

  it('reads an absent generation and creation time as zero', async () => {
    // Taking the two keys out leaves them truly absent, unlike the cases above that set a key to
    // undefined.
    const { generation: _g, createdAt: _c, ...rest } = assignment;
    const handoff = KnockKnockAuthorityResult.toHandoff(await resultOf({ assignment: rest }));
    expect(handoff?.generation.value).toBe(0);
    expect(handoff?.assignedAt).toEqual(Instant.fromEpochMilliseconds(0));
  });

  // Either flag on the assignment, or the one on the request, is enough for the revealed mode, but
  // it must be the boolean: the text "true" leaves the entry anonymous. A mode named by the
  // backend is used when no flag is set.
  it.each<[string, object, string]>([
    [
      'disclosure preserved without a request',
      { assignment: { ...assignment, disclosurePreserved: true } },
      'establishedRevealed',
    ],
    [
      'an assignment that says mutually revealed',
      { assignment: { ...assignment, mutuallyRevealed: true } },
      'establishedRevealed',
    ],
    [
      'a request that says mutually revealed',
      { request: { requestId: 'r1', mutuallyRevealed: true }, assignment },
      'establishedRevealed',
    ],
    [
      'a flag that is not the boolean',
      { assignment: { ...assignment, disclosurePreserved: 'true' } },
      'establishedAnonymous',
    ],
    [
      'a first encounter named by the backend',
      { assignment: { ...assignment, relationshipEntryMode: 'firstEncounter' } },
      'firstEncounter',
    ],
    [
      'a revealed mode named by the backend',
      { assignment: { ...assignment, relationshipEntryMode: 'establishedRevealed' } },
      'establishedRevealed',
    ],
  ])('resolves the entry mode for %s', async (_name, reply, mode) => {
    expect(KnockKnockAuthorityResult.toHandoff(await resultOf(reply))?.relationshipEntryMode).toBe(
      mode,
    );
  });
});
