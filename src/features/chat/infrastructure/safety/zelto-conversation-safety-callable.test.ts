/*
 * Checks how replies of the shared callable client become replies of the safety callable: data
 * passes through, a service error keeps its code alone as the reason, and the other failures
 * listed become "internal". Each row feeds one fixed reply through a recording client.
 */
import { describe, expect, it } from 'vitest';
import { failed, success } from '#/shared/result/result';
import type { ZeltoCallable, ZeltoCallableReply } from '#/shared/callable/zelto-callable';
import { zeltoConversationSafetyCallable } from './zelto-conversation-safety-callable';

describe('the safety functions through the callable client', () => {
  it.each<[string, ZeltoCallableReply, unknown]>([
    [
      'a reply',
      success({ data: { outcome: 'accepted' } }),
      success({ data: { outcome: 'accepted' } }),
    ],
    [
      'a refusal, by its code',
      failed('serviceError', { code: 'permission-denied', message: 'no', details: null }),
      failed('permission-denied'),
    ],
    ['a reply that is not a map', failed('malformedReply'), failed('internal')],
    [
      'an unexpected error',
      failed('unexpectedError', { errorType: 'TypeError' }),
      failed('internal'),
    ],
  ])('answers %s', async (_, reply, expected) => {
    // Name and payload are recorded to show that the adapter forwards both unchanged, in a single
    // call, whether the reply is a success or a failure.
    const calls: unknown[] = [];
    const call: ZeltoCallable = (name, payload) => {
      calls.push([name, payload]);
      return Promise.resolve(reply);
    };

    expect(
      await zeltoConversationSafetyCallable(call)('submitAlphaBlock', { blockedUid: 'u2' }),
    ).toEqual(expected);
    expect(calls).toEqual([['submitAlphaBlock', { blockedUid: 'u2' }]]);
  });
});
