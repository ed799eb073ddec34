/*
 * Tests the callables through which the backend decides about matches, room phases, room creation
 * and identity retirement. Most cases script one reply on the in-memory callable, run one
 * operation and compare the mapped result, with the recorded calls showing what was sent or that
 * nothing was. The authorities report failures as result values, while
 * `retireAuthenticatedAlphaIdentity` rejects its promise, and the classes meant for live
 * environments throw when built elsewhere. The fixtures at the top are shared between tests;
 * callables, sinks and authorities are made anew for each one.
 */
import { describe, expect, it } from 'vitest';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { failed, rejected, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import type { TrustedRoomLifecycleAuthorityResult } from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import { DeferredDiscoveryAuthorityUnavailablePort } from '#/features/discovery/domain/match/deferred-discovery-authority-port';
import { DeferredDiscoveryRegisterResult } from '#/features/discovery/domain/match/deferred-discovery-results';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { CallableDeferredDiscoveryAuthority } from './callable-deferred-discovery-authority';
import { CallableTrustedRoomLifecycleAuthority } from './callable-trusted-room-lifecycle-authority';
import { InMemoryZeltoCallable } from './in-memory-zelto-callable.test-support';
import { retireAuthenticatedAlphaIdentity } from './retire-authenticated-alpha-identity';
import { ServerAuthoritativeRoomBootstrap } from './server-authoritative-room-bootstrap';

/**
 * Only the language is filled in here, so the payload test below can show what the unset inputs
 * look like when sent.
 */
const inputs = new ConversationOpportunityInputs({
  storySession: TodaysStorySession.empty,
  languageCode: 'en',
});
const room = new ConversationTransportSessionToken('room_42');
const generation = new ConversationConnectionGeneration(3);
const now = Instant.fromEpochMilliseconds(1_767_000_000_000);

describe('CallableDeferredDiscoveryAuthority', () => {
  function setUp() {
    const callable = new InMemoryZeltoCallable();
    const sink = new CapturingLogSink();
    return {
      callable,
      sink,
      authority: new CallableDeferredDiscoveryAuthority(callable.call, new ZeltoLog(sink)),
    };
  }

  // Unset inputs are still sent, as empty strings, and an unknown age as null, so the backend
  // receives the same keys each time. `toEqual` would fail on an additional key with a value,
  // which is how the absent request id is checked.
  it('sends the inputs without a request id', async () => {
    const { callable, authority } = setUp();
    await authority.register(inputs);
    expect(callable.calls[0]).toEqual({
      name: 'registerDeferredAlphaMatch',
      payload: {
        languageCode: 'en',
        storySignalId: '',
        genderIdentityId: '',
        conversationPreferenceId: '',
        ageYears: null,
        agePreferenceId: '',
      },
    });
  });

  // The three booleans are, in order, enrolled, open the incoming request, and go to the lobby. A
  // waiting registration gives true, false, true; an incoming request for the recipient gives
  // true, true, false. 'participationFrozen' is still a success by kind but sets none of them, so
  // callers must not take success for enrolment. Without an outcome the reply becomes the error
  // result, and the text 'true' does not count as a set flag.
  it.each<[string, Record<string, unknown>, object, [boolean, boolean, boolean]]>([
    [
      'a fresh registration',
      { outcome: 'deferredWaiting', result: 'registered', discoveryId: 'd1', newDiscovery: true },
      {
        kind: 'success',
        outcome: 'deferredWaiting',
        result: 'registered',
        discoveryId: 'd1',
        newDiscovery: true,
        offered: false,
      },
      [true, false, true],
    ],
    [
      'an incoming knock',
      { outcome: 'incomingPending', requestId: 'kk1', role: 'recipient', offered: true },
      {
        kind: 'success',
        outcome: 'incomingPending',
        requestId: 'kk1',
        role: 'recipient',
        offered: true,
      },
      [true, true, false],
    ],
    ['no outcome', {}, { kind: 'failed', reason: 'error', result: null }, [false, false, false]],
    [
      'flags spelled as text',
      { outcome: 'deferredWaiting', newDiscovery: 'true' },
      { newDiscovery: false },
      [true, false, true],
    ],
    [
      'a frozen account',
      { outcome: 'participationFrozen' },
      { kind: 'success', outcome: 'participationFrozen' },
      [false, false, false],
    ],
  ])('reads %s', async (_name, reply, expected, [enrolled, openIncoming, goToLobby]) => {
    const { callable, authority } = setUp();
    callable.answer('registerDeferredAlphaMatch', reply);
    const result = await authority.register(inputs);
    // `toMatchObject` compares only the fields a row names, which lets the row about text flags
    // check `newDiscovery` alone.
    expect(result).toMatchObject(expected);
    expect([
      DeferredDiscoveryRegisterResult.enrolled(result),
      DeferredDiscoveryRegisterResult.openIncoming(result),
      DeferredDiscoveryRegisterResult.goToLobby(result),
    ]).toEqual([enrolled, openIncoming, goToLobby]);
  });

  it('logs hashes of the ids, never the ids', async () => {
    const { callable, sink, authority } = setUp();
    callable.answer('registerDeferredAlphaMatch', {
      outcome: 'incomingPending',
      requestId: 'kk1',
      discoveryId: 'disc-7',
      role: 'recipient',
    });
    // The reply leaves out `newDiscovery` and `offered`. The first is logged as false, and the
    // missing offer does not stop the request from counting as incoming for this user.
    await authority.register(inputs);
    expect(sink.lines).toEqual([
      `DEFERRED_REGISTER new_discovery=false discovery_hash=${zeltoTextHash('disc-7')} request_hash=${zeltoTextHash('kk1')} result=incomingPending role=recipient incoming_for_current_user=true`,
    ]);
  });

  // Both failures give the caller the same error result, so the log is the only place where they
  // differ: a service error adds its code, a malformed reply has none to add.
  it.each([
    [
      'a service error',
      failed('serviceError', { code: 'unavailable', message: '', details: null }),
      'DEFERRED_REGISTER result=error code=unavailable',
    ],
    ['data that is not a map', failed('malformedReply'), 'DEFERRED_REGISTER result=error'],
  ] as const)('answers the error result for %s', async (_name, reply, line) => {
    const { callable, sink, authority } = setUp();
    callable.reply('registerDeferredAlphaMatch', reply);
    expect(await authority.register(inputs)).toEqual(DeferredDiscoveryRegisterResult.error);
    expect(sink.lines).toEqual([line]);
  });

  // Cancelling answers a plain boolean, true for the outcome 'cancelled'. A false therefore does
  // not say whether the backend declined or could not be reached.
  it.each([
    ['cancelled', success({ data: { outcome: 'cancelled' } }), true],
    ['another outcome', success({ data: { outcome: 'nothing' } }), false],
    [
      'a service error',
      failed('serviceError', { code: 'internal', message: '', details: null }),
      false,
    ],
  ] as const)('cancel reads %s', async (_name, reply, expected) => {
    const { callable, authority } = setUp();
    callable.reply('cancelDeferredAlphaMatch', reply);
    expect(await authority.cancel()).toBe(expected);
  });

  // The port is used directly as an object, without construction, and its answers equal those of a
  // failed call, so callers need no separate branch for it.
  it('has an unavailable port that answers the error result and false', async () => {
    expect(await DeferredDiscoveryAuthorityUnavailablePort.register(inputs)).toEqual(
      DeferredDiscoveryRegisterResult.error,
    );
    expect(await DeferredDiscoveryAuthorityUnavailablePort.cancel()).toBe(false);
  });
});

describe('CallableTrustedRoomLifecycleAuthority', () => {
  // Fixes the other arguments so that the tests vary only the phase and the reply.
  const setPhase = (
    authority: CallableTrustedRoomLifecycleAuthority,
    phase: TrustedRoomLifecyclePhase,
  ) => authority.setPhase(null, generation, phase, room, now);

  // The backend's phase names are not the local ones. Both extended phases ask for
  // 'extendedPause', and 'revealed' is requested as 'continued', so a local phase must not be sent
  // by its own name.
  it.each<[TrustedRoomLifecyclePhase, string]>([
    ['extendedAnonymous', 'extendedPause'],
    ['extendedPause', 'extendedPause'],
    ['reveal', 'reveal'],
    ['revealed', 'continued'],
    ['ended', 'ended'],
  ])('asks for %s as "%s"', async (phase, requestedPhase) => {
    const callable = new InMemoryZeltoCallable().answer('requestTrustedRoomPhase', {
      outcome: 'accepted',
    });
    const authority = new CallableTrustedRoomLifecycleAuthority(true, callable.call);
    expect(await setPhase(authority, phase)).toEqual(success());
    // The token and the generation are unwrapped to plain values, 'room_42' and 3. The `now`
    // handed to `setPhase` is not part of the request.
    expect(callable.calls[0]?.payload).toEqual({
      roomToken: 'room_42',
      requestedPhase,
      generation: 3,
    });
  });

  // Rejections are decisions about the request, failures are trouble in reaching or reading the
  // backend. 'unauthenticated' maps to 'unauthorizedEnvironment', but 'permission-denied' without
  // details is only an 'invalidTransition'. For a reveal asked too early, an `eligibleAt` of 0
  // means no known time and becomes null, a delay of 5000 becomes a duration of 5000 ms, and a
  // delay of -900000 is raised to zero so that nobody waits a negative time.
  it.each<
    [string, Parameters<InMemoryZeltoCallable['reply']>[1], TrustedRoomLifecycleAuthorityResult]
  >([
    [
      'another outcome',
      success({ data: { outcome: 'ignored' } }),
      rejected('invalidTransition', { eligibleAt: null, retryAfter: null }),
    ],
    [
      'unauthenticated',
      failed('serviceError', { code: 'unauthenticated', message: '', details: null }),
      rejected('unauthorizedEnvironment', { eligibleAt: null, retryAfter: null }),
    ],
    [
      'permission denied without details',
      failed('serviceError', { code: 'permission-denied', message: '', details: null }),
      rejected('invalidTransition', { eligibleAt: null, retryAfter: null }),
    ],
    [
      'too early, with an eligible time of 0 and a retry delay',
      failed('serviceError', {
        code: 'failed-precondition',
        message: '',
        details: { reason: 'revealNotEligible', eligibleAt: 0, retryAfterMs: 5000 },
      }),
      rejected('notYetEligible', { eligibleAt: null, retryAfter: Duration.milliseconds(5000) }),
    ],
    [
      'too early, with a retry delay below zero',
      failed('serviceError', {
        code: 'failed-precondition',
        message: '',
        details: {
          reason: 'revealNotEligible',
          eligibleAt: 1_767_000_060_000,
          retryAfterMs: -900_000,
        },
      }),
      rejected('notYetEligible', {
        eligibleAt: Instant.fromEpochMilliseconds(1_767_000_060_000),
        retryAfter: Duration.zero,
      }),
    ],
    [
      'unavailable',
      failed('serviceError', { code: 'unavailable', message: '', details: null }),
      failed('adapterFailure'),
    ],
    ['data that is not a map', failed('malformedReply'), failed('unexpectedInfrastructureFailure')],
  ])('maps %s', async (_name, reply, expected) => {
    const callable = new InMemoryZeltoCallable().reply('requestTrustedRoomPhase', reply);
    expect(
      await setPhase(new CallableTrustedRoomLifecycleAuthority(true, callable.call), 'reveal'),
    ).toEqual(expected);
  });

  // These two phases cannot be requested from the backend, so they are turned down locally. The
  // empty call list matters as much as the rejection, because a call would put the decision to the
  // backend.
  it.each<TrustedRoomLifecyclePhase>(['short', 'closure'])(
    'refuses %s without a call',
    async (phase) => {
      const callable = new InMemoryZeltoCallable();
      const authority = new CallableTrustedRoomLifecycleAuthority(true, callable.call);
      expect((await setPhase(authority, phase)).kind).toBe('rejected');
      expect(callable.calls).toHaveLength(0);
    },
  );

  it('refuses everything once disposed, and is only built for the live environments', async () => {
    const callable = new InMemoryZeltoCallable();
    const authority = new CallableTrustedRoomLifecycleAuthority(true, callable.call);
    expect(authority.requiresAuthoritativePhase).toBe(true);
    authority.dispose();
    // The second `dispose` shows that repeating it does not throw.
    authority.dispose();
    // 'reveal' is a phase the mapping above accepts, so the refusal can only come from the
    // disposal. The check happens before the call, as the empty call list confirms.
    expect(await setPhase(authority, 'reveal')).toMatchObject({
      kind: 'rejected',
      reason: 'disposed',
    });
    expect(callable.calls).toHaveLength(0);
    // The environment is checked in the constructor, so the construction has to be wrapped in a
    // function for `toThrow` to catch the error.
    expect(() => new CallableTrustedRoomLifecycleAuthority(false, callable.call)).toThrow(
      'CallableTrustedRoomLifecycleAuthority requires closedAlpha or e2e.',
    );
  });
});

describe('ServerAuthoritativeRoomBootstrap', () => {
  const a = new ConversationAnonymousPrincipal('uid-a', true);
  const b = new ConversationAnonymousPrincipal('uid-b', true);

  // A blank token cannot be built, so the room token check never refuses one that arrives.
  it('answers that the backend already made the room, writing nothing', async () => {
    const bootstrap = new ServerAuthoritativeRoomBootstrap(true);
    // The bootstrap receives no callable or database at all, so the answer can only come from its
    // own arguments.
    expect(await bootstrap.bootstrap(now, generation, a, b, room, 'a', 'b')).toEqual(
      success({ alreadyExisted: true }),
    );
  });

  it('is only built for the live environments', () => {
    expect(() => new ServerAuthoritativeRoomBootstrap(false)).toThrow(
      'ServerAuthoritativeRoomBootstrap requires closedAlpha or e2e environment.',
    );
  });
});

describe('retireAuthenticatedAlphaIdentity', () => {
  // The third column is the expected error message, with null meaning that retirement completes.
  // The outcome is trimmed before it is compared, so ' ok ' passes, while 'retired' fails because
  // 'ok' is the one accepted word. A missing outcome is spelled 'null' in the message. Only a
  // service error is logged; an unwanted outcome shows up in the thrown error alone.
  it.each<[string, Parameters<InMemoryZeltoCallable['reply']>[1], string | null, string[]]>([
    ['ok', success({ data: { outcome: ' ok ' } }), null, []],
    [
      'another outcome',
      success({ data: { outcome: 'retired' } }),
      'retireAlphaIdentity failed: retired',
      [],
    ],
    ['no outcome', success({ data: {} }), 'retireAlphaIdentity failed: null', []],
    [
      'a service error',
      failed('serviceError', { code: 'unavailable', message: '', details: null }),
      'retireAlphaIdentity failed: unavailable',
      ['retireAlphaIdentity unavailable (unavailable).'],
    ],
  ])('%s', async (_name, reply, error, lines) => {
    const callable = new InMemoryZeltoCallable().reply('retireAlphaIdentity', reply);
    const sink = new CapturingLogSink();
    // The promise is kept rather than awaited here, so that one call can be checked for either
    // ending.
    const retiring = retireAuthenticatedAlphaIdentity(callable.call, new ZeltoLog(sink));
    if (error === null) await expect(retiring).resolves.toBeUndefined();
    else await expect(retiring).rejects.toThrow(error);
    // The log is read after the promise has settled, since the line is written only once the reply
    // has arrived.
    expect(sink.lines).toEqual(lines);
    expect(callable.calls).toEqual([{ name: 'retireAlphaIdentity', payload: {} }]);
  });
});
