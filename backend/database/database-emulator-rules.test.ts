/*
 * Checks what the emulator rules grant on top of the deployable ones, and that the deployable ones
 * alone grant none of it. The tables of writes and reads are each run twice: against both layers
 * with the verdict in the row, then against the deployable rules with every row refused. Most
 * tests judge a store in memory that is seeded anew for each case as administrator, so setup is
 * never held back by the rules. The last groups cover how layers combine and which rules a running
 * database serves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeAt, nodeToJson } from './tree/data-node';
import { administrator } from './database-caller';
import { parseDatabasePath } from './tree/database-path';
import {
  bootstrapRoom,
  caller,
  judgeWrite,
  message,
  messageId,
  room,
  type WriteCase,
} from './database-rules.test-support';
import { DatabaseTestKit } from './database-test-kit.test-support';
import { NamespaceStore } from './namespace-store';
import {
  backendRules,
  emulatorRulesFile,
  projectRulesFile,
  SecurityRules,
} from './rules/security-rules';

/**
 * Both rule sets are loaded once and shared by the tests; the data lives in the stores built on
 * them.
 */
const withEmulator = backendRules({ emulatorRules: true });
const deployable = backendRules({ emulatorRules: false });

/**
 * The test of the rules files searches their text for this very name, so it has to match the node
 * in the emulator rules.
 */
const queue = 'zeltoEmulatorMatchQueue';
const newRoom = 'em-room-1000-aa-bb';
/**
 * The side belongs to the user whose assignment this is, and peerId names the other one. A
 * matching pair is therefore carol on side a naming dave, and dave on side b naming carol.
 */
const assignmentOf = (peerId: string, localSide: string) => ({
  matchId: 'em-match-1000-aa-bb',
  roomToken: newRoom,
  localSide,
  peerId,
  generation: 0,
  createdAt: 1000,
  evidence: { experimentGroup: 'opportunityEngineV1', reasonCodes: ['x'] },
});

/** A room of alice (side a) and bob (side b), and a match queue where carol and dave wait. */
function seededStore(rules: SecurityRules, now = 5_000): NamespaceStore {
  // The clock is fixed. At the default of 5000 the entries below, joined at 1 ms, are 4999 ms old,
  // which still counts as waiting.
  const store = new NamespaceStore('test', rules, () => now);
  store.set(parseDatabasePath(room), bootstrapRoom({ alice: 'a', bob: 'b' }), administrator);
  store.set(parseDatabasePath(`${queue}/open/waiting/dave`), { joinedAt: 1 }, administrator);
  store.set(parseDatabasePath(`${queue}/open/waiting/carol`), { joinedAt: 1 }, administrator);
  return store;
}

/**
 * Both halves of a finished claim. The first entry alone is the state in between, when carol has
 * her own assignment but has not yet written dave's, and several cases below start from just that.
 */
const claimed: readonly (readonly [string, unknown])[] = [
  [`${queue}/assignments/carol`, assignmentOf('dave', 'a')],
  [`${queue}/assignments/dave`, assignmentOf('carol', 'b')],
];

/**
 * The rows follow a match in order: join the queue, write your own assignment naming a waiting
 * partner, write the partner's, remove the partner from the queue, create the room. What earlier
 * steps left behind is given as `before`. Many refused rows differ from an allowed one in a single
 * point, such as the partner's assignment on side a where b is allowed, so a new row should keep
 * to one difference to show what refused it.
 */
