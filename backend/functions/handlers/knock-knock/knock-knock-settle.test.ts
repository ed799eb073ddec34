/*
 * Checks that settling a lapsed request does not overwrite a decision stored after the request was
 * read. Each case stores a request, may store a newer state over it, and then settles the older
 * copy; the returned and the stored state must agree.
 */
import { describe, expect, it } from 'vitest';
import { callableTestKitPerTest } from '../../callable-test-kit.test-support';
import {
  knockKnockLifetimeMs,
  newKnockKnockRequest,
  readKnockKnockRequest,
} from '../../server-state/knock-knock-requests';
import { settle, storeRequest } from './knock-knock-replies';

const kit = callableTestKitPerTest();
const created = 1_766_900_000_000;
/**
 * Gives each case its own request id.
 */
let requests = 0;

describe('settling a request without the leases of its people', () => {
  it.each([
    { case: 'nothing decided since it was read', meanwhile: null, stands: 'expired' },
    {
      case: 'the recipient answered meanwhile',
      meanwhile: 'waitingForAReconfirm',
      stands: 'waitingForAReconfirm',
    },
    { case: 'it was cancelled meanwhile', meanwhile: 'cancelled', stands: 'cancelled' },
  ] as const)('lapses it only over what was read: $case', async ({ meanwhile, stands }) => {
    const database = kit().admin();
    requests += 1;
    const read = newKnockKnockRequest(
      {
        requestId: `knock_settle${requests}`,
        requesterUid: 'amy',
        recipientUid: 'bob',
        sourceRoomToken: 'room_source',
        origin: '',
        languageCode: '',
        mutuallyRevealed: false,
      },
      created,
    );
    await storeRequest(database, read);
    if (meanwhile !== null) {
      // Both state and updatedAt now differ from the copy in hand, which is how settle notices the
      // newer decision.
      await storeRequest(database, { ...read, state: meanwhile, updatedAt: created + 10 });
    }
    // Passes the copy as first read, at a time one millisecond past its lifetime.
    const settled = await settle(database, read, created + knockKnockLifetimeMs + 1);
    expect(settled.state).toBe(stands);
    expect((await readKnockKnockRequest(database, read.requestId))?.state).toBe(stands);
  });
});
