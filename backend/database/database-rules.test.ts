import { get, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  administrator,
  callerFromClaims,
  unauthenticatedCaller,
  type DatabaseCaller,
} from './database-caller';
import { parseDatabasePath } from './database-path';
import { DatabaseTestKit } from './database-test-kit';
import { NamespaceStore } from './namespace-store';
import { projectRulesFile, SecurityRules } from './security-rules';

const rules = SecurityRules.fromFile(projectRulesFile);
const room = 'conversationRooms/r1';

function caller(uid: string | null): DatabaseCaller {
  if (uid === null) return unauthenticatedCaller;
  return callerFromClaims({
    uid,
    issuedAtSeconds: 0,
    expiresAtSeconds: 4_000_000_000,
    projectId: 'demo-zelto',
    signInProvider: 'anonymous',
  });
}

function message(messageId: string, authorSide: string, extra: Record<string, unknown> = {}) {
  return {
    messageId,
    authorSide,
    text: 'hello',
    createdAt: 1,
    elapsedMilliseconds: 0,
    generation: 0,
    sequence: 0,
    schemaVersion: 1,
    ...extra,
  };
}

const decision = { continuation: 'leave', generation: 0, occurredAt: 1, schemaVersion: 1 };
const disconnectEvent = (side: string, generation = 0) => ({
  type: 'participantDisconnected',
  generation,
  occurredAt: 1,
  schemaVersion: 1,
  side,
  outcome: 'disconnect',
});
const activation = {
  action: 'activate',
  mode: 'anonymous',
  generation: 0,
  occurredAt: 1,
  schemaVersion: 1,
};
const ending = {
  action: 'end',
  generation: 0,
  occurredAt: 1,
  schemaVersion: 1,
  reason: 'safetyBlock',
};
const revealDecision = {
  decision: 'requestReveal',
  generation: 0,
  occurredAt: 1,
  schemaVersion: 1,
};
const identity = {
  displayName: 'Ada',
  ageYears: 30,
  cityLabel: 'Izmir',
  interestLabels: ['Books', 'Sea'],
  schemaVersion: 1,
  generation: 0,
  occurredAt: 1,
};

const queue = 'zeltoEmulatorMatchQueue';
const newRoom = 'em-room-1000-aa-bb';
const assignmentOf = (peerId: string, localSide: string) => ({
  matchId: 'em-match-1000-aa-bb',
  roomToken: newRoom,
  localSide,
  peerId,
  generation: 0,
  createdAt: 1000,
  evidence: { experimentGroup: 'opportunityEngineV1', reasonCodes: ['x'] },
});
const bootstrapRoom = (sides: Record<string, string>, metadata: Record<string, unknown> = {}) => ({
  metadata: { active: true, createdAt: 1000, schemaVersion: 1, ...metadata },
  participants: Object.fromEntries(
    Object.entries(sides).map(([uid, side]) => [uid, { side, joinedAt: 1000, schemaVersion: 1 }]),
  ),
});

/** A room of alice (side a) and bob (side b), and a match queue where carol claimed dave. */
function seededStore(): NamespaceStore {
  const store = new NamespaceStore('test', rules, () => 5_000);
  store.set(parseDatabasePath(room), bootstrapRoom({ alice: 'a', bob: 'b' }), administrator);
  store.set(parseDatabasePath(`${room}/messages/m0`), message('m0', 'a'), administrator);
  store.set(parseDatabasePath(`${queue}/open/waiting/dave`), { joinedAt: 1 }, administrator);
  store.set(parseDatabasePath(`${queue}/open/waiting/carol`), { joinedAt: 1 }, administrator);
  return store;
}

interface WriteCase {
  readonly as: string | null;
  readonly path: string;
  readonly value: unknown;
  readonly merge?: boolean;
  /** Written first by the same caller, each expected to succeed. */
  readonly before?: readonly (readonly [string, unknown])[];
  readonly allowed: boolean;
}

const claimed: readonly (readonly [string, unknown])[] = [
  [`${queue}/assignments/carol`, assignmentOf('dave', 'a')],
  [`${queue}/assignments/dave`, assignmentOf('carol', 'b')],
];

