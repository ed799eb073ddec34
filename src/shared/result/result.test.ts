/*
 * Builds each kind of result with and without a payload and checks both the exact shape and that
 * the object is frozen.
 */
import { describe, expect, it } from 'vitest';
import { failed, rejected, success } from './result';

describe('result builders', () => {
  it('build frozen objects whose kind and reason a payload cannot override', () => {
    // Carries the builders' own keys on purpose: only detail may survive, since kind and reason
    // are written after the payload is spread.
    const sneaky = { kind: 'success', reason: 'other', detail: 1 } as const;
    const cases = [
      [success(), { kind: 'success' }],
      [success({ detail: 1 }), { kind: 'success', detail: 1 }],
      [rejected('disposed'), { kind: 'rejected', reason: 'disposed' }],
      [rejected('disposed', sneaky), { kind: 'rejected', reason: 'disposed', detail: 1 }],
      [failed('adapterFailure', sneaky), { kind: 'failed', reason: 'adapterFailure', detail: 1 }],
    ] as const;
    for (const [result, expected] of cases) {
      expect(result).toEqual(expected);
      expect(Object.isFrozen(result)).toBe(true);
    }
  });
});
