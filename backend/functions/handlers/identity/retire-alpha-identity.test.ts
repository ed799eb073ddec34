/*
 * Retires a user who has both a search and a deferred registration, then checks that both are
 * gone, that a repeat changes nothing and that new discovery calls are refused. A second user
 * serves as the probe for the withdrawn search.
 */
import { describe, expect, it } from 'vitest';
import { callableTestKitPerTest } from '../../callable-test-kit.test-support';
import { newRequestId } from '../matching/matched-room.test-support';

const kit = callableTestKitPerTest();

describe('retireAlphaIdentity', () => {
  it('withdraws the search and "Let me know", and the identity may start nothing new', async () => {
    const [retiring, other] = [await kit().user(), await kit().user()];
    await retiring.call('requestAlphaMatch', { requestId: newRequestId() });
    await retiring.call('registerDeferredAlphaMatch', {});

    expect(await retiring.call('retireAlphaIdentity')).toEqual({ outcome: 'ok' });
    const retiredAt = await kit().adminValue(`zeltoServer/accounts/${retiring.uid}/retiredAt`);
    // The clock moves on so that a repeat which overwrote retiredAt would store a different number
    // and fail the comparison.
    kit().advance(1_000);
    expect(await retiring.call('retireAlphaIdentity')).toEqual({ outcome: 'ok' });

    expect(await kit().adminValue(`zeltoServer/accounts/${retiring.uid}/retiredAt`)).toBe(
      retiredAt,
    );
    // "waiting" shows that the newcomer found nobody to pair with, so the retired user's search
    // has left the queue.
    expect(await other.call('requestAlphaMatch', { requestId: newRequestId() })).toMatchObject({
      outcome: 'waiting',
    });
    expect(await kit().adminValue(`zeltoServer/deferred/${retiring.uid}`)).toBeNull();
    expect(await retiring.call('requestAlphaMatch', { requestId: newRequestId() })).toEqual({
      outcome: 'accountDisabled',
    });
    expect(await retiring.call('registerDeferredAlphaMatch', {})).toMatchObject({
      outcome: 'accountDisabled',
    });
  });
});
