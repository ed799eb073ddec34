/*
 * Checks who gets into the database through its two listeners, the public one and the one for the
 * callables, by credential and by page origin. Most tests share a freshly started kit holding one
 * value at /secret, which they try to reach over REST and over raw websocket frames. The last
 * group starts its own kit with the public listener still closed, and opens it halfway through the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { adminSdkCredential } from '../settings';
import { DatabaseTestKit } from './database-test-kit.test-support';
import { dataOf, RawClient } from './raw-client.test-support';

const ownPage = 'http://127.0.0.1:5173';
const strangerPage = 'https://stranger.example';

/** How a websocket upgrade ended: the status it was refused with, or "open". */
function upgrade(url: string, origin?: string): Promise<number | 'open'> {
  const socket = new WebSocket(url, origin === undefined ? {} : { origin });
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.terminate();
      resolve('open');
    });
    // With this listener attached, ws leaves ending the refused request to the caller, hence the
    // terminate.
    socket.once('unexpected-response', (_request, response) => {
      socket.terminate();
      resolve(response.statusCode ?? 0);
    });
    // Terminating a socket that is still connecting raises an error event too, which would be
    // thrown if nobody listened. The promise is already settled with the status by then, so -1 is
    // the answer only when the connection failed without any HTTP response.
    socket.once('error', () => resolve(-1));
  });
}