const writeCases: readonly [string, WriteCase][] = [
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
    'a waiting entry joined at a fractional time',
    { as: 'carol', path: `${queue}/open/waiting/carol`, value: { joinedAt: 2.5 }, allowed: false },
  ],
  [
    "someone else's waiting entry",
    { as: 'eve', path: `${queue}/open/waiting/dave`, value: { joinedAt: 2 }, allowed: false },
  ],
  [
    'its own assignment of a waiting partner',
    {
      as: 'carol',
      path: `${queue}/assignments/carol`,
      value: assignmentOf('dave', 'a'),
      allowed: true,
    },
  ],
  [
    'an assignment of a negative generation',
    {
      as: 'carol',
      path: `${queue}/assignments/carol`,
      value: { ...assignmentOf('dave', 'a'), generation: -1 },
      allowed: false,
    },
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
      value: {
        ...bootstrapRoom({ carol: 'a', dave: 'b' }),
        messages: { [messageId('b', 1)]: message(messageId('b', 1), 'b') },
      },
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

// [what, the server's time, path deleted by eve, allowed]; carol and dave joined at 1 ms.
const abandonedCases: readonly (readonly [string, number, string, boolean])[] = [
  ['a waiting entry past the search and its margin', 31_002, `${queue}/open/waiting/dave`, true],
  ['a waiting entry of a search that may still run', 30_001, `${queue}/open/waiting/dave`, false],
  ['the private entry of an abandoned search', 31_002, `${queue}/privateOpportunity/dave`, true],
  ['the private entry of someone waiting', 5_000, `${queue}/privateOpportunity/dave`, false],
  [
    'a private entry left without its waiting entry',
    5_000,
    `${queue}/privateOpportunity/zed`,
    true,
  ],
  ['a waiting entry already gone', 5_000, `${queue}/open/waiting/zed`, true],
];

/**
 * Each row holds a name, the reader, the path, the verdict and, optionally, what is written first.
 * The room probed for does not exist in the store, so the right to read it cannot come from its
 * participants: dave has it through an assignment whose roomToken is that room, and eve has no
 * assignment.
 */
const readCases: readonly [
  string,
  string | null,
  string,
  boolean,
  (readonly (readonly [string, unknown])[])?,
][] = [
  ['a searching user reads the waiting list', 'eve', `${queue}/open/waiting`, true],
  ["a user reads another's assignment", 'eve', `${queue}/assignments/dave`, false],
  ['a user reads its own assignment', 'dave', `${queue}/assignments/dave`, true, claimed],
  [
    'a claimed user probes for its room before it exists',
    'dave',
    `conversationRooms/${newRoom}`,
    true,
    claimed,
  ],
  ['a stranger probes for that room', 'eve', `conversationRooms/${newRoom}`, false, claimed],
];

function seededFor(rules: SecurityRules, before: readonly (readonly [string, unknown])[] = []) {
  const store = seededStore(rules);
  for (const [location, value] of before) {
    // Written as administrator, so the setup stands even under the deployable rules, which refuse
    // these writes to users.
    store.set(parseDatabasePath(location), value, administrator);
  }
  return store;
}

describe('the emulator rules laid over the deployable ones', () => {
  it.each(writeCases)('judge a write: %s', (_name, testCase) => {
    judgeWrite(seededStore(withEmulator), testCase);
  });

  // Eve is neither of the waiting users, so only the age or absence of an entry can allow her.
  // With a join at 1 ms, the clock at 30001 makes the entry 30000 ms old and the deletion is
  // refused; at 31002 it is 31001 ms old and may go.
  it.each(abandonedCases)("judge another user's deletion of %s", (_name, now, path, allowed) => {
    judgeWrite(seededStore(withEmulator, now), { as: 'eve', path, value: null, allowed });
  });

  it('keep an abandoned waiting entry from being taken over', () => {
    // At this time the entry is 59999 ms old, so eve could delete it. The refusal is about putting
    // a value in its place, even one with a recent joining time.
    judgeWrite(seededStore(withEmulator, 60_000), {
      as: 'eve',
      path: `${queue}/open/waiting/dave`,
      value: { joinedAt: 59_000 },
      allowed: false,
    });
  });

  // Rows without a fifth element start from the seeded store alone.
  it.each(readCases)('judge a read: %s', (_name, uid, path, allowed, before = []) => {
    expect(seededFor(withEmulator, before).canRead(parseDatabasePath(path), caller(uid))).toBe(
      allowed,
    );
  });

  it('let both clients of a claimed pair bootstrap the room once, then read it as participants', () => {
    const store = seededFor(withEmulator, claimed);
    const roomPath = parseDatabasePath(`conversationRooms/${newRoom}`);
    const created = bootstrapRoom({ carol: 'a', dave: 'b' });
    // The claim is what lets carol create the room, as it has no participants before this write.
    expect(store.set(roomPath, created, caller('carol')).kind).toBe('success');
    // The second device finds the room; writing it again is refused.
    expect(store.set(roomPath, created, caller('dave')).kind).toBe('denied');
    // The refused write costs dave nothing: the room carol made lists him as a participant, and
    // eve is not in it.
    expect(store.canRead(roomPath, caller('dave'))).toBe(true);
    expect(store.canRead(roomPath, caller('eve'))).toBe(false);
  });
});

describe('the room phase under the emulator rules', () => {
  // The extra keys are spread last, so a case can replace a default, as the one with a generation
  // of 0.5 does, as well as add a key.
  const phaseKeys = (phase: string, extra: Record<string, unknown> = {}) => ({
    phase,
    generation: 0,
    updatedAt: 2000,
    schemaVersion: 1,
    ...extra,
  });

  function storeWithPhase(rules: SecurityRules, current: string | null): NamespaceStore {
    const store = seededStore(rules);
    if (current !== null) {
      // Setting the phase as administrator lets a case start from any phase, however a client
      // could have reached it.
      store.set(parseDatabasePath(`${room}/metadata/phase`), current, administrator);
    }
    return store;
  }

  // The columns are the writer, the phase before, the phase written and the verdict. A move may go
  // forward or stay within a rank, as closure to extendedAnonymous does, but not back. The older
  // word continued ranks as revealed does: going on to ended is allowed from it, and reveal is a
  // step back.
  it.each([
    ['a participant moves its room forward', 'alice', null, 'closure', true],
    ['within the first rank', 'bob', 'closure', 'extendedAnonymous', true],
    ['from the pause to the reveal', 'alice', 'extendedPause', 'reveal', true],
    ['to the end from anywhere', 'bob', 'revealed', 'ended', true],
    ['from the older name of revealed to the end', 'bob', 'continued', 'ended', true],
    ['back from the reveal to the pause', 'alice', 'reveal', 'extendedPause', false],
    ['back from the end to the first phase', 'alice', 'ended', 'short', false],
    ['back from the older name of revealed', 'alice', 'continued', 'reveal', false],
    ['a phase word nobody knows', 'alice', null, 'paused', false],
    ["someone else's room", 'eve', null, 'closure', false],
    ['without signing in', null, null, 'closure', false],
  ] as const)('%s', (_name, as, current, phase, allowed) => {
    // A merge changes only the keys it names. A plain set would replace the whole metadata node,
    // dropping its creation time and the mark that the room is open.
    judgeWrite(storeWithPhase(withEmulator, current), {
      as,
      path: `${room}/metadata`,
      value: phaseKeys(phase),
      merge: true,
      allowed,
    });
  });

  it('keep the room open and its creation time while the phase moves', () => {
    const store = storeWithPhase(withEmulator, 'short');
    const metadata = parseDatabasePath(`${room}/metadata`);
    const merged = store.merge(
      metadata,
      phaseKeys('extendedPause', { continuationMode: 'extendedAnonymous' }),
      caller('alice'),
    );
    expect(merged.kind).toBe('success');
    // The active and createdAt values come from the seeded room and the rest from the merge, which
    // also replaced the phase short.
    expect(nodeToJson(nodeAt(store.root, metadata), false)).toEqual({
      active: true,
      createdAt: 1000,
      schemaVersion: 1,
      phase: 'extendedPause',
      generation: 0,
      updatedAt: 2000,
      continuationMode: 'extendedAnonymous',
    });
  });

  // Alice moving a room without a phase to closure is allowed in the table above, so each refusal
  // here comes from the one key that the row changes.
  it.each([
    ['a continuation mode nobody knows', { continuationMode: 'forever' }],
    ['a fractional generation', { generation: 0.5 }],
    ['another schema version', { schemaVersion: 2 }],
  ])('refuse the phase keys with %s', (_name, extra) => {
    judgeWrite(storeWithPhase(withEmulator, null), {
      as: 'alice',
      path: `${room}/metadata`,
      value: phaseKeys('closure', extra),
      merge: true,
      allowed: false,
    });
  });

  // The same write as the first allowed move above, with only the rule set changed.
  it('refuse every phase write under the deployable rules alone', () => {
    judgeWrite(storeWithPhase(deployable, null), {
      as: 'alice',
      path: `${room}/metadata`,
      value: phaseKeys('closure'),
      merge: true,
      allowed: false,
    });
  });
});

describe('the deployable rules alone', () => {
  it.each(writeCases)('refuse the emulator write: %s', (_name, testCase) => {
    // The row's own verdict is overridden, because rows allowed under both layers must fail here
    // too. The earlier steps are left out, so each write meets just the seeded store.
    judgeWrite(seededStore(deployable), { ...testCase, before: [], allowed: false });
  });

  // Unlike the writes, the reads keep their earlier steps: even with a finished claim in place,
  // the deployable rules give dave nothing. The verdict in the row is ignored.
  it.each(readCases)('refuse the emulator read: %s', (_name, uid, path, _allowed, before = []) => {
    expect(seededFor(deployable, before).canRead(parseDatabasePath(path), caller(uid))).toBe(false);
  });

  it('keep to their own file, which names no emulator node', async () => {
    const { readFile } = await import('node:fs/promises');
    expect(await readFile(projectRulesFile, 'utf8')).not.toContain(queue);
    // This guards the check before it. If the node were renamed in the rules but not here, the
    // deployable file would lack the old name anyway and that check would prove nothing.
    expect(await readFile(emulatorRulesFile, 'utf8')).toContain(queue);
  });
});

describe('rules laid over each other', () => {
  // The first layer stays the same: users may write a number under their own uid. The argument
  // becomes the second layer's rules for the same list.
  const layers = (second: Record<string, unknown>) =>
    SecurityRules.fromJsonLayers([
      {
        rules: {
          list: { $id: { '.write': 'auth.uid === $id', '.validate': 'newData.isNumber()' } },
        },
      },
      { rules: { list: second } },
    ]);

  it('grant when either grants and validate only when both hold', () => {
    const rules = layers({ $id: { '.write': "$id === 'open'", '.validate': 'newData.val() > 0' } });
    const store = new NamespaceStore('test', rules, () => 0);
    const write = (key: string, value: unknown) =>
      store.set(parseDatabasePath(`list/${key}`), value, caller('alice')).kind;
    // Alice is granted by the first layer, the key open only by the second, and bob by neither.
    // The values 1 and 2 are positive numbers, so they satisfy both validations.
    expect([write('alice', 1), write('open', 2), write('bob', 3)]).toEqual([
      'success',
      'success',
      'denied',
    ]);
    // Each of these is granted a write but fails one validation: -1 is a number but not above
    // zero, which the second layer asks, and x is not a number, which the first asks.
    expect([write('alice', -1), write('open', 'x')]).toEqual(['denied', 'denied']);
  });

  it('refuse wildcards of different names at one place', () => {
    // The clash is found while the layers are combined, before any read or write is judged, so the
    // call is wrapped in a function for the expectation to catch.
    expect(() => layers({ $key: { '.read': true } })).toThrow(
      'Wildcards $id and $key meet at /list.',
    );
  });
});

describe('the rules the backend serves', () => {
  let kit: DatabaseTestKit | null = null;

  afterEach(async () => {
    await kit?.close();
    kit = null;
  });

  // The same read that eve makes in the table of reads, this time over REST. Her token is valid
  // under both settings, so the 401 comes from the rules and not from a failed sign-in.
  it.each([
    ['on', 200],
    ['off', 401],
  ] as const)(
    'with the emulator rules %s, answer a signed-in read of the waiting list with %i',
    async (setting, status) => {
      // Kept in the outer variable so that afterEach closes the kit even when an expectation
      // fails.
      kit = await DatabaseTestKit.start({ emulatorRules: setting === 'on' });
      const response = await fetch(
        kit.restUrl(`${queue}/open/waiting`, { auth: await kit.tokenFor('eve') }),
      );
      expect(response.status).toBe(status);
    },
  );
});
