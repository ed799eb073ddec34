/*
 * Checks the callable authority against an in-memory callable, in both directions: which function
 * and payload each method sends, and how each kind of reply becomes a result. Replies fall into
 * three tables: readable ones, ones with a field of the wrong type, and calls that failed before
 * giving a usable reply. The tables also fix the logging rule: a reply that parses logs nothing,
 * even when its outcome is unknown, while the other two kinds log one line with the cause.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryZeltoCallable } from '#/features/chat/infrastructure/callables/in-memory-zelto-callable.test-support';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { failed } from '#/shared/result/result';
import { CallableAccountLifecycleAuthority } from './callable-account-lifecycle-authority';

const unfrozen = { participationFrozen: false };
const frozen = { participationFrozen: true };

function authorityOver(callable: InMemoryZeltoCallable) {
  const sink = new CapturingLogSink();
  const authority = new CallableAccountLifecycleAuthority({
    callable: callable.call,
    log: new ZeltoLog(sink),
  });
  return { authority, sink };
}

/**
 * Sends one raw reply through `getState`. The other methods share the same parsing, so one of them
 * is enough for the reply tables.
 */
async function stateFor(reply: Record<string, unknown>) {
  const callable = new InMemoryZeltoCallable().answer('getAccountLifecycleState', reply);
  const { authority, sink } = authorityOver(callable);
  return { result: await authority.getState(), lines: sink.lines };
}

