/*
 * Tests the adapter and the session resolver without a network or real waiting. `setup` joins a
 * steerable auth client, a fake clock and two log sinks, one for printed failures and one for
 * identity lines. `run` starts an attempt, then moves the clock in 10 ms steps and lets the test
 * act on the client at each step, until a result arrives or the time is used up. The last block
 * calls the resolver directly with prepared answers and needs no clock.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { FreshIdentityDiagnostics } from '#/shared/diagnostics/fresh-identity-diagnostics';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { ConversationAnonymousAuthResult } from '../../domain/match/conversation-anonymous-auth-port';
import type { AnonymousAuthClient, AnonymousAuthUser } from './anonymous-auth-client';
import { AnonymousAuthSessionResolver } from './anonymous-auth-session-resolver';
import { FirebaseConversationAnonymousAuthAdapter } from './firebase-conversation-anonymous-auth-adapter';

function user(
  uid: string,
  options: { anonymous?: boolean; token?: () => Promise<string> } = {},
): AnonymousAuthUser {
  return {
    uid,
    isAnonymous: options.anonymous ?? true,
    creationTime: 'Thu, 01 Jan 2026 00:00:00 GMT',
    getIdToken: options.token ?? (() => Promise.resolve('id-token')),
  };
}

/**
 * Stays pending for good, so a wait on it can end only by a timeout.
 */
const never = <T>() => new Promise<T>(() => undefined);

/** An auth client whose readiness, restores and sign-ins the test steers. */
class FakeAuthClient implements AnonymousAuthClient {
  currentUser: AnonymousAuthUser | null = null;
  /** False until the platform has looked for a stored account; events wait for it. */
  ready = true;
  signInCalls = 0;
  /**
   * Makes the new user current before answering, so the returned user and the one the client holds
   * agree. Tests that replace this function can break that agreement.
   */
  signInAnswer: () => Promise<AnonymousAuthUser | null> = () => {
    const created = user(`new-${this.signInCalls}`);
    this.setUser(created);
    return Promise.resolve(created);
  };
  /**
   * When set, a new subscription gets this error in place of events and is not kept as a listener.
   */
  streamError: unknown = null;
  private readonly _listeners = new Set<(user: AnonymousAuthUser | null) => void>();

  onAuthStateChanged(
    next: (user: AnonymousAuthUser | null) => void,
    error: (error: unknown) => void,
  ): () => void {
    if (this.streamError !== null) {
      const failure = this.streamError;
      // Deferred so that the subscriber already holds its stop function when the error reaches it.
      queueMicrotask(() => error(failure));
      return () => undefined;
    }
    this._listeners.add(next);
    // The first event also comes after the call returns. By then the listener may have stopped,
    // hence the second check, and the user is read at delivery, so a change made in between is the
    // one reported.
    if (this.ready) queueMicrotask(() => this._listeners.has(next) && next(this.currentUser));
    return () => this._listeners.delete(next);
  }

  /** The platform finishes restoring, with or without an account. */
  restore(restored: AnonymousAuthUser | null): void {
    this.ready = true;
    this.setUser(restored);
  }

