/*
 * Fixes the exact database paths and the inputs that are refused while building them. Room paths
 * take a session token plus, for some, a leaf such as a message id, a uid or a side; per-user
 * paths take a uid alone. Bad input to a path builder throws an argument error, whereas a room
 * token arriving as unchecked text gives null.
 */
import { describe, expect, it } from 'vitest';
import { thrownArgumentError } from '#/shared/errors/argument-error.test-support';
import { ConversationTransportSessionToken } from './conversation-transport-session-token';
import { FirebaseConversationDatabasePath as Path } from './firebase-conversation-database-path';

const r1 = new ConversationTransportSessionToken('r1');
const token = (text: string) => new ConversationTransportSessionToken(text);

describe('room paths', () => {
  // These paths are built while the tests are being collected, so a builder that throws here stops
  // the file before any test runs. Blanks around a message id or a room token stay in the path: `'
  // m-1 '` is not shortened to `m-1`.
  it.each<[string, string]>([
    [Path.room(r1), 'conversationRooms/r1'],
    [Path.messages(r1), 'conversationRooms/r1/messages'],
    [Path.message(r1, 'm-1'), 'conversationRooms/r1/messages/m-1'],
    [Path.message(r1, ' m-1 '), 'conversationRooms/r1/messages/ m-1 '],
    [Path.roomMetadata(r1), 'conversationRooms/r1/metadata'],
    [Path.roomMetadataPhase(r1), 'conversationRooms/r1/metadata/phase'],
    [Path.participants(r1), 'conversationRooms/r1/participants'],
    [Path.participant(r1, 'uid-7'), 'conversationRooms/r1/participants/uid-7'],
    [Path.closureEvents(r1), 'conversationRooms/r1/closure/events'],
    [Path.closureEvent(r1, 'disconnect-a-0'), 'conversationRooms/r1/closure/events/disconnect-a-0'],
    [Path.closureDecisions(r1), 'conversationRooms/r1/closure/decisions'],
    [Path.closureDecision(r1, 'a'), 'conversationRooms/r1/closure/decisions/a'],
    [Path.continuedActivationRequest(r1, 'a'), 'conversationRooms/r1/continued/activation/a'],
    [Path.continuedEndRequest(r1, 'b'), 'conversationRooms/r1/continued/end/b'],
    [Path.revealDecision(r1, 'b'), 'conversationRooms/r1/reveal/decisions/b'],
    [Path.revealIdentity(r1, 'a'), 'conversationRooms/r1/reveal/identities/a'],
    [Path.departurePreservation(r1), 'conversationRooms/r1/departurePreservation'],
    [Path.profileShareProposal(r1), 'conversationRooms/r1/profileShareProposal'],
    [Path.room(token(' r1 ')), 'conversationRooms/ r1 '],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // The leaves given here are valid, so a refusal can only come from the token. Some builders are
  // listed as bare functions and called without a receiver, so they must not depend on `this`.
  const roomOperations: readonly ((t: ConversationTransportSessionToken) => string)[] = [
    Path.room,
    Path.messages,
    (t) => Path.message(t, 'm'),
    Path.roomMetadataPhase,
    (t) => Path.participant(t, 'u'),
    (t) => Path.closureEvent(t, 'e'),
    (t) => Path.closureDecision(t, 'a'),
    (t) => Path.continuedActivationRequest(t, 'b'),
    (t) => Path.continuedEndRequest(t, 'a'),
    (t) => Path.revealDecision(t, 'a'),
    (t) => Path.revealIdentity(t, 'b'),
    Path.departurePreservation,
    Path.profileShareProposal,
  ];

  // The token class refuses only blank text, so these tokens can be constructed and are stopped
  // when a path is built. Each contains one character that a Firebase key may not hold, or the
  // slash that would start another path level.
  it.each(['r.1', 'r/1', 'r#1', 'r$1', 'r[1', 'r]1'])(
    'refuses the token %j on every room path',
    (text) => {
      for (const operation of roomOperations) {
        const error = thrownArgumentError(() => operation(token(text)));
        expect([error.argumentName, error.message, error.invalidValue]).toEqual([
          'token',
          'Invalid transport session token.',
          text,
        ]);
      }
    },
  );

  // The token is valid in every row, so the error must name the leaf. Ids and uids are refused
  // when blank, with U+0085 counting as blank, or when they contain a forbidden character. Sides
  // are matched exactly: `A` is refused and not lowered to `a`. The builders are functions so that
  // the throw happens inside the test.
  it.each<[string, () => string, string, string]>([
    [
      'a message id with a slash',
      () => Path.message(r1, 'm/1'),
      'messageId',
      'Invalid message identifier.',
    ],
    [
      'a blank message id',
      () => Path.message(r1, '   '),
      'messageId',
      'Invalid message identifier.',
    ],
    [
      'a message id of a next-line character only',
      () => Path.message(r1, '\u0085'),
      'messageId',
      'Invalid message identifier.',
    ],
    [
      'a message id with a dollar',
      () => Path.message(r1, 'm$'),
      'messageId',
      'Invalid message identifier.',
    ],
    ['a blank event id', () => Path.closureEvent(r1, ''), 'eventId', 'Invalid closure event id.'],
    [
      'an event id of a next-line character only',
      () => Path.closureEvent(r1, '\u0085'),
      'eventId',
      'Invalid closure event id.',
    ],
    [
      'an event id with a bracket',
      () => Path.closureEvent(r1, 'e[0]'),
      'eventId',
      'Invalid closure event id.',
    ],
    [
      'a blank uid',
      () => Path.participant(r1, ' '),
      'anonymousPrincipalId',
      'Invalid anonymous principal identifier.',
    ],
    [
      'a uid of a next-line character only',
      () => Path.participant(r1, '\u0085'),
      'anonymousPrincipalId',
      'Invalid anonymous principal identifier.',
    ],
    [
      'a uid with a slash',
      () => Path.participant(r1, 'u/../x'),
      'anonymousPrincipalId',
      'Invalid anonymous principal identifier.',
    ],
    [
      'a uid with a full stop',
      () => Path.participant(r1, 'u.x'),
      'anonymousPrincipalId',
      'Invalid anonymous principal identifier.',
    ],
    [
      'a side in upper case',
      () => Path.closureDecision(r1, 'A'),
      'side',
      'Invalid participant side.',
    ],
    [
      'a side that is a path',
      () => Path.revealIdentity(r1, 'a/b'),
      'side',
      'Invalid participant side.',
    ],
    ['an empty side', () => Path.continuedEndRequest(r1, ''), 'side', 'Invalid participant side.'],
  ])('refuses %s', (_case, build, name, message) => {
    const error = thrownArgumentError(build);
    expect([error.argumentName, error.message]).toEqual([name, message]);
  });

  // Both arguments are bad in each call, so the reported name shows which check ran first.
  // Checking the token first would change the error a caller sees.
  it('reports a bad leaf before a bad token', () => {
    expect(thrownArgumentError(() => Path.message(token('r.1'), 'm/1')).argumentName).toBe(
      'messageId',
    );
    expect(thrownArgumentError(() => Path.closureDecision(token('r.1'), 'c')).argumentName).toBe(
      'side',
    );
  });
});

describe('room tokens that arrive as text', () => {
  // Unlike the path builders, this trims before checking: `' r1 '` gives `r1`, and a trailing
  // U+0085 is dropped too. Text that is blank or holds a forbidden character gives null, and so
  // does a value that is not a string; 42 is not converted to `42`.
  it.each<[unknown, string | null]>([
    [' r1 ', 'r1'],
    ['r1', 'r1'],
    ['', null],
    ['   ', null],
    ['r1\u0085', 'r1'],
    ['\u0085', null],
    ['r1/../r2', null],
    ['r1.x', null],
    ['r1#', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    // Reduces the token to its text and an absent one to null, so both outcomes fit one expected
    // column.
    expect(Path.tryRoomToken(text)?.value ?? null).toBe(expected);
  });
});

describe('paths outside the rooms', () => {
  it('builds the per-user nodes and the connection flag', () => {
    // The uid is trimmed here, while a room token keeps its blanks in a path.
    expect(Path.liveRoomIndex(' uid-1 ')).toBe('alphaLiveRooms/uid-1');
    // U+0085 is trimmed as well, which JavaScript's own `trim()` would not do.
    expect(Path.liveRoomIndex('\u0085uid-1\u0085')).toBe('alphaLiveRooms/uid-1');
    expect(Path.redemptionMarker('uid-1')).toBe('alphaRedemptions/uid-1');
    // The emulator paths start with a slash, unlike the other paths tested here.
    expect(Path.emulatorMatchAssignment('u')).toBe('/zeltoEmulatorMatchQueue/assignments/u');
    expect(Path.emulatorMatchWaiting('u')).toBe('/zeltoEmulatorMatchQueue/open/waiting/u');
    expect(Path.emulatorPrivateOpportunity('u')).toBe(
      '/zeltoEmulatorMatchQueue/privateOpportunity/u',
    );
    // A location that Firebase itself provides on the client. It is a constant, since the full
    // stop in it would be refused in a key.
    expect(Path.connectedFlag).toBe('.info/connected');
  });

  // The first three are blank after trimming; each of the others contains a forbidden character.
  // With its slash let through, `u/other` would address a child below the node of `u`.
  it.each(['', '  ', '\u0085', 'u/other', 'u.x', 'u#', 'u$', 'u[0]'])(
    'refuses the uid %j',
    (uid) => {
      // The builders are passed without their owner, so they too must work without `this`.
      for (const build of [
        Path.liveRoomIndex,
        Path.redemptionMarker,
        Path.emulatorMatchAssignment,
        Path.emulatorMatchWaiting,
        Path.emulatorPrivateOpportunity,
      ]) {
        expect(thrownArgumentError(() => build(uid)).argumentName).toBe('anonymousPrincipalId');
      }
    },
  );
});
