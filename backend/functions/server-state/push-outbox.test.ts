/*
 * Fills the outbox past its capacity in a fresh database and reads it back, checking which entries
 * remain and their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallableTestKit } from '../callable-test-kit.test-support';
import { pushOutboxCapacity, readPushOutbox, recordPush } from './push-outbox';

let kit: CallableTestKit;

beforeEach(async () => {
  kit = await CallableTestKit.start();
});

afterEach(async () => {
  await kit.close();
});

describe('the push outbox', () => {
  it('keeps the newest pushes in order, dropping the oldest past its capacity', async () => {
    const total = pushOutboxCapacity + 4;
    for (let index = 0; index < total; index += 1) {
      // All pushes share the time 1000, so only the counter in their keys orders them.
      await recordPush(kit.admin(), 'uid-1', { type: 'chatMessage', messageId: `m${index}` }, 1000);
    }

    const outbox = await readPushOutbox(kit.admin());
    expect(outbox).toHaveLength(pushOutboxCapacity);
    // 256 + 4 = 260 pushes run from m0 to m259; the newest 256 start at m4.
    expect(outbox[0]?.data['messageId']).toBe('m4');
    expect(outbox.at(-1)).toEqual({
      recipientUid: 'uid-1',
      data: { type: 'chatMessage', messageId: `m${total - 1}` },
      targets: [],
      queuedAt: 1000,
    });
  });
});
