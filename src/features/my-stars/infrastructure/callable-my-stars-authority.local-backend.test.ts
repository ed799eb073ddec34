/*
 * The stars client runs here against a local backend whose seven callables are stubs. Each stub
 * records its request and then answers with whatever the shared `answer` function returns or
 * throws, so a test sets `answer` before calling and reads `requests` afterwards. The Firebase app
 * and backend are started once for the whole suite, and both shared variables are reset before
 * each test. Between them the cases fix what is sent, how replies are read strictly, and how
 * errors turn into results and log lines.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CallableError } from '../../../../backend/functions/callable-error';
import { testBackendSettings } from '../../../../backend/settings';
import { startLocalBackend, type LocalBackend } from '../../../../backend/start-backend';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { MyStarsAuthorityResult } from '../domain/my-stars-results';
import { CallableMyStarsAuthority } from './callable-my-stars-authority';

/**
 * These are the names the client calls on the backend, several of which differ from its method
 * names. A name absent from this list gets no stub.
 */
const starsCallables = [
  'listMyStars',
  'markLiveRoomSeen',
  'acknowledgeConversationMessage',
  'endLiveConversation',
  'hideMyStar',
  'reportFromStar',
  'blockFromStar',
] as const;

let backend: LocalBackend;
let app: FirebaseApp;
let functions: Functions;
// What the next call answers, and what the calls sent.
let answer: () => unknown = () => ({ outcome: 'ok' });
/**
 * Tests read this array directly, so it is emptied in place between tests rather than replaced.
 */
const requests: { name: string; data: unknown }[] = [];

beforeAll(async () => {
  const handler = (name: string) => (request: { data: unknown }) => {
    requests.push({ name, data: request.data });
    // Running `answer` inside `then` turns a throw into a rejected promise, and reads the variable
    // at call time, so a test can swap it after the backend has started.
    return Promise.resolve().then(answer);
  };
  backend = await startLocalBackend(testBackendSettings(), {
    log: () => undefined,
    callables: () => Object.fromEntries(starsCallables.map((name) => [name, handler(name)])),
  });
  // The app is given a name, so it does not become the default app. The test without a client
  // depends on that, because there the authority looks for the default one.
  app = initializeApp(
    { apiKey: 'stars-api-key', projectId: backend.settings.projectId, appId: '1:0:web:0' },
    'my-stars-authority-test',
  );
  functions = getFunctions(app, 'us-central1');
  // The emulator address belongs to this one client instance, and has to be set before its first
  // call.
  connectFunctionsEmulator(functions, backend.settings.host, backend.settings.functionsPort);
});

beforeEach(() => {
  requests.length = 0;
  answer = () => ({ outcome: 'ok' });
});

afterAll(async () => {
  await deleteApp(app);
  await backend.close();
});

/**
 * Every call makes a new log sink, so a test sees just the lines of its own authority, while the
 * functions client is shared.
 */
function authority() {
  const sink = new CapturingLogSink();
  return { sink, stars: new CallableMyStarsAuthority({ functions, log: new ZeltoLog(sink) }) };
}