const writeCases: readonly [string, WriteCase][] = [
  [
    'a participant writes its own message',
    { as: 'alice', path: `${room}/messages/m1`, value: message('m1', 'a'), allowed: true },
  ],
  [
    'a forged author side',
    { as: 'alice', path: `${room}/messages/m1`, value: message('m1', 'b'), allowed: false },
  ],
  [
    'a key other than the message id',
    { as: 'alice', path: `${room}/messages/m2`, value: message('m1', 'a'), allowed: false },
  ],
  [
    'an overwritten message',
    { as: 'alice', path: `${room}/messages/m0`, value: message('m0', 'a'), allowed: false },
  ],
  ['a deleted message', { as: 'alice', path: `${room}/messages/m0`, value: null, allowed: false }],
  [
    'a message with a ninth key',
    {
      as: 'alice',
      path: `${room}/messages/m1`,
      value: message('m1', 'a', { at: 1 }),
      allowed: false,
    },
  ],
  [
    'a message without its sequence',
    {
      as: 'alice',
      path: `${room}/messages/m1`,
      value: { ...message('m1', 'a'), sequence: null },
      allowed: false,
    },
  ],
  [
    'a stranger writing a message',
    { as: 'eve', path: `${room}/messages/m1`, value: message('m1', 'a'), allowed: false },
  ],
  [
    'a signed-out client writing a message',
    { as: null, path: `${room}/messages/m1`, value: message('m1', 'a'), allowed: false },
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
      value: { 'messages/m1': message('m1', 'a'), 'metadata/phase': 'ended' },
      allowed: false,
    },
  ],
  [
    'an update of its own message and decision',
    {
      as: 'alice',
      merge: true,
      path: room,
      value: { 'messages/m1': message('m1', 'a'), 'closure/decisions/a': decision },
      allowed: true,
    },
  ],
  [
    'its own waiting entry',
    {
      as: 'carol',
      path: `${queue}/open/waiting/carol`,
      value: { joinedAt: 2, languageCode: 'tr' },
      allowed: true,
    },
  ],
  [
    "someone else's waiting entry",
    { as: 'eve', path: `${queue}/open/waiting/dave`, value: { joinedAt: 2 }, allowed: false },
  ],
  [
    'a claim of a waiting partner',
    {
      as: 'carol',
      before: [claimed[0] as readonly [string, unknown]],
      path: `${queue}/assignments/dave`,
      value: assignmentOf('carol', 'b'),
      allowed: true,
    },
  ],
  [
    'a claim on the same side as the claimant',
    {
      as: 'carol',
      before: [claimed[0] as readonly [string, unknown]],
      path: `${queue}/assignments/dave`,
      value: assignmentOf('carol', 'a'),
      allowed: false,
    },
  ],
  [
    'a claim without its own assignment',
    {
      as: 'eve',
      path: `${queue}/assignments/dave`,
      value: assignmentOf('eve', 'b'),
      allowed: false,
    },
  ],
  [
    'an assignment naming someone not waiting',
    {
      as: 'carol',
      path: `${queue}/assignments/carol`,
      value: assignmentOf('frank', 'a'),
      allowed: false,
    },
  ],
  [
    'a claim of someone no longer waiting',
    {
      as: 'carol',
      before: [claimed[0] as readonly [string, unknown], [`${queue}/open/waiting/dave`, null]],
      path: `${queue}/assignments/dave`,
      value: assignmentOf('carol', 'b'),
      allowed: false,
    },
  ],
  [
    'a claim replacing an existing assignment',
    {
      as: 'carol',
      before: claimed,
      path: `${queue}/assignments/dave`,
      value: { ...assignmentOf('carol', 'b'), matchId: 'other' },
      allowed: false,
    },
  ],
  [
    'the removal of a claimed partner from the queue',
    {
      as: 'carol',
      before: claimed,
      path: `${queue}/open/waiting/dave`,
      value: null,
      allowed: true,
    },
  ],
  [
    'the room of a claimed pair',
    {
      as: 'carol',
      before: claimed,
      path: `conversationRooms/${newRoom}`,
      value: bootstrapRoom({ carol: 'a', dave: 'b' }),
      allowed: true,
    },
  ],
  [
    'the room with the sides swapped',
    {
      as: 'carol',
      before: claimed,
      path: `conversationRooms/${newRoom}`,
      value: bootstrapRoom({ carol: 'b', dave: 'a' }),
      allowed: false,
    },
  ],
  [
    'the room with a third participant',
    {
      as: 'carol',
      before: claimed,
      path: `conversationRooms/${newRoom}`,
      value: { ...bootstrapRoom({ carol: 'a', dave: 'b', eve: 'b' }) },
      allowed: false,
    },
  ],
  [
    'the room with a phase already set',
    {
      as: 'carol',
      before: claimed,
      path: `conversationRooms/${newRoom}`,
      value: bootstrapRoom({ carol: 'a', dave: 'b' }, { phase: 'revealed' }),
      allowed: false,
    },
  ],
  [
    'the room with messages in it',
    {
      as: 'carol',
      before: claimed,
      path: `conversationRooms/${newRoom}`,
      value: { ...bootstrapRoom({ carol: 'a', dave: 'b' }), messages: { m: message('m', 'b') } },
      allowed: false,
    },
  ],
  [
    'a room without a claim',
    {
      as: 'eve',
      path: `conversationRooms/${newRoom}`,
      value: bootstrapRoom({ eve: 'a', dave: 'b' }),
      allowed: false,
    },
  ],
];

