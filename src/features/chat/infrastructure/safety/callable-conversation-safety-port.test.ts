/*
 * Runs the port that turns safety actions into backend calls against an in-memory callable, which
 * keeps the calls it gets and answers "accepted" unless a reply is scripted. Most cases reach the
 * port through the selector, so its choice of port and the partner's trimming are exercised too;
 * two build the class directly to set the uid or the callable themselves. A port remembers the
 * actions it has resolved, so cases and loop rounds that need a first attempt start with a new
 * port and backend.
 */
import { describe, expect, it } from 'vitest';
import { failed, success } from '#/shared/result/result';
import { closedAlphaConversationSafetyPort } from '../../domain/safety/closed-alpha-conversation-safety-port';
import { ConversationSafetyAction } from '../../domain/safety/conversation-safety-action';
import {
  CallableConversationSafetyPort,
  callableConversationSafetyPorts,
} from './callable-conversation-safety-port';
import type { ConversationSafetyCallableReply } from './conversation-safety-callable';
import { InMemoryConversationSafetyCallable } from './in-memory-conversation-safety-callable.test-support';

/**
 * Taken from the enumeration itself, so that a newly added action also runs through the cases
 * without a partner and after disposal.
 */
const actions = Object.values(ConversationSafetyAction);
/**
 * These shapes are compared with `toMatchObject`, which ignores further fields of a result.
 */
const accepted = { kind: 'accepted' };
const adapterFailure = { kind: 'failed', reason: 'adapterFailure' };
const alreadyResolved = { kind: 'rejected', reason: 'alreadyResolved' };
const disposed = { kind: 'rejected', reason: 'disposed' };

/**
 * A reply the test settles by hand, to keep a call open while more submits arrive. A promise runs
 * its executor at once, so both functions are assigned before they are returned, which is what the
 * `!` marks promise the compiler.
 */