describe('stars authority calls of a live room', () => {
  it('sends the room token, and the message id after it', async () => {
    const { stars } = authority();
    const ok = { kind: 'success', outcome: 'ok', stars: [] };
    expect(await stars.markLiveRoomSeen('room-1')).toEqual(ok);
    expect(await stars.acknowledgeLiveRoomMessage('m-1', 'room-1')).toEqual(ok);
    expect(requests).toEqual([
      { name: 'markLiveRoomSeen', data: { roomToken: 'room-1' } },
      { name: 'acknowledgeConversationMessage', data: { roomToken: 'room-1', messageId: 'm-1' } },
    ]);
    // `toEqual` ignores key order, so the order of the fields is checked on its own. The method
    // takes the message id first, yet the request carries the room token first.
    expect(Object.keys(requests[1]?.data as object)).toEqual(['roomToken', 'messageId']);
  });

  // Blanks around an outcome are trimmed, but an unknown or absent one reads as unavailable. A
  // trace of 7 spoils the reply even though its outcome is ok, because a trace must be text, null
  // or absent.
  it.each<[string, unknown, string]>([
    ['an outcome with blanks around it', { outcome: ' accepted ' }, 'accepted'],
    ['each known outcome', { outcome: 'notEligible' }, 'notEligible'],
    ['an outcome it does not know', { outcome: 'done' }, 'unavailable'],
    ['no outcome', { stars: [] }, 'unavailable'],
    ['a trace that is not text', { outcome: 'ok', starTrace: 7 }, 'unavailable'],
    ['a reply that is not a map', 'ok', 'unavailable'],
  ])('reads %s', async (_name, reply, outcome) => {
    answer = () => reply;
    const { stars, sink } = authority();
    expect(MyStarsAuthorityResult.outcome(await stars.markLiveRoomSeen('room-1'))).toBe(outcome);
    // A reply that arrives but cannot be read is not logged; the log is kept for callable errors
    // that carry a code.
    expect(sink.lines).toEqual([]);
  });

  // Only a missing sign-in gets its own outcome; the other codes share one. All are logged by code
  // alone, without the "functions/" prefix or the message "refused".
  it.each<[string, string, string]>([
    ['unauthenticated', 'unauthenticated', 'authenticationRequired'],
    ['resource-exhausted', 'resource-exhausted', 'unavailable'],
    ['not-found', 'not-found', 'unavailable'],
  ])('answers a callable error %s without throwing', async (_name, status, outcome) => {
    answer = () => {
      // The table types the status as plain text, so the cast only satisfies the compiler; the
      // real value is still passed on.
      throw new CallableError(status as 'not-found', 'refused');
    };
    const { stars, sink } = authority();
    expect(
      MyStarsAuthorityResult.outcome(await stars.acknowledgeLiveRoomMessage('m-1', 'room-1')),
    ).toBe(outcome);
    expect(sink.lines).toEqual([`My Stars authority unavailable (${status}).`]);
  });

  it('answers unavailable for a function the backend does not serve', async () => {
    const { sink } = authority();
    const other = new CallableMyStarsAuthority({
      functions: getFunctions(app, 'europe-west1'),
      log: new ZeltoLog(sink),
    });
    // `getFunctions` returns the same instance for the same app and region, so this connects the
    // client already held by `other`. A client of another region does not inherit the first one's
    // emulator address.
    connectFunctionsEmulator(
      getFunctions(app, 'europe-west1'),
      backend.settings.host,
      backend.settings.functionsPort,
    );
    expect(await other.markLiveRoomSeen('room-1')).toEqual({
      kind: 'failed',
      reason: 'unavailable',
      stars: [],
    });
    expect(sink.lines).toEqual(['My Stars authority unavailable (not-found).']);
    // The call went out and was logged as not-found, yet no stub ran.
    expect(requests).toEqual([]);
  });

  it('answers unavailable without a call when no client can be found', async () => {
    // With no options the client is looked up on each call. That lookup throws here, and the
    // authority returns before sending anything.
    const stars = new CallableMyStarsAuthority();
    expect(await stars.markLiveRoomSeen('room-1')).toEqual({
      kind: 'failed',
      reason: 'unavailable',
      stars: [],
    });
    expect(requests).toEqual([]);
  });
});

/**
 * This is a star as it travels in a reply, before the client's rules are applied; `extra` adds or
 * overrides raw fields, including ones of the wrong type.
 */
const star = (sourceRoomToken: string, extra: Record<string, unknown> = {}) => ({
  sourceRoomToken,
  displayName: 'Lyra',
  ...extra,
});

