import { afterEach, describe, expect, it } from 'vitest';
import { createAdminDatabase, type AdminDatabase } from '../admin-database';
import { callableTestKitPerTest } from '../callable-test-kit.test-support';
import { DatabaseLocks, leaseLifetimeMs, leasePath } from './database-locks';

const kit = callableTestKitPerTest();
const opened: AdminDatabase[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((admin) => admin.close()));
});

/** An admin connection of its own, as another instance has. */
function connection(): AdminDatabase {
  const { settings, database } = kit().backend;
  const admin = createAdminDatabase(settings, database.administratorPort);
  opened.push(admin);
  return admin;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('locks kept in the database', () => {
  it('let no two instances run work under one key at once, and others freely', async () => {
    const [first, second] = [connection(), connection()];
    // Two of them share a connection, as a trigger and the callables of one instance do.
    const lockers = [first, second, first].map((admin) => new DatabaseLocks(() => admin.database));
    const counter = first.database.ref('probe/counter');
    let inside = 0;
    let mostInside = 0;
    // A read, a pause and a write: without the lock, increments are lost.
    await Promise.all(
      Array.from({ length: 30 }, (_unused, index) =>
        lockers[index % 3]!.run('relationships', async () => {
          inside += 1;
          mostInside = Math.max(mostInside, inside);
          const value = ((await counter.get()).val() as number | null) ?? 0;
          await pause(Math.random() * 3);
          await counter.set(value + 1);
          inside -= 1;
        }),
      ),
    );
    expect(mostInside).toBe(1);
    expect((await counter.get()).val()).toBe(30);
    expect(await kit().adminValue('zeltoServer/leases')).toBeNull();

    // Another key is not held up by one in use.
    let release = () => {};
    const held = lockers[0]!.run('room:one', () => new Promise<void>((r) => (release = r)));
    await pause(20);
    await expect(lockers[1]!.run('room:two', () => Promise.resolve('ran'))).resolves.toBe('ran');
    release();
    await held;
  });

  it('give back a lease whose work failed, and take one whose holder is gone', async () => {
    const locks = new DatabaseLocks(() => kit().admin());
    await expect(
      locks.run('relationships', () => Promise.reject(new Error('failed inside'))),
    ).rejects.toThrow('failed inside');
    await expect(locks.run('relationships', () => Promise.resolve('again'))).resolves.toBe('again');

    // A holder whose connection closed: the database removes its lease.
    const vanishing = connection();
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    void new DatabaseLocks(() => vanishing.database)
      .run('relationships', () => {
        entered();
        return new Promise(() => {});
      })
      .catch(() => undefined);
    await inside;
    await pause(50);
    await vanishing.close();
    await expect(locks.run('relationships', () => Promise.resolve('after'))).resolves.toBe('after');

    // A holder that outlived its lease, seen by a clock past it.
    await kit()
      .admin()
      .ref(leasePath('room:stale'))
      .set({ holder: 'someone', expiresAt: Date.now() + leaseLifetimeMs });
    const later = new DatabaseLocks(
      () => kit().admin(),
      () => Date.now() + leaseLifetimeMs + 1,
    );
    await expect(later.run('room:stale', () => Promise.resolve('taken'))).resolves.toBe('taken');
  });
});
