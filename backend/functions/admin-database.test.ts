import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { testBackendSettings } from '../settings';
import { createAdminDatabase, type AdminDatabase } from './admin-database';

const opened: AdminDatabase[] = [];
const servers: WebSocketServer[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((admin) => admin.close()));
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          for (const client of server.clients) client.terminate();
          server.close(() => resolve());
        }),
    ),
  );
});

/** A database stand-in that greets like the real one and records what it is sent. */
async function recordingDatabase() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  servers.push(server);
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  const upgrades: string[] = [];
  const frames: unknown[] = [];
  server.on('connection', (socket, request) => {
    upgrades.push(request.url ?? '');
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as unknown));
    socket.send(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: Date.now(), v: '5', h: `127.0.0.1:${port}`, s: 'session-1' } },
      }),
    );
  });
  return { port, upgrades, frames };
}

async function until(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 100 && !condition(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the callables’ admin database', () => {
  it('connects to the local database namespace as administrator', async () => {
    const settings = testBackendSettings({ databaseNamespace: 'demo-zelto-default-rtdb' });
    const stub = await recordingDatabase();
    const admin = createAdminDatabase(settings, stub.port);
    opened.push(admin);

    admin.database
      .ref('probe')
      .get()
      .catch(() => undefined);
    const isAuth = (frame: unknown) => (frame as { d?: { a?: unknown } }).d?.a === 'gauth';
    await until(() => stub.frames.some(isAuth));

    expect(stub.upgrades[0]).toContain('ns=demo-zelto-default-rtdb');
    expect(stub.frames.find(isAuth)).toMatchObject({ d: { b: { cred: 'owner' } } });
  });

  it('refuses a credential the admin SDK cannot present', () => {
    expect(() => createAdminDatabase(testBackendSettings({ adminCredential: 'changed' }))).toThrow(
      /admin SDK presents the credential/,
    );
  });
});