  setUser(next: AnonymousAuthUser | null): void {
    this.currentUser = next;
    // Loops over a copy, since a listener may unsubscribe or add another while it is being called,
    // and a listener added to a live set would be visited in the same round.
    for (const listener of [...this._listeners]) listener(next);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  signInAnonymously(): Promise<AnonymousAuthUser | null> {
    // Counted before the answer is made, so the first account is `new-1` and the second `new-2`.
    this.signInCalls += 1;
    return this.signInAnswer();
  }

  signOut(): Promise<void> {
    this.setUser(null);
    return Promise.resolve();
  }
}

function setup(configure: (client: FakeAuthClient) => void = () => undefined) {
  const time = new FakeTime();
  const client = new FakeAuthClient();
  // Runs before the adapter exists, so the adapter meets the client in its prepared state from the
  // start.
  configure(client);
  const printed = new CapturingLogSink();
  const identityLines = new CapturingLogSink();
  const adapter = new FirebaseConversationAnonymousAuthAdapter(client, {
    scheduler: time,
    log: new ZeltoLog(printed),
    diagnostics: new FreshIdentityDiagnostics(new ZeltoLog(identityLines)),
  });
  // `setImmediate` fires after the queued promise callbacks have run, so a whole chain of resolved
  // steps finishes before the clock moves again.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  /** Moves fake time in 10 ms steps, letting promises run between them. */
  const advance = async (ms: number) => {
    // Lets work begun just before the call set its timers first; otherwise they would start
    // counting one step late.
    await flush();
    for (let passed = 0; passed < ms; passed += 10) {
      time.advance(Duration.milliseconds(10));
      await flush();
    }
  };
  const run = async (ms: number, during: (at: number) => void = () => undefined) => {
    let result: ConversationAnonymousAuthResult | undefined;
    // Not awaited here: the attempt may depend on the fake clock, which moves only in the loop
    // below.
    void adapter.ensureAuthenticated().then((r) => (result = r));
    // `during` sees 0, 10, 20 and so on, each before the clock moves past that time. The result
    // stays undefined if the attempt is still pending after `ms`.
    for (let at = 0; at < ms && result === undefined; at += 10) {
      during(at);
      await advance(10);
    }
    return result;
  };
  return { time, client, adapter, printed, identityLines, advance, run };
}

describe('anonymous sign-in: where the account comes from', () => {
  // Each row gives the client's start state, an action by time, and the expected uid, source and
  // number of sign-ins. The restore at 300 ms falls within the 800 ms wait for a first event; the
  // one at 400 ms falls within the 500 ms wait that follows an empty first event.
  it.each<
    [
      string,
      (client: FakeAuthClient) => void,
      (client: FakeAuthClient, at: number) => void,
      string,
      string,
      number,
    ]
  >([
    [
      'an account already signed in',
      (c) => (c.currentUser = user('stored')),
      () => undefined,
      'stored',
      'current_user',
      0,
    ],
    ['a fresh install', () => undefined, () => undefined, 'new-1', 'sign_in_anonymously', 1],
    [
      'a restore that answers the first auth-state event',
      (c) => (c.ready = false),
      (c, at) => at === 300 && c.restore(user('restored')),
      'restored',
      'auth_state_restore',
      0,
    ],
    [
      'a restore that lands after an empty first event',
      () => undefined,
      (c, at) => at === 400 && c.setUser(user('restored')),
      'restored',
      'auth_state_restore',
      0,
    ],
    [
      'a current account that is not anonymous',
      (c) => (c.currentUser = user('google', { anonymous: false })),
      () => undefined,
      'new-1',
      'sign_in_anonymously',
      1,
    ],
  ])('%s', async (_, configure, during, uid, source, signIns) => {
    const { client, run, identityLines } = setup(configure);
    const result = await run(3000, (at) => during(client, at));
    expect(result).toMatchObject({ kind: 'success', principal: { uid, isAnonymous: true } });
    expect(client.signInCalls).toBe(signIns);
    expect(identityLines.lines).toContain(`FRESH_IDENTITY restore_source=${source}`);
    // The HTTP date of the fake user, `Thu, 01 Jan 2026 00:00:00 GMT`, is logged as an ISO time
    // with six decimals.
    expect(identityLines.lines).toContain(
      'FRESH_IDENTITY auth_created_at=2026-01-01T00:00:00.000000Z',
    );
    // The log may tell the source and age of an account, but not its uid.
    expect(identityLines.lines.join('\n')).not.toContain(uid);
    // Whichever way the account was found, the attempt has to end its subscriptions.
    expect(client.listenerCount).toBe(0);
  });

  it('waits 800 ms for the first event and then 500 ms for a restore before signing in', async () => {
    const { client, adapter, advance } = setup((c) => (c.ready = false));
    void adapter.ensureAuthenticated();
    // 790 ms is just short of the 800 ms limit, and the next 20 ms pass it.
    await advance(790);
    expect(client.signInCalls).toBe(0);
    await advance(20);
    // The first wait timed out, so the current (empty) state answers at once.
    expect(client.signInCalls).toBe(1);

    // This client is ready and reports no user at once, so only the 500 ms restore wait remains:
    // no sign-in at 490 ms, one at 510 ms.
    const second = setup();
    void second.adapter.ensureAuthenticated();
    await second.advance(490);
    expect(second.client.signInCalls).toBe(0);
    await second.advance(20);
    expect(second.client.signInCalls).toBe(1);
  });

  it('shares one attempt among overlapping calls and starts a new one afterwards', async () => {
    const { client, adapter, advance } = setup();
    const first = adapter.ensureAuthenticated();
    const second = adapter.ensureAuthenticated();
    // The clock has to move before the promises are awaited, or they would never settle. 600 ms
    // covers the 500 ms restore wait.
    await advance(600);
    expect(await first).toBe(await second);
    expect(client.signInCalls).toBe(1);

    // Without the sign-out the third call would find `new-1` still current and reuse it.
    await client.signOut();
    const third = adapter.ensureAuthenticated();
    await advance(600);
    expect(await third).toMatchObject({ principal: { uid: 'new-2' } });
  });
});

describe('anonymous sign-in failures', () => {
  // Each row gives the fault, the time allowed and the printed lines. Only a Firebase error from
  // the sign-in itself prints a line: its code loses the `auth/` prefix, is cut to 64 characters,
  // and becomes `unknown` when nothing but blanks is left. Timeouts, other errors and token
  // failures print nothing. A sign-in without a user gets 1200 ms because the resolver then waits
  // for a restore once more.
  it.each<[string, (client: FakeAuthClient) => void, number, readonly string[]]>([
    [
      'a sign-in refused by the backend',
      (c) =>
        (c.signInAnswer = () =>
          Promise.reject(new FirebaseError('auth/network-request-failed', 'x'))),
      600,
      ['anonymous_sign_in_failure code=network-request-failed'],
    ],
    [
      'a sign-in error code of 70 characters',
      (c) =>
        (c.signInAnswer = () => Promise.reject(new FirebaseError(`auth/${'x'.repeat(70)}`, 'x'))),
      600,
      [`anonymous_sign_in_failure code=${'x'.repeat(64)}`],
    ],
    [
      'a sign-in error without a code',
      (c) => (c.signInAnswer = () => Promise.reject(new FirebaseError('auth/', 'x'))),
      600,
      ['anonymous_sign_in_failure code=unknown'],
    ],
    [
      'a sign-in error whose code is a next-line character only',
      (c) => (c.signInAnswer = () => Promise.reject(new FirebaseError('auth/\u0085', 'x'))),
      600,
      ['anonymous_sign_in_failure code=unknown'],
    ],
    ['a sign-in that never answers', (c) => (c.signInAnswer = never), 20_600, []],
    [
      'a sign-in that fails outside authentication',
      (c) => (c.signInAnswer = () => Promise.reject(new TypeError('fetch failed'))),
      600,
      [],
    ],
    [
      'a sign-in without a user and no restore',
      (c) => (c.signInAnswer = () => Promise.resolve(null)),
      1200,
      [],
    ],
    [
      'a sign-in whose user is not anonymous',
      (c) => (c.signInAnswer = () => Promise.resolve(user('linked', { anonymous: false }))),
      1200,
      [],
    ],
    [
      'a sign-in whose user is not the one the client holds',
      (c) => (c.signInAnswer = () => Promise.resolve(user('other'))),
      1200,
      [],
    ],
    [
      'an ID token that never comes',
      (c) => (c.currentUser = user('stored', { token: never })),
      8_100,
      [],
    ],
    [
      'an ID token refused',
      (c) =>
        (c.currentUser = user('stored', {
          // An account that is already signed in is not enough: the attempt also fails when its ID
          // token is refused.
          token: () => Promise.reject(new FirebaseError('auth/user-disabled', 'x')),
        })),
      100,
      [],
    ],
    [
      'an auth-state stream error',
      (c) => (c.streamError = new FirebaseError('auth/internal-error', 'x')),
      100,
      [],
    ],
  ])('%s fails the attempt', async (_, configure, ms, lines) => {
    const { run, printed, identityLines } = setup(configure);
    const result = await run(ms);
    // An attempt still pending leaves `result` undefined, so a missing timeout fails here too.
    expect(result?.kind).toBe('failed');
    expect(printed.lines).toEqual(lines);
    // Stays empty even in the token rows, where an account was found: identity lines belong to
    // successful attempts.
    expect(identityLines.lines).toEqual([]);
  });

  it('answers only when a timeout is reached, not before', async () => {
    const { run } = setup((c) => (c.signInAnswer = never));
    // After the 500 ms restore wait, 20,400 ms leaves 19,900 ms for the sign-in. With the row
    // above that must end by 20,600 ms, this holds the sign-in limit between 19.9 and 20.1
    // seconds.
    expect(await run(20_400)).toBeUndefined();
  });
});

describe('anonymous session resolution', () => {
  const answer = (uid: string | null) => () => Promise.resolve(uid);
  // The columns are the current uid, the sign-in answer, the restore answers in order, and the
  // expected uid and source. The first restore is asked before the sign-in, so `c` wins over `b`.
  // For `late`, the first restore and the sign-in both give null, and the second restore gives `
  // late `, which is trimmed.
  it.each<[string, string | null, string | null, (string | null)[], string | null, string]>([
    ['a current uid, trimmed', ' a ', 'b', ['c'], 'a', 'current_user'],
    ['a blank current uid', '  ', 'b', ['c'], 'c', 'auth_state_restore'],
    [
      'a current uid of a next-line character only',
      '\u0085',
      'b',
      ['c'],
      'c',
      'auth_state_restore',
    ],
    [
      'a restored uid with a next-line character',
      null,
      'b',
      ['c\u0085'],
      'c',
      'auth_state_restore',
    ],
    ['a restore during the sign-in', null, null, [null, ' late '], 'late', 'auth_state_restore'],
    ['a blank sign-in answer', null, '  ', [null, null], null, 'none'],
    ['a sign-in answer of a next-line character only', null, '\u0085', [null, null], null, 'none'],
  ])('%s', async (_, current, signedIn, restores, uid, source) => {
    // A copy, because `shift` consumes the answers and would otherwise change the table row. Once
    // it is empty, further restores answer null.
    const queue = [...restores];
    const resolution = await AnonymousAuthSessionResolver.resolveSession(
      current,
      answer(signedIn),
      () => Promise.resolve(queue.shift() ?? null),
    );
    expect(resolution).toMatchObject({ uid, source });
  });
});
