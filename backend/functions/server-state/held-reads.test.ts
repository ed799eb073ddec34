/*
 * Checks HeldReads, with an idle time of 200 ms, against a real database that the kit starts anew
 * for the test. A write made through a second connection must show up in reads of the held node,
 * and the pauses then let the idle sweep run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminDatabase } from '../admin-database';
import { CallableTestKit } from '../callable-test-kit.test-support';
import { HeldReads } from './held-reads';

let kit: CallableTestKit;

beforeEach(async () => {
  kit = await CallableTestKit.start();
});

afterEach(async () => {
  await kit.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('held reads', () => {
  it('follow what others write, and let go of a node once it was not used for the idle time', async () => {
    const database = kit.admin();
    const held = new HeldReads(database, 200);
    held.hold('probe/used', 'probe/unused');
    expect((await database.ref('probe/used').get()).val()).toBeNull();

    // Written through another connection: the listen must bring it here.
    const { settings, database: service } = kit.backend;
    const other = createAdminDatabase(settings, service.administratorPort);
    await other.database.ref('probe/used').set({ active: false });
    await other.close();
    await expect
      .poll(async (): Promise<unknown> => (await database.ref('probe/used').get()).val())
      .toEqual({
        active: false,
      });

    await pause(120);
    held.hold('probe/used');
    await pause(150);
    expect(held.size).toBe(1);
    // Sweeps run 200 ms apart, so a node can outlast its idle time by nearly one interval; 150 +
    // 250 = 400 ms after the last hold covers both.
    await pause(250);
    expect(held.size).toBe(0);
    held.release();
  });
});