const readCases: readonly [
  string,
  string | null,
  string,
  boolean,
  (readonly (readonly [string, unknown])[])?,
][] = [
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
  ['a searching user reads the waiting list', 'eve', `${queue}/open/waiting`, true],
  ["a user reads another's assignment", 'eve', `${queue}/assignments/dave`, false],
  [
    'a claimed user probes for its room before it exists',
    'dave',
    `conversationRooms/${newRoom}`,
    true,
    claimed,
  ],
  ['a stranger probes for that room', 'eve', `conversationRooms/${newRoom}`, false, claimed],
];

describe('the security rules', () => {
  it.each(writeCases)('judge a write: %s', (_name, testCase) => {
    const store = seededStore();
    const who = caller(testCase.as);
    for (const [path, value] of testCase.before ?? []) {
      expect(store.set(parseDatabasePath(path), value, who).kind).toBe('success');
    }
    const path = parseDatabasePath(testCase.path);
    const result = testCase.merge
      ? store.merge(path, testCase.value, who)
      : store.set(path, testCase.value, who);
    expect(result.kind).toBe(testCase.allowed ? 'success' : 'denied');
  });

  it.each(readCases)('judge a read: %s', (_name, uid, path, allowed, before = []) => {
    const store = seededStore();
    for (const [location, value] of before)
      store.set(parseDatabasePath(location), value, caller('carol'));
    expect(store.canRead(parseDatabasePath(path), caller(uid))).toBe(allowed);
  });

  it('let both clients of a claimed pair bootstrap the room once, then read it as participants', () => {
    const store = seededStore();
    for (const [path, value] of claimed) store.set(parseDatabasePath(path), value, caller('carol'));
    const roomPath = parseDatabasePath(`conversationRooms/${newRoom}`);
    const created = bootstrapRoom({ carol: 'a', dave: 'b' });
    expect(store.set(roomPath, created, caller('carol')).kind).toBe('success');
    // The second device finds the room; writing it again is refused.
    expect(store.set(roomPath, created, caller('dave')).kind).toBe('denied');
    expect(store.canRead(roomPath, caller('dave'))).toBe(true);
    expect(store.canRead(roomPath, caller('eve'))).toBe(false);
  });

  it('bind nobody to the rules once signed in as administrator', () => {
    const store = seededStore();
    expect(
      store.set(parseDatabasePath(`${room}/metadata/phase`), 'reveal', administrator).kind,
    ).toBe('success');
  });
});

describe('the security rules over the SDK', () => {
  let kit: DatabaseTestKit;

  beforeAll(async () => {
    kit = await DatabaseTestKit.start();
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
    await expect(set(ref(alice, `${room}/messages/x`), message('x', 'b'))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await expect(set(ref(alice, `${room}/metadata/phase`), 'ended')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await set(ref(alice, `${room}/reveal/decisions/a`), revealDecision);
    await expect(
      set(ref(alice, `${room}/reveal/decisions/a`), revealDecision),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(
      update(ref(alice, room), { 'messages/y': message('y', 'a'), 'metadata/phase': 'ended' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(get(ref(await kit.client('eve'), room))).rejects.toThrow(/Permission denied/);
  });
});