const deferred = () => {
  let resolve!: (reply: ConversationSafetyCallableReply) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<ConversationSafetyCallableReply>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * The blanks around the uid are deliberate: the expected requests carry `uid-partner` without
 * them. `backend.call` is an arrow function held in a field, so it can be handed over without
 * binding.
 */
const callablePort = (hash: string | null = '596801955') => {
  const backend = new InMemoryConversationSafetyCallable();
  const port = closedAlphaConversationSafetyPort(
    true,
    ' uid-partner ',
    hash,
    callableConversationSafetyPorts(backend.call),
  );
  return { backend, port };
};

describe('callableConversationSafetyPorts', () => {
  it('gives the selector a callable port for the trimmed partner', () => {
    const { port } = callablePort();
    expect(port).toBeInstanceOf(CallableConversationSafetyPort);
    expect((port as CallableConversationSafetyPort).partnerUid).toBe('uid-partner');
  });
});

describe('CallableConversationSafetyPort', () => {
  it('sends a report with the fixed reason and no excerpt, the hash or null', async () => {
    // Each hash needs its own port: a second report on the first one would be refused as already
    // resolved and send nothing.
    for (const hash of ['596801955', null]) {
      const { backend, port } = callablePort(hash);
      expect(await port.submit('report')).toMatchObject(accepted);
      // Comparing the whole list also proves that there was exactly one call and that its request
      // carries no other defined field.
      expect(backend.calls).toEqual([
        {
          name: 'submitAlphaSafetyReport',
          data: {
            reportedUid: 'uid-partner',
            roomTokenHash: hash,
            reasonCategory: 'other',
            includeMessageExcerpt: false,
          },
        },
      ]);
    }
  });

  it('sends a block with the partner only', async () => {
    const { backend, port } = callablePort();
    expect(await port.submit('block')).toMatchObject(accepted);
    expect(backend.calls).toEqual([
      { name: 'submitAlphaBlock', data: { blockedUid: 'uid-partner' } },
    ]);
  });

  it('resolves each action once: a repeat is refused without a call, other actions go on', async () => {
    const { backend, port } = callablePort();
    expect(await port.submit('report')).toMatchObject(accepted);
    // The repeat stops at the set of resolved actions, before the single flight, so the backend's
    // list stays at one report and one block.
    expect(await port.submit('report')).toMatchObject(alreadyResolved);
    expect(await port.submit('block')).toMatchObject(accepted);
    expect(await port.submit('block')).toMatchObject(alreadyResolved);
    expect(backend.calls.map((call) => call.name)).toEqual([
      'submitAlphaSafetyReport',
      'submitAlphaBlock',
    ]);
  });

  it('ends the conversation once, without any call', async () => {
    const { backend, port } = callablePort();
    expect(await port.submit('endConversation')).toMatchObject(accepted);
    expect(await port.submit('endConversation')).toMatchObject(alreadyResolved);
    // Ending skips the callable but is still entered among the resolved actions, which is why the
    // repeat is refused.
    expect(backend.calls).toEqual([]);
  });

  // Rows hold functions rather than replies, so a rejected promise comes into being only when a
  // case hands it to the backend. Made while the table is built, it could be reported as an
  // unhandled rejection before its case runs.
  const answered = (data: unknown) => (): ConversationSafetyCallableReply => success({ data });
  it.each<
    [
      string,
      () => ConversationSafetyCallableReply | Promise<ConversationSafetyCallableReply>,
      string,
    ]
  >([
    ['another outcome', answered({ outcome: 'rejected' }), 'adapterFailure'],
    ['no outcome', answered({}), 'adapterFailure'],
    ['no data', answered(undefined), 'adapterFailure'],
    ['null data', answered(null), 'adapterFailure'],
    ['a bare text', answered('accepted'), 'adapterFailure'],
    ['a list', answered(['accepted']), 'adapterFailure'],
    ['a differently cased outcome', answered({ outcome: 'Accepted' }), 'adapterFailure'],
    ['a padded outcome', answered({ outcome: 'accepted ' }), 'adapterFailure'],
    ['a functions error', () => failed('permission-denied'), 'adapterFailure'],
    [
      'a thrown error',
      () => Promise.reject(new Error('socket closed')),
      'unexpectedInfrastructureFailure',
    ],
  ])('fails on %s and lets the user try again', async (_case, reply, reason) => {
    for (const action of ['report', 'block'] as const) {
      const { backend, port } = callablePort();
      // Just one reply is scripted, so the second submit gets the default "accepted". It reaches
      // the backend because a failed attempt returns before the action is marked resolved, which
      // makes two calls per action.
      backend.answerNext(reply());
      expect(await port.submit(action)).toMatchObject({ kind: 'failed', reason });
      expect(await port.submit(action)).toMatchObject(accepted);
      expect(backend.calls).toHaveLength(2);
    }
  });

  it('fails on a callable that throws before answering', async () => {
    // This throws synchronously instead of returning a rejected promise. The call is made inside
    // the port's `try`, so both ways end in the same failure.
    const port = new CallableConversationSafetyPort('uid-partner', null, () => {
      throw new Error('no client');
    });
    expect(await port.submit('report')).toMatchObject({
      kind: 'failed',
      reason: 'unexpectedInfrastructureFailure',
    });
  });

  // U+0085 (next line) is not white space to JavaScript's own `trim`, so this row holds only as
  // long as `trimText` strips it as well.
  it.each([[' '], ['\u0085']])(
    'fails without a partner (%j), even for ending, and sends nothing',
    async (uid) => {
      const backend = new InMemoryConversationSafetyCallable();
      const port = new CallableConversationSafetyPort(uid, null, backend.call);
      // One port serves all actions, since a failure is not remembered. The partner is checked
      // ahead of the switch, so ending fails here although it would call nothing.
      for (const action of actions) {
        expect(await port.submit(action)).toMatchObject(adapterFailure);
      }
      expect(backend.calls).toEqual([]);
    },
  );

  it('makes one call for overlapping taps and gives both its answer', async () => {
    const { backend, port } = callablePort();
    const reply = deferred();
    backend.answerNext(reply.promise);
    // Neither submit is awaited before the other, so the second finds the first still in flight
    // under the same action and joins it.
    const first = port.submit('report');
    const second = port.submit('report');
    reply.resolve(success({ data: { outcome: 'accepted' } }));
    expect(await Promise.all([first, second])).toMatchObject([accepted, accepted]);
    expect(backend.calls).toHaveLength(1);
    // Once the shared call is accepted the action is resolved, and a later tap is refused rather
    // than sent.
    expect(await port.submit('report')).toMatchObject(alreadyResolved);
  });

  it('shares a failure among overlapping taps and calls afresh on the next one', async () => {
    const { backend, port } = callablePort();
    const reply = deferred();
    backend.answerNext(reply.promise);
    // Both taps join the flight before it is rejected. The attempt catches the error, so they
    // receive a failed result instead of a rejection.
    const taps = [port.submit('block'), port.submit('block')];
    reply.reject(new Error('offline'));
    expect(await Promise.all(taps)).toMatchObject([
      { kind: 'failed', reason: 'unexpectedInfrastructureFailure' },
      { kind: 'failed', reason: 'unexpectedInfrastructureFailure' },
    ]);
    // Passes only if the settled flight is let go; otherwise this tap would get the old failure
    // again.
    expect(await port.submit('block')).toMatchObject(accepted);
    expect(backend.calls).toHaveLength(2);
  });

  it('does not merge different actions in flight', async () => {
    const { backend, port } = callablePort();
    const report = deferred();
    // The first call takes the open reply, and the block then gets the default. Were flights not
    // kept apart by action, the block would wait for a report that is resolved only after it, and
    // the test would hang.
    backend.answerNext(report.promise);
    const reporting = port.submit('report');
    expect(await port.submit('block')).toMatchObject(accepted);
    report.resolve(success({ data: { outcome: 'accepted' } }));
    expect(await reporting).toMatchObject(accepted);
    expect(backend.calls.map((call) => call.name)).toEqual([
      'submitAlphaSafetyReport',
      'submitAlphaBlock',
    ]);
  });

  it('refuses everything once disposed, also after a second dispose', async () => {
    const { backend, port } = callablePort();
    port.dispose();
    port.dispose();
    // The disposed check comes first in `submit`, so even ending, which needs no backend, is
    // refused.
    for (const action of actions) expect(await port.submit(action)).toMatchObject(disposed);
    expect(backend.calls).toEqual([]);
  });
});
