/*
 * Shares one kit across the suite and checks both ways `connectedBecomes` can end: it resolves,
 * first as a new client connects and then when the value arrives inside the subscribing call, and
 * it rejects once its time limit passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectedBecomes, DatabaseTestKit } from './database-test-kit.test-support';

describe('the database test kit', () => {
  let kit: DatabaseTestKit;

  beforeAll(async () => {
    kit = await DatabaseTestKit.start();
  });

  afterAll(async () => {
    await kit.close();
  });

  it('sees a client connect when it is already connected, and time out on what never comes', async () => {
    const client = await kit.client('alice');
    await connectedBecomes(client, true);
    // The SDK now answers ".info/connected" from its cache, inside the subscription call.
    await expect(connectedBecomes(client, true, 2_000)).resolves.toBeUndefined();
    await expect(connectedBecomes(client, false, 100)).rejects.toThrow(
      '.info/connected did not become false',
    );
  });
});