describe('who may use the database', () => {
  let kit: DatabaseTestKit;
  const clients: RawClient[] = [];
  const open = async (options: { port?: number; origin?: string } = {}) => {
    const client = await RawClient.open(kit, kit.settings.databaseNamespace, options);
    clients.push(client);
    return client;
  };
  const wsUrl = (port: number) =>
    `ws://127.0.0.1:${port}/.ws?v=5&ns=${kit.settings.databaseNamespace}`;

  beforeEach(async () => {
    kit = await DatabaseTestKit.start();
    await kit.admin().ref('secret').set({ of: 'everyone' });
  });

  afterEach(async () => {
    // Clients close before the kit they talk to, and splice empties the shared list for the next
    // test.
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await kit.close();
  });

  it('takes no credential but the configured one as administrator, over REST and the websocket', async () => {
    expect(kit.settings.adminCredential).not.toBe(adminSdkCredential);
    // One credential that the other listener takes, one arbitrary word, and the right one with a
    // character added, which a comparison of prefixes would let through.
    for (const credential of [adminSdkCredential, 'guessed', `${kit.settings.adminCredential}x`]) {
      const read = await fetch(kit.restUrl('secret'), {
        headers: { Authorization: `Bearer ${credential}` },
      });
      expect(read.status).toBe(401);
      expect(await read.json()).toEqual({
        error: expect.stringContaining('ZELTO_BACKEND_ADMIN_CREDENTIAL') as unknown,
      });

      const client = await open();
      // Acting as someone else needs the credential too.
      const refused = await client.request('gauth', { cred: credential, authvar: { uid: 'u1' } });
      expect(refused).toEqual({
        s: 'invalid_token',
        d: expect.stringContaining('ZELTO_BACKEND_ADMIN_CREDENTIAL') as unknown,
      });
      // The refused gauth leaves the connection open and usable, but with no administrator rights.
      expect((await client.request('g', { p: '/secret', q: {} })).s).toBe('permission_denied');
      expect((await client.request('p', { p: '/secret', d: 'mine' })).s).toBe('permission_denied');
    }

    const given = await fetch(kit.restUrl('secret'), {
      headers: { Authorization: `Bearer ${kit.settings.adminCredential}` },
    });
    expect(await given.json()).toEqual({ of: 'everyone' });
    const client = await open();
    expect((await client.request('gauth', { cred: kit.settings.adminCredential })).s).toBe('ok');
    expect((await client.request('g', { p: '/secret', q: {} })).d).toEqual({ of: 'everyone' });
    // This also covers the refused attempts: the guess ending in x contains the whole credential,
    // so logging that guess would fail here.
    expect(kit.logs.join('\n')).not.toContain(kit.settings.adminCredential);
  });

  it('lets the callables in through a listener of their own, with the credential the admin SDK presents', async () => {
    const port = kit.service.administratorPort;
    expect(port).not.toBe(kit.port);
    // The admin SDK there reads and writes as administrator.
    const admin = kit.admin();
    await admin.ref('secret/by').set('the backend');
    expect((await admin.ref('secret').get()).val()).toEqual({ of: 'everyone', by: 'the backend' });
    // It takes only that credential, no browser page, and serves no REST.
    const client = await open({ port });
    // The two listeners take opposite credentials: this one is accepted on the public port and
    // refused here.
    expect((await client.request('gauth', { cred: kit.settings.adminCredential })).s).toBe(
      'invalid_token',
    );
    // The public listener accepts this origin, so the 403 shows that here even the backend's own
    // page is turned away.
    expect(await upgrade(wsUrl(port), ownPage)).toBe(403);
    // The credential is the one this port accepts, so the 404 means that there is no REST here,
    // not that the caller was refused.
    const rest = await fetch(`http://127.0.0.1:${port}/secret.json`, {
      headers: { Authorization: `Bearer ${adminSdkCredential}` },
    });
    expect(rest.status).toBe(404);
  });

  it('serves the pages of its own clients and requests from no page, and refuses other pages', async () => {
    const asked = (origin?: string, method = 'GET') =>
      fetch(kit.restUrl('secret'), {
        method,
        headers: {
          Authorization: `Bearer ${kit.settings.adminCredential}`,
          ...(origin === undefined ? {} : { Origin: origin }),
          ...(method === 'OPTIONS' ? { 'Access-Control-Request-Method': 'PUT' } : {}),
        },
      });

    const own = await asked(ownPage);
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(ownPage);
    // Scripts on a page of another origin can read the ETag header only when it is exposed by
    // name.
    expect(own.headers.get('access-control-expose-headers')).toBe('ETag');
    const preflight = await asked(ownPage, 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);

    // The credential sent is valid, so a page of another origin is refused for its origin alone,
    // on the preflight as well as on the request.
    for (const method of ['GET', 'OPTIONS']) {
      const stranger = await asked(strangerPage, method);
      expect(stranger.status).toBe(403);
      expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
    }
    const noPage = await asked();
    expect(noPage.status).toBe(200);
    expect(noPage.headers.get('access-control-allow-origin')).toBeNull();

    expect(await upgrade(wsUrl(kit.port), strangerPage)).toBe(403);
    // Browsers send the word null as the origin of sandboxed and other opaque pages, so it must
    // count as a foreign page and not as a missing origin.
    expect(await upgrade(wsUrl(kit.port), 'null')).toBe(403);
    const page = await open({ origin: ownPage });
    expect(dataOf(page.received[0] ?? {})['t']).toBe('h');
  });
});

describe('a database whose backend is still starting', () => {
  it('answers its public listener with 503 until opened, while the callables already reach it', async () => {
    const kit = await DatabaseTestKit.start({}, { closedUntilOpened: true });
    // No afterEach covers this group, so the finally block closes the kit even when an expectation
    // fails.
    try {
      const publicWs = `ws://127.0.0.1:${kit.port}/.ws?v=5&ns=${kit.settings.databaseNamespace}`;
      const read = () =>
        fetch(kit.restUrl('secret'), {
          headers: { Authorization: `Bearer ${kit.settings.adminCredential}` },
        });
      const before = await read();
      expect([before.status, before.headers.get('retry-after')]).toEqual([503, '1']);
      expect(await upgrade(publicWs)).toBe(503);
      // Written through the callables' listener while the public one still answers 503. Reading
      // the value back after opening shows that both serve the same data.
      await kit.admin().ref('secret').set('written before opening');

      kit.service.openToPublic();
      const after = await read();
      expect(after.status).toBe(200);
      expect(await after.json()).toBe('written before opening');
      expect(await upgrade(publicWs)).toBe('open');
    } finally {
      await kit.close();
    }
  });
});
