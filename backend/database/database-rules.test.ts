/*
 * Judges the security rules twice over. Tables of writes, malformed records and reads run directly
 * against an in-process store, once under the deployable rules and once under the rules for the
 * emulator, with a newly seeded room for each case. A smaller suite then repeats the key refusals
 * through the real SDK, to show that clients see them as permission errors. That suite shares one
 * server among its tests, so what one test stores is still there for the next.
 */
import { get, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { administrator } from './database-caller';
import { parseDatabasePath } from './tree/database-path';
import {
  activation,
  bootstrapRoom,
  caller,
  decision,
  disconnectEvent,
  ending,
  identity,
  judgeWrite,
  message,
  messageId,
  revealDecision,
  room,
  type WriteCase,
} from './database-rules.test-support';
import { DatabaseTestKit } from './database-test-kit.test-support';
import { NamespaceStore } from './namespace-store';
import { backendRules, projectRulesFile, SecurityRules } from './rules/security-rules';

/**
 * Loaded once, while the tests are being collected, because the table of suites below needs the
 * rules before any hook runs. Each case still gets its own store, so a write in one case is not
 * seen by another.
 */
const deployable = SecurityRules.fromFile(projectRulesFile);
/**
 * The same tables run against this set, and only the labels listed in grantedByEmulatorRules may
 * turn out differently.
 */
const withEmulator = backendRules({ emulatorRules: true });
/**
 * Alice's id number 1, which the seeded room leaves free. A refusal at this id therefore comes
 * from the record or the caller and not from the rule against overwriting.
 */
const own = messageId('a', 1);
/**
 * Occupied from the start by the seeding below. Number 9 keeps it apart from the ids 0 to 3 that
 * the cases write to, so only the overwrite and delete cases meet it.
 */
const stored = messageId('a', 9);

/** A room of alice (side a) and bob (side b) holding one message of alice. */
function seededStore(rules: SecurityRules): NamespaceStore {
  const store = new NamespaceStore('test', rules, () => 5_000);
  // The administrator is not bound by the rules, so the same room can be laid down under either
  // set. The room must come before its message, since setting a location replaces everything
  // beneath it and would wipe a message stored earlier.
  store.set(parseDatabasePath(room), bootstrapRoom({ alice: 'a', bob: 'b' }), administrator);
  store.set(parseDatabasePath(`${room}/messages/${stored}`), message(stored, 'a'), administrator);
  return store;
}

/**
 * Each label names a write and its case says whether the deployable rules allow it. The label is
 * also a key: grantedByEmulatorRules looks cases up by this exact text, so renaming one here
 * without the other changes what the emulator suite expects. Allowed and refused cases come in
 * pairs where possible, such as bob deciding for side b and then for side a with the same record,
 * which leaves the side as the only difference. A null value deletes, and a null field counts as
 * absent, which is how the message loses its sequence.
 */
const writeCases: readonly [string, WriteCase][] = [
  [
    'a participant writes its own message',
    { as: 'alice', path: `${room}/messages/${own}`, value: message(own, 'a'), allowed: true },
  ],
  [
    'a forged author side',
    {
      as: 'alice',
      path: `${room}/messages/${messageId('b', 1)}`,
      value: message(messageId('b', 1), 'b'),
      allowed: false,
    },
  ],
  [
    'a key other than the message id',
    {
      as: 'alice',
      path: `${room}/messages/${messageId('a', 2)}`,
      value: message(own, 'a'),
      allowed: false,
    },
  ],
  [
    'an overwritten message',
    {
      as: 'alice',
      path: `${room}/messages/${stored}`,
      value: message(stored, 'a'),
      allowed: false,
    },
  ],
  [
    'a deleted message',
    { as: 'alice', path: `${room}/messages/${stored}`, value: null, allowed: false },
  ],
  [
    'a message with a ninth key',
    {
      as: 'alice',
      path: `${room}/messages/${own}`,
      value: message(own, 'a', { at: 1 }),
      allowed: false,
    },
  ],
  [
    'a message without its sequence',
    {
      as: 'alice',
      path: `${room}/messages/${own}`,
      value: { ...message(own, 'a'), sequence: null },
      allowed: false,
    },
  ],
  [
    'a stranger writing a message',
    { as: 'eve', path: `${room}/messages/${own}`, value: message(own, 'a'), allowed: false },
  ],
  [
    'a signed-out client writing a message',
    { as: null, path: `${room}/messages/${own}`, value: message(own, 'a'), allowed: false },
  ],
  [
    'a closure decision of its own side',
    { as: 'bob', path: `${room}/closure/decisions/b`, value: decision, allowed: true },
  ],
  [
    'a second closure decision',
    {
      as: 'bob',
      before: [[`${room}/closure/decisions/b`, decision]],
      path: `${room}/closure/decisions/b`,
      value: decision,
      allowed: false,
    },
  ],
  [
    "a closure decision for the partner's side",
    { as: 'bob', path: `${room}/closure/decisions/a`, value: decision, allowed: false },
  ],
  [
    'its own disconnection event',
    {
      as: 'alice',
      path: `${room}/closure/events/disconnect-a-0`,
      value: disconnectEvent('a'),
      allowed: true,
    },
  ],
  [
    'a second disconnection event',
    {
      as: 'alice',
      before: [[`${room}/closure/events/disconnect-a-2`, disconnectEvent('a', 2)]],
      path: `${room}/closure/events/disconnect-a-2`,
      value: disconnectEvent('a', 2),
      allowed: false,
    },
  ],
  [
    "the partner's disconnection",
    {
      as: 'alice',
      path: `${room}/closure/events/disconnect-b-0`,
      value: disconnectEvent('b'),
      allowed: false,
    },
  ],
  [
    'an event id of another generation',
    {
      as: 'alice',
      path: `${room}/closure/events/disconnect-a-1`,
      value: disconnectEvent('a', 0),
      allowed: false,
    },
  ],
  [
    'a closure outcome only the backend decides',
    {
      as: 'alice',
      path: `${room}/closure/events/disconnect-a-0`,
      value: { ...disconnectEvent('a'), type: 'closureResolved' },
      allowed: false,
    },
  ],
  [
    'its own continued activation',
    { as: 'alice', path: `${room}/continued/activation/a`, value: activation, allowed: true },
  ],
  [
    'a second continued activation',
    {
      as: 'alice',
      before: [[`${room}/continued/activation/a`, activation]],
      path: `${room}/continued/activation/a`,
      value: { ...activation, mode: 'extendedAnonymous' },
      allowed: false,
    },
  ],
  [
    "the partner's continued end",
    { as: 'alice', path: `${room}/continued/end/b`, value: ending, allowed: false },
  ],
  [
    'its own continued end',
    { as: 'bob', path: `${room}/continued/end/b`, value: ending, allowed: true },
  ],
  [
    'its own reveal decision',
    { as: 'alice', path: `${room}/reveal/decisions/a`, value: revealDecision, allowed: true },
  ],
  [
    'a second reveal decision',
    {
      as: 'alice',
      before: [[`${room}/reveal/decisions/a`, revealDecision]],
      path: `${room}/reveal/decisions/a`,
      value: { ...revealDecision, decision: 'continueAnonymously' },
      allowed: false,
    },
  ],
  [
    'an undecided reveal decision',
    {
      as: 'alice',
      path: `${room}/reveal/decisions/a`,
      value: { ...revealDecision, decision: 'undecided' },
      allowed: false,
    },
  ],
  [
    'its own identity',
    { as: 'bob', path: `${room}/reveal/identities/b`, value: identity, allowed: true },
  ],
  [
    'a second identity',
    {
      as: 'bob',
      before: [[`${room}/reveal/identities/b`, identity]],
      path: `${room}/reveal/identities/b`,
      value: { ...identity, displayName: 'Eve' },
      allowed: false,
    },
  ],
  [
    "the partner's identity",
    { as: 'bob', path: `${room}/reveal/identities/a`, value: identity, allowed: false },
  ],
  [
    'the room phase',
    { as: 'alice', path: `${room}/metadata/phase`, value: 'revealed', allowed: false },
  ],
  [
    'the room metadata',
    { as: 'alice', path: `${room}/metadata/active`, value: false, allowed: false },
  ],
  [
    'its own participant record',
    { as: 'alice', path: `${room}/participants/alice/side`, value: 'b', allowed: false },
  ],
  [
    'the departure preservation',
    {
      as: 'alice',
      path: `${room}/departurePreservation`,
      value: { a: 'preserve' },
      allowed: false,
    },
  ],
  [
    'the profile-share proposal',
    { as: 'alice', path: `${room}/profileShareProposal`, value: { from: 'a' }, allowed: false },
  ],
  [
    'its own live-room index',
    {
      as: 'alice',
      path: 'alphaLiveRooms/alice',
      value: { r1: { unreadCount: 0 } },
      allowed: false,
    },
  ],
  [
    'its own redemption marker',
    { as: 'alice', path: 'alphaRedemptions/alice', value: true, allowed: false },
  ],
  [
    'the whole existing room',
    { as: 'alice', path: room, value: bootstrapRoom({ alice: 'a', bob: 'b' }), allowed: false },
  ],
  [
    'an update mixing a message and the phase',
    {
      as: 'alice',
      merge: true,
      path: room,
      value: { [`messages/${own}`]: message(own, 'a'), 'metadata/phase': 'ended' },
      allowed: false,
    },
  ],
  [
    'an update of its own message and decision',
    {
      as: 'alice',
      merge: true,
      path: room,
      value: { [`messages/${own}`]: message(own, 'a'), 'closure/decisions/a': decision },
      allowed: true,
    },
  ],
];

/** A record of alice's at `path` with one field changed; written on top of nothing. */
const recordCase = (
  path: string,
  base: Record<string, unknown>,
  change: Record<string, unknown>,
  allowed: boolean,
): WriteCase => ({ as: 'alice', path: `${room}/${path}`, value: { ...base, ...change }, allowed });
/**
 * Alice's message at the free id with the change spread over it, so the changed field wins. With a
 * text of 2,000 characters the case expects success and with 2,001 a denial, and everything else
 * in the record is the same, which pins the limit exactly. The creation time past every date is
 * one millisecond above 8,640,000,000,000,000, the largest a JavaScript Date can hold.
 */
const ownMessage = (change: Record<string, unknown>, allowed: boolean) =>
  recordCase(`messages/${own}`, message(own, 'a'), change, allowed);

/** What the client writes and nothing it would refuse to read. */
const recordCases: readonly [string, WriteCase][] = [
  [
    "the partner's next id written as its own message",
    {
      as: 'bob',
      path: `${room}/messages/${own}`,
      value: message(own, 'b'),
      allowed: false,
    },
  ],
  [
    'an id of its own side in another generation',
    {
      as: 'alice',
      path: `${room}/messages/${messageId('a', 3, 2)}`,
      value: message(messageId('a', 3, 2), 'a', { generation: 2, sequence: 1 }),
      allowed: true,
    },
  ],
  [
    'an id that is not of the client form',
    { as: 'alice', path: `${room}/messages/m1`, value: message('m1', 'a'), allowed: false },
  ],
  [
    'an id numbered 0',
    {
      as: 'alice',
      path: `${room}/messages/${messageId('a', 0)}`,
      value: message(messageId('a', 0), 'a'),
      allowed: false,
    },
  ],
  ['a text of 2,000 characters', ownMessage({ text: 'x'.repeat(2000) }, true)],
  ['a text of 2,001 characters', ownMessage({ text: 'x'.repeat(2001) }, false)],
  ['an empty text', ownMessage({ text: '' }, false)],
  ['a text that is a number', ownMessage({ text: 7 }, false)],
  ['schema version 99', ownMessage({ schemaVersion: 99 }, false)],
  ['schema version 1.5', ownMessage({ schemaVersion: 1.5 }, false)],
  ['a negative generation', ownMessage({ generation: -1 }, false)],
  ['a fractional generation', ownMessage({ generation: 0.5 }, false)],
  ['a negative sequence', ownMessage({ sequence: -1 }, false)],
  ['a fractional sequence', ownMessage({ sequence: 2.5 }, false)],
  ['a fractional creation time', ownMessage({ createdAt: 1.5 }, false)],
  ['a negative creation time', ownMessage({ createdAt: -1 }, false)],
  ['a creation time past every date', ownMessage({ createdAt: 8_640_000_000_000_001 }, false)],
  ['a negative elapsed time', ownMessage({ elapsedMilliseconds: -1 }, false)],
  ['a creation time as text', ownMessage({ createdAt: '1' }, false)],
  [
    'a closure decision of another kind',
    recordCase('closure/decisions/a', decision, { continuation: 'stay' }, false),
  ],
  [
    'a closure decision of a negative generation',
    recordCase('closure/decisions/a', decision, { generation: -1 }, false),
  ],
  [
    'a closure decision at a fractional time',
    recordCase('closure/decisions/a', decision, { occurredAt: 1.5 }, false),
  ],
  [
    'a closure decision of schema version 2',
    recordCase('closure/decisions/a', decision, { schemaVersion: 2 }, false),
  ],
  [
    'a closure decision with an unknown field',
    recordCase('closure/decisions/a', decision, { note: 'x' }, false),
  ],
  [
    'a disconnection with a reason',
    recordCase(
      'closure/events/disconnect-a-0',
      disconnectEvent('a'),
      { reason: 'voluntaryGoodbye' },
      true,
    ),
  ],
  [
    'a disconnection with an unknown reason',
    recordCase('closure/events/disconnect-a-0', disconnectEvent('a'), { reason: 'bored' }, false),
  ],
  [
    'a disconnection with an unknown outcome',
    recordCase('closure/events/disconnect-a-0', disconnectEvent('a'), { outcome: 'won' }, false),
  ],
  [
    'a disconnection of schema version 3',
    recordCase('closure/events/disconnect-a-0', disconnectEvent('a'), { schemaVersion: 3 }, false),
  ],
  [
    'a disconnection of a negative generation',
    recordCase('closure/events/disconnect-a--1', disconnectEvent('a', -1), {}, false),
  ],
  [
    'a continued activation of another mode',
    recordCase('continued/activation/a', activation, { mode: 'revealed' }, false),
  ],
  [
    'a continued activation with an unknown field',
    recordCase('continued/activation/a', activation, { extra: true }, false),
  ],
  [
    'a continued end with an unknown reason',
    recordCase('continued/end/a', ending, { reason: 'later' }, false),
  ],
  [
    'a continued end at a fractional time',
    recordCase('continued/end/a', ending, { occurredAt: 0.5 }, false),
  ],
  [
    'a reveal decision of a fractional generation',
    recordCase('reveal/decisions/a', revealDecision, { generation: 1.5 }, false),
  ],
  [
    'a reveal decision of schema version 0',
    recordCase('reveal/decisions/a', revealDecision, { schemaVersion: 0 }, false),
  ],
  [
    'an identity with a photo of the largest size',
    recordCase('reveal/identities/a', identity, { photoBase64: 'A'.repeat(245_760) }, true),
  ],
  [
    'an identity with a photo past the largest size',
    recordCase('reveal/identities/a', identity, { photoBase64: 'A'.repeat(245_761) }, false),
  ],
  [
    'an identity named by one letter',
    recordCase('reveal/identities/a', identity, { displayName: 'A' }, false),
  ],
  [
    'an identity of a negative age',
    recordCase('reveal/identities/a', identity, { ageYears: -1 }, false),
  ],
  [
    'an identity whose labels are keyed by name',
    recordCase('reveal/identities/a', identity, { interestLabels: { first: 'Books' } }, false),
  ],
  [
    'an identity whose label is a number',
    recordCase('reveal/identities/a', identity, { lifestyleLabels: [3] }, false),
  ],
  [
    'an identity with an unknown field',
    recordCase('reveal/identities/a', identity, { email: 'a@b.c' }, false),
  ],
  [
    'an identity of schema version 2',
    recordCase('reveal/identities/a', identity, { schemaVersion: 2 }, false),
  ],
];

/**
 * Label, user id (null when signed out), path, and whether reading is allowed. Permission to read
 * a location covers everything below it, so the refusals at the root and at conversationRooms
 * matter: a grant there would open every room to any user, whatever the rules of a single room
 * say.
 */
const readCases: readonly [string, string | null, string, boolean][] = [
  ['a participant reads its room', 'bob', room, true],
  ['a participant reads the messages', 'alice', `${room}/messages`, true],
  ['a stranger reads a room', 'eve', room, false],
  ['a stranger reads the messages', 'eve', `${room}/messages`, false],
  ['a signed-out client reads a room', null, room, false],
  ['anyone reads every room', 'alice', 'conversationRooms', false],
  ['a user reads its own live rooms', 'alice', 'alphaLiveRooms/alice', true],
  ["a user reads another's live rooms", 'alice', 'alphaLiveRooms/bob', false],
  ['a user reads its own redemption', 'bob', 'alphaRedemptions/bob', true],
  ["a user reads another's redemption", 'bob', 'alphaRedemptions/alice', false],
  ['a user reads the root', 'alice', '/', false],
];

// The emulator's rules add a queue and a bootstrap, and let a participant move its own room's
// phase forward (no server does it there); they loosen nothing else of the room.
const grantedByEmulatorRules = new Set([
  'the room phase',
  'an update mixing a message and the phase',
]);

// The third column tells a suite whether it runs under the emulator's rules, and decides only
// which expectation applies to the granted labels.
describe.each([
  ['the deployable security rules', deployable, false],
  ['the security rules with the emulator', withEmulator, true],
])('%s', (_name, rules, emulator) => {
  it.each(writeCases)('judge a write: %s', (label, testCase) => {
    // Both conditions are needed. For the room phase, the deployable suite keeps the table's
    // expected denial, while the emulator suite expects success.
    const granted = emulator && grantedByEmulatorRules.has(label);
    // The exception is expected to succeed and is not skipped, so a grant missing from the
    // emulator's rules fails too. The case is copied before the change because both suites read
    // the same table, and writing to it would alter what the other one expects.
    judgeWrite(seededStore(rules), granted ? { ...testCase, allowed: true } : testCase);
  });

  it.each(recordCases)('judge a record: %s', (_label, testCase) => {
    // No exceptions here: the shape of a record is judged alike under both sets, so a malformed
    // record that the emulator's rules let through fails this test.
    judgeWrite(seededStore(rules), testCase);
  });

  it.each(readCases)('judge a read: %s', (_label, uid, path, allowed) => {
    // Asks the store for the verdict alone, with no listen and no data involved. The seeded room
    // exists, so a refusal is not a matter of the room being absent.
    expect(seededStore(rules).canRead(parseDatabasePath(path), caller(uid))).toBe(allowed);
  });

  it('bind nobody to the rules once signed in as administrator', () => {
    const store = seededStore(rules);
    // The same location that a participant is refused in the table above under the deployable
    // rules, so success here comes from who is writing and not from the value.
    expect(
      store.set(parseDatabasePath(`${room}/metadata/phase`), 'reveal', administrator).kind,
    ).toBe('success');
  });
});

// One kit serves both tests, so their ids must not collide. The first tries number 7 of each side,
// and the second stores number 1 of side a. The reveal decision written by the first test stays in
// the room.
describe('the security rules over the SDK', () => {
  let kit: DatabaseTestKit;

  beforeAll(async () => {
    // The deployable rules: the emulator's would let a participant move the phase forward.
    kit = await DatabaseTestKit.start({ emulatorRules: false });
    // Written before any client opens, because the rules look up a user's side in the participant
    // records and would take alice and bob for strangers without them. Unlike the seeded store,
    // this room starts without messages.
    await kit
      .admin()
      .ref(room)
      .set(bootstrapRoom({ alice: 'a', bob: 'b' }));
  });

  afterAll(async () => {
    await kit.close();
  });

  it('refuse with the code the SDK reports as PERMISSION_DENIED', async () => {
    const alice = await kit.client('alice');
    // An id of bob's side, with the record naming side b as well. Record and key agree with each
    // other and the location is free, so what is wrong is that alice is the one writing.
    const forged = messageId('b', 7);
    await expect(
      set(ref(alice, `${room}/messages/${forged}`), message(forged, 'b')),
    ).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // The SDK rejects the promise of a write only once the server has answered, so this is the
    // server's verdict reaching the client.
    await expect(set(ref(alice, `${room}/metadata/phase`), 'ended')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // This first write has to succeed, since a rejection would end the test here. The identical
    // write that follows is then refused only because a decision is already stored, which shows
    // that a decision can be made once and not replaced, even by an equal one.
    await set(ref(alice, `${room}/reveal/decisions/a`), revealDecision);
    await expect(
      set(ref(alice, `${room}/reveal/decisions/a`), revealDecision),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // The message in this update would be allowed by itself. An update applies as a whole or not
    // at all, so the phase beside it is enough to have everything refused.
    const next = messageId('a', 7);
    await expect(
      update(ref(alice, room), {
        [`messages/${next}`]: message(next, 'a'),
        'metadata/phase': 'ended',
      }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // Eve is not among the participants. A refused read is matched by its message text, where the
    // refused writes above are matched by their code.
    await expect(get(ref(await kit.client('eve'), room))).rejects.toThrow(/Permission denied/);
  });

  it("keep one participant from taking the other's next message id, or storing what the client would drop", async () => {
    const alice = await kit.client('alice');
    const bob = await kit.client('bob');
    // Number 1 of side a, the id alice's client would use first. The previous test wrote nothing
    // under it, so it is free when bob tries to take it.
    const next = messageId('a', 1);
    // Bob writes to the location of alice's id, with whatever value he is given.
    const taken = (value: unknown) => set(ref(bob, `${room}/messages/${next}`), value);
    // Bob names his own side truthfully here, so the author check alone would let him through. The
    // refusal has to come from the side inside the id, which is a. Were it accepted, the rule
    // against overwriting would then keep alice from ever storing her own message there.
    await expect(taken(message(next, 'b'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // Alice writes to that same location with a single change to a valid record. As long as each
    // bad version is refused, the id stays free for the valid write at the end.
    const own = (change: Record<string, unknown>) =>
      set(ref(alice, `${room}/messages/${next}`), message(next, 'a', change));
    // The text is far beyond the limit of 2,000 characters, and the other two changes are a schema
    // version and a generation that the record table refuses as well.
    for (const change of [
      { text: 'x'.repeat(600_000) },
      { schemaVersion: 99 },
      { generation: -1 },
    ]) {
      // Awaited one at a time, so a failure belongs to one change and no bad write is still under
      // way when the valid one is sent.
      await expect(own(change)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    }
    // The real author's write still goes through.
    await own({});
    // Bob reads it through his own connection, so the record comes from the server and not from
    // what alice's SDK holds locally. Equality over the whole record shows that nothing of the
    // refused attempts remained.
    expect((await get(ref(bob, `${room}/messages/${next}`))).val()).toEqual(message(next, 'a'));
  });
});