describe('stars authority calls of the star list and its stars', () => {
  // Tokens are forwarded untouched, blanks included, although tokens read from replies are
  // trimmed. A report also carries a fixed reason that the caller cannot choose.
  it.each<[string, (stars: CallableMyStarsAuthority) => Promise<unknown>, string, unknown]>([
    ['listStars', (stars) => stars.listStars(), 'listMyStars', {}],
    [
      'endLiveRoom',
      (stars) => stars.endLiveRoom('room-1'),
      'endLiveConversation',
      { roomToken: 'room-1' },
    ],
    [
      'hideStar',
      (stars) => stars.hideStar('source-1'),
      'hideMyStar',
      { sourceRoomToken: 'source-1' },
    ],
    [
      'reportStar',
      (stars) => stars.reportStar('source-1'),
      'reportFromStar',
      { sourceRoomToken: 'source-1', reasonCategory: 'other' },
    ],
    [
      'blockStar',
      (stars) => stars.blockStar('source-1'),
      'blockFromStar',
      { sourceRoomToken: 'source-1' },
    ],
    [
      'a token as the caller passed it',
      (stars) => stars.hideStar(' source-1 '),
      'hideMyStar',
      { sourceRoomToken: ' source-1 ' },
    ],
  ])('%s sends its request', async (_name, call, name, data) => {
    await call(authority().stars);
    expect(requests).toEqual([{ name, data }]);
  });

  // Two kinds of bad input are told apart. Entries that are not maps, or whose token is blank, are
  // skipped and the rest kept, so five entries can leave just s-1. A star that breaks a strict
  // rule, such as a count of '2' as text, discards the whole list and makes the outcome
  // unavailable. A bad outcome alone does not discard the stars: two stars without an outcome
  // still come back, in order, as unavailable. Outcomes are case-sensitive, so 'OK' is unknown.
  it.each<[string, unknown, string, string[]]>([
    ['ok with blanks around it and no stars', { outcome: ' ok ' }, 'ok', []],
    [
      'accepted with two stars in order',
      { outcome: 'accepted', stars: [star('s-2'), star('s-1')] },
      'accepted',
      ['s-2', 's-1'],
    ],
    [
      'no outcome but two stars',
      { stars: [star('s-1'), star('s-2')] },
      'unavailable',
      ['s-1', 's-2'],
    ],
    ['notFound', { outcome: 'notFound' }, 'notFound', []],
    ['authenticationRequired', { outcome: 'authenticationRequired' }, 'authenticationRequired', []],
    [
      'an unknown outcome with stars',
      { outcome: 'OK', stars: [star('s-1')] },
      'unavailable',
      ['s-1'],
    ],
    ['stars as a map', { outcome: 'ok', stars: { 0: star('s-1') } }, 'ok', []],
    [
      'entries that are not maps or have no token',
      { outcome: 'ok', stars: ['s-0', 7, null, star(' '), star('s-1')] },
      'ok',
      ['s-1'],
    ],
    [
      'a star with a text encounter count',
      { outcome: 'ok', stars: [star('s-1'), star('s-2', { encounterCount: '2' })] },
      'unavailable',
      [],
    ],
    [
      'a numeric star trace',
      { outcome: 'ok', stars: [star('s-1')], starTrace: 3 },
      'unavailable',
      [],
    ],
    [
      'a text star trace',
      { outcome: 'ok', stars: [star('s-1')], starTrace: 'rain' },
      'ok',
      ['s-1'],
    ],
    ['a list as the reply', [star('s-1')], 'unavailable', []],
    ['nothing as the reply', null, 'unavailable', []],
  ])('listStars reads a reply with %s', async (_name, reply, outcome, tokens) => {
    answer = () => reply;
    const { stars, sink } = authority();
    const result = await stars.listStars();
    expect(MyStarsAuthorityResult.outcome(result)).toBe(outcome);
    expect(result.stars.map((each) => each.sourceRoomToken)).toEqual(tokens);
    expect(sink.lines).toEqual([]);
  });

  // Not every odd value fails the list: the token is trimmed, 2.9 is cut to 2, and a flag sent as
  // the text 'true' counts as false. This live room reads as null while its star stays.
  it('reads each star through the star rules', async () => {
    answer = () => ({
      outcome: 'ok',
      stars: [
        star(' s-1 ', {
          encounterCount: 2.9,
          mutuallyRevealed: 'true',
          liveRoom: { roomToken: 'r', matchId: 'm', oppositeUid: 'u', localSide: 'A' },
        }),
      ],
    });
    const [first] = (await authority().stars.listStars()).stars;
    expect(first).toMatchObject({
      sourceRoomToken: 's-1',
      encounterCount: 2,
      mutuallyRevealed: false,
      liveRoom: null,
    });
  });

  it.each([
    'unauthenticated',
    'permission-denied',
    'invalid-argument',
    'failed-precondition',
    'resource-exhausted',
    'not-found',
    'internal',
    'unavailable',
    'deadline-exceeded',
  ] as const)('answers the callable error %s as an outcome with no stars', async (status) => {
    answer = () => {
      throw new CallableError(status, 'refused');
    };
    const { stars, sink } = authority();
    // The calls run one after another on one authority, so they share one sink and leave one line
    // each. Adding a method here means raising the count of 5 below.
    for (const call of [
      () => stars.listStars(),
      () => stars.endLiveRoom('room-1'),
      () => stars.hideStar('source-1'),
      () => stars.reportStar('source-1'),
      () => stars.blockStar('source-1'),
    ]) {
      // The whole result is compared, since a missing sign-in is 'rejected' while every other code
      // in the table is 'failed'. Both carry an empty list, so callers can read `stars` without
      // checking the kind.
      expect(await call()).toEqual(
        status === 'unauthenticated'
          ? { kind: 'rejected', reason: 'authenticationRequired', stars: [] }
          : { kind: 'failed', reason: 'unavailable', stars: [] },
      );
    }
    expect(sink.lines).toEqual(Array(5).fill(`My Stars authority unavailable (${status}).`));
  });

  it('lets calls overlap, each with its own answer', async () => {
    let calls = 0;
    // The counter follows arrival at the backend, not the order of the calls here.
    answer = () =>
      ++calls === 1 ? { outcome: 'ok', stars: [star('s-1')] } : { outcome: 'notEligible' };
    const { stars } = authority();
    const [first, second] = await Promise.all([stars.listStars(), stars.hideStar('s-1')]);
    // Either request may arrive first, so the outcomes are sorted before comparing. The test
    // proves that each call gets one answer, not which one.
    expect([first, second].map(MyStarsAuthorityResult.outcome).sort()).toEqual([
      'notEligible',
      'ok',
    ]);
  });
});