describe('CallableAccountLifecycleAuthority', () => {
  it('calls each function with its request', async () => {
    const callable = new InMemoryZeltoCallable();
    const { authority } = authorityOver(callable);
    await authority.getState();
    await authority.setParticipationFrozen(true);
    await authority.setParticipationFrozen(false);
    await authority.requestPermanentDeletion();
    // The payloads are compared exactly, so a renamed function or an extra key fails here. The
    // answers themselves are ignored.
    expect(callable.calls).toEqual([
      { name: 'getAccountLifecycleState', payload: {} },
      { name: 'setAccountParticipationFrozen', payload: { frozen: true } },
      { name: 'setAccountParticipationFrozen', payload: { frozen: false } },
      { name: 'requestAccountPermanentDeletion', payload: {} },
    ]);
  });

  // Outcome and snapshot are read independently. `{ outcome: 'deleted', lifecycle: frozen }` has
  // an unknown outcome and becomes `failed`, yet keeps the frozen snapshot; likewise a refusal
  // keeps the snapshot it came with. Matching is exact after trimming, so ' ok ' is accepted and
  // 'OK' is not. Only the boolean `true` freezes: the text 'true' reads as unfrozen without
  // breaking the reply.
  const readable: [string, Record<string, unknown>, object][] = [
    ['" ok " without a lifecycle', { outcome: ' ok ' }, { kind: 'ok', snapshot: unfrozen }],
    [
      'a frozen lifecycle with every field',
      {
        outcome: 'ok',
        idempotent: true,
        lifecycle: {
          participationFrozen: true,
          frozenAt: 1_700_000_000_000,
          reactivatedAt: null,
          livingRoomCount: 0,
          deletionEnabled: true,
        },
      },
      { kind: 'ok', snapshot: frozen },
    ],
    [
      'a frozen flag written as text',
      { outcome: 'ok', lifecycle: { participationFrozen: 'true' } },
      { kind: 'ok', snapshot: unfrozen },
    ],
    [
      'a lifecycle that is not a map',
      { outcome: 'ok', lifecycle: [true] },
      { kind: 'ok', snapshot: unfrozen },
    ],
    ['"accepted"', { outcome: 'accepted' }, { kind: 'accepted', snapshot: unfrozen }],
    [
      '"alreadyDeleted"',
      { outcome: 'alreadyDeleted', idempotent: true },
      { kind: 'alreadyDeleted', snapshot: unfrozen },
    ],
    ...(
      [
        'authenticationRequired',
        'accountDisabled',
        'invitationRequired',
        'activeConversation',
        'deletionNotEnabled',
      ] as const
    ).map((reason): [string, Record<string, unknown>, object] => [
      `"${reason}"`,
      { outcome: reason, lifecycle: frozen },
      { kind: 'rejected', reason, snapshot: frozen },
    ]),
    ['"OK"', { outcome: 'OK' }, { kind: 'failed', reason: 'unavailable', snapshot: unfrozen }],
    [
      '"deleted"',
      { outcome: 'deleted', lifecycle: frozen },
      { kind: 'failed', reason: 'unavailable', snapshot: frozen },
    ],
    [
      'no outcome',
      { lifecycle: frozen },
      { kind: 'failed', reason: 'unavailable', snapshot: frozen },
    ],
  ];

  it.each(readable)('reads a reply with %s', async (_, reply, expected) => {
    const { result, lines } = await stateFor(reply);
    expect(result).toEqual(expected);
    // An unknown or absent outcome ends as `unavailable` too, but silently; only a broken type or
    // a failed call is logged.
    expect(lines).toEqual([]);
  });

  // A single field of the wrong type discards the whole reply. In the `frozenAt` row the lifecycle
  // says frozen, yet the result carries the unfrozen default, because the number check comes
  // before the flag is read.
  it.each([
    ['an outcome that is not text', { outcome: 1 }, 'malformedReply outcome'],
    [
      'a text frozenAt',
      { outcome: 'ok', lifecycle: { participationFrozen: true, frozenAt: '1700000000000' } },
      'malformedReply lifecycle.frozenAt',
    ],
    [
      'a reactivatedAt flag',
      { outcome: 'ok', lifecycle: { reactivatedAt: true } },
      'malformedReply lifecycle.reactivatedAt',
    ],
    [
      'a livingRoomCount map',
      { outcome: 'ok', lifecycle: { livingRoomCount: {} } },
      'malformedReply lifecycle.livingRoomCount',
    ],
  ])('answers unavailable and the default snapshot for %s', async (_, reply, cause) => {
    const { result, lines } = await stateFor(reply);
    expect(result).toEqual({ kind: 'failed', reason: 'unavailable', snapshot: unfrozen });
    // The logged cause names the field by its path but not the value found there.
    expect(lines).toEqual([`Account lifecycle unavailable (${cause}).`]);
  });

  // Failures of the call itself, where there is no reply map to parse. Only the code
  // `unauthenticated` turns into a refusal; the other rows end as `unavailable`. The message 'm'
  // must not show up in the log, which carries the code or the error type alone.
  it.each([
    [
      'an unauthenticated call',
      failed('serviceError', { code: 'unauthenticated', message: 'm', details: null }),
      { kind: 'rejected', reason: 'authenticationRequired' },
      'unauthenticated',
    ],
    [
      'a rate limit, which has no outcome of its own',
      failed('serviceError', { code: 'resource-exhausted', message: 'm', details: null }),
      { kind: 'failed', reason: 'unavailable' },
      'resource-exhausted',
    ],
    [
      'a reply that is not a map',
      failed('malformedReply'),
      { kind: 'failed', reason: 'unavailable' },
      'malformedReply',
    ],
    [
      'an unexpected error, named by its type only',
      failed('unexpectedError', { errorType: 'TypeError' }),
      { kind: 'failed', reason: 'unavailable' },
      'TypeError',
    ],
  ])('turns %s into an answer with the default snapshot', async (_, reply, expected, cause) => {
    const callable = new InMemoryZeltoCallable().reply('setAccountParticipationFrozen', reply);
    const { authority, sink } = authorityOver(callable);
    // The request asked for a freeze, but a failed call gives no evidence of one, so the snapshot
    // stays at the default.
    expect(await authority.setParticipationFrozen(true)).toEqual({
      ...expected,
      snapshot: unfrozen,
    });
    // The `unauthenticated` refusal is logged with the same wording, although its result is not
    // `unavailable`.
    expect(sink.lines).toEqual([`Account lifecycle unavailable (${cause}).`]);
  });
});
