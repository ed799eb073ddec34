/*
 * Drives cancelAlphaMatch and requestAlphaMatch as real callables on a fresh kit per test, then
 * checks both the replies and the stored rooms. The cases turn on who has been told of a match:
 * the second user to poll learns of it in that very reply, while the first learns only by polling
 * again with its own request id. The same cancel therefore keeps the room when the second user
 * sends it and undoes the room when the first does.
 */
import { describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableTestUser,
} from '../../callable-test-kit.test-support';
import { newRequestId } from './matched-room.test-support';

const kit = callableTestKitPerTest();
/**
 * Repeating a requestId asks about the same search again, while a new one starts another search,
 * so tests keep the id whenever they need the earlier answer.
 */
const poll = (user: CallableTestUser, requestId: string) =>
  user.call('requestAlphaMatch', { requestId, languageCode: 'en' });

/** The first user waits, the second is matched with it; the first has not been told yet. */
async function pairedWhileFirstWaits() {
  const [first, second] = [await kit().user(), await kit().user()];
  const firstSearch = newRequestId();
  // This has to finish before the second poll, which needs a waiting search to pair with.
  await poll(first, firstSearch);
  const secondSearch = newRequestId();
  const reply = await poll(second, secondSearch);
  // Without a match there is no assignment and this lookup throws, so a failed pairing stops the
  // test here.
  const roomToken = String((reply['assignment'] as Record<string, unknown>)['roomToken']);
  return { first, second, firstSearch, secondSearch, reply, roomToken };
}

describe('cancelAlphaMatch', () => {
  it('is harmless when no search runs, and when repeated', async () => {
    const user = await kit().user();
    // Taken after the user exists, so the later comparison covers only what the two cancels wrote.
    const before = await kit().adminValue('zeltoServer');

    expect(await user.call('cancelAlphaMatch')).toEqual({ outcome: 'cancelled' });
    expect(await user.call('cancelAlphaMatch')).toEqual({ outcome: 'cancelled' });
    expect(await kit().adminValue('zeltoServer')).toEqual(before);
  });

  it('takes a waiting search out of the queue', async () => {
    const [leaver, asker] = [await kit().user(), await kit().user()];
    await poll(leaver, newRequestId());

    await leaver.call('cancelAlphaMatch');

    // Had the leaver's search stayed queued, this poll would have been matched with it.
    expect(await poll(asker, newRequestId())).toMatchObject({ outcome: 'waiting' });
  });

  it('leaves a match the caller was told of: its client may be entering the room', async () => {
    const { first, second, firstSearch, roomToken } = await pairedWhileFirstWaits();

    // The second user's route goes away after its match, which sends a cancel.
    await second.call('cancelAlphaMatch');

    expect(await poll(first, firstSearch)).toMatchObject({ outcome: 'matched' });
    expect(await first.read(`conversationRooms/${roomToken}/metadata/active`)).toBe(true);
  });

  it.each<[string, (first: CallableTestUser) => Promise<unknown>]>([
    ['cancels', (first) => first.call('cancelAlphaMatch')],
    ['starts another search', (first) => poll(first, newRequestId())],
  ])(
    'undoes a pairing the caller never heard of when it %s, so the partner is not left alone',
    async (_label, act) => {
      const { first, second, secondSearch, reply, roomToken } = await pairedWhileFirstWaits();

      await act(first);

      const events = (await second.read(`conversationRooms/${roomToken}/closure/events`)) as Record<
        string,
        unknown
      >;
      // The event keys are dropped, but the array must hold exactly one entry, so a second closure
      // event would fail the test too.
      expect(Object.values(events)).toEqual([
        {
          type: 'roomCancelled',
          generation: 0,
          occurredAt: expect.any(Number) as number,
          schemaVersion: 1,
          outcome: 'cancelledRoom',
        },
      ]);
      expect(await second.read(`conversationRooms/${roomToken}/metadata/active`)).toBe(false);
      expect(await second.read(`alphaLiveRooms/${second.uid}`)).toBeNull();
      expect(await first.read(`alphaLiveRooms/${first.uid}`)).toBeNull();
      // The partner's own repeat still names the room it was given.
      expect(await poll(second, secondSearch)).toEqual(reply);
    },
  );

  it('answers a poll arriving after its own cancel as waiting, never with the undone room', async () => {
    const { first, firstSearch, roomToken } = await pairedWhileFirstWaits();
    await first.call('cancelAlphaMatch');

    // Reuses the cancelled id, as a poll already on its way when the cancel was sent would do.
    const late = await poll(first, firstSearch);

    expect(late).toEqual({ outcome: 'waiting', pollAfterMs: 1500 });
    expect(JSON.stringify(late)).not.toContain(roomToken);
  });
});
