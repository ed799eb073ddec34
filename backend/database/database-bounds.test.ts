/*
 * Checks the limits on what a single database connection may hold or send: on-disconnect writes by
 * count and by bytes, listens, and frame size. Each test starts a kit, often with a small limit so
 * that a few requests reach it, and drives it with raw clients signed in as administrator. As the
 * rules pass everything for that caller, a refusal comes from a limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { get, ref, set } from 'firebase/database';
import WebSocket from 'ws';
import type { BackendSettings } from '../settings';
import { DatabaseTestKit } from './database-test-kit.test-support';
import { RawClient } from './raw-client.test-support';

describe('what one database connection may hold', () => {
  let kit: DatabaseTestKit | undefined;
  const clients: RawClient[] = [];
  const start = async (bounds: Partial<BackendSettings> = {}) => {
    kit = await DatabaseTestKit.start(bounds);
    return kit;
  };
  const open = async (on: DatabaseTestKit) => {
    const client = await RawClient.open(on);
    clients.push(client);
    expect((await client.request('gauth', { cred: on.settings.adminCredential })).s).toBe('ok');
    return client;
  };

  afterEach(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await kit?.close();
    kit = undefined;
  });

  it('refuses on-disconnect writes past the bound, serves everyone else meanwhile, and runs the ones it took', async () => {
    const on = await start();
    const greedy = await open(on);
    const other = await on.client(null, on.settings.adminCredential);

    // All requests go out before any answer is awaited. There must be more of them than the
    // default limit, or the check of the refused answers below would pass on an empty list.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_unused, index) =>
        greedy.request('o', { p: `/left/w${index}`, d: 'x'.repeat(500) }),
      ),
    );
    await set(ref(other, 'served'), 'meanwhile');

    const limit = on.settings.disconnectWriteLimit;
    expect(answers.filter((answer) => answer.s === 'ok')).toHaveLength(limit);
    expect(answers.slice(limit).every((answer) => answer.s === 'write_too_big')).toBe(true);
    expect((await get(ref(other, 'served'))).val()).toBe('meanwhile');
    await greedy.close();
    // The server runs the stored writes only after it notices the closed socket, so the result has
    // to be polled for.
    await expect
      .poll(async () => Object.keys(((await get(ref(other, 'left'))).val() as object | null) ?? {}))
      .toHaveLength(limit);
  });

  // In the bytes case 600 is taken, another 600 would pass 1000 and is refused, and 300 still
  // fits, so a refused write uses up no room. After the cancel a write of the first size fits
  // again, which it would not if the earlier ones still counted.
  it.each([
    ['their count', { disconnectWriteLimit: 2 }, [10, 10, 10], ['ok', 'ok', 'write_too_big']],
    ['their bytes', { disconnectLimitBytes: 1000 }, [600, 600, 300], ['ok', 'write_too_big', 'ok']],
  ] as const)(
    'bounds on-disconnect writes by %s, and a cancel gives room back',
    async (_name, bounds, sizes, expected) => {
      const on = await start(bounds);
      const client = await open(on);
      const answers = [];
      for (const [index, size] of sizes.entries()) {
        answers.push((await client.request('o', { p: `/left/${index}`, d: 'x'.repeat(size) })).s);
      }
      expect(answers).toEqual(expected);
      expect((await client.request('oc', { p: '/left' })).s).toBe('ok');
      expect((await client.request('o', { p: '/left/again', d: 'x'.repeat(sizes[0]) })).s).toBe(
        'ok',
      );
    },
  );

  it('bounds the listens of a public connection, not those of the callables’ own', async () => {
    const on = await start({ listenLimit: 2 });
    const client = await open(on);
    const listen = (path: string) => client.request('q', { p: path, h: '' });

    expect((await listen('/a')).s).toBe('ok');
    expect((await listen('/b')).s).toBe('ok');
    // Listening again at a path already held takes no further place, so only /c is the third.
    expect((await listen('/a')).s).toBe('ok');
    expect(await listen('/c')).toMatchObject({ s: 'too_big' });
    expect((await client.request('n', { p: '/b' })).s).toBe('ok');
    expect((await listen('/c')).s).toBe('ok');

    // The admin SDK holds all three at once, past the bound of two.
    const admin = on.admin();
    const held = ['x', 'y', 'z'].map((path) => admin.ref(path));
    await Promise.all(
      held.map(
        (reference) =>
          new Promise<void>((resolve) => {
            // The callback fires for an empty path too, once the server has answered, so waiting
            // for all three proves that none was refused.
            reference.on('value', () => resolve());
          }),
      ),
    );
    for (const reference of held) reference.off();
  });

  it('drops a connection that sends a frame past the frame bound, and serves the next', async () => {
    const on = await start({ frameLimitBytes: 4096 });
    const client = await open(on);
    // Attached before the frame is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) =>
      client.socket.once('close', (code: number) => resolve(code)),
    );

    client.sendText(
      JSON.stringify({ t: 'd', d: { r: 9, a: 'p', b: { p: '/big', d: 'x'.repeat(5000) } } }),
    );

    // 1009 is the websocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    const next = await open(on);
    expect((await next.request('p', { p: '/small', d: 'x'.repeat(3000) })).s).toBe('ok');
    expect(next.socket.readyState).toBe(WebSocket.OPEN);
  });
});
