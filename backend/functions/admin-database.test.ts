/*
 * Checks how the callables' admin app reaches its database and when the admin SDK gets loaded. The
 * first test points the app at a small WebSocket server that records the connection address and
 * the frames sent to it, then looks for the namespace and the credential in them. The second needs
 * a process with an empty module cache, so it runs a script in a child process and reads its
 * findings from standard output.
 */
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { adminSdkCredential, testBackendSettings } from '../settings';
import { createAdminDatabase, type AdminDatabase } from './admin-database';

const opened: AdminDatabase[] = [];
const servers: WebSocketServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing is closed twice. The apps go
  // before the servers, or their SDK would try to reconnect to a server that is gone.
  await Promise.all(opened.splice(0).map((admin) => admin.close()));
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // Connections still open could keep `close` from calling back, so they are cut first.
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
  // Port 0 lets the system pick a free port, which can be read once the server listens.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  const upgrades: string[] = [];
  const frames: unknown[] = [];
  server.on('connection', (socket, request) => {
    upgrades.push(request.url ?? '');
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as unknown));
    // The SDK holds its requests back until the server has greeted it; without this message no
    // credential would arrive to be recorded.
    socket.send(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: Date.now(), v: '5', h: `127.0.0.1:${port}`, s: 'session-1' } },
      }),
    );
  });
  return { port, upgrades, frames };
}

/**
 * Gives up quietly after 100 waits of 50 ms, about five seconds; the expectations that follow then
 * report what is missing.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 100 && !condition(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the callables’ admin database', () => {
  it('connects to the local database namespace as administrator, with the fixed credential it always presents', async () => {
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
    expect(stub.frames.find(isAuth)).toMatchObject({ d: { b: { cred: adminSdkCredential } } });
  });
});

describe('loading the admin SDK', () => {
  it('waits for the first admin app: starting the backend does not load it', () => {
    // A fresh process, since this one has loaded it already; the modules the start script imports.
    const probe = `
      import { createRequire } from 'node:module';
      const loaded = () => Object.keys(createRequire(import.meta.url).cache)
        .some((path) => path.includes('/node_modules/firebase-admin/'));
      await import('./backend/start-backend.ts');
      await import('./backend/functions/zelto-callables.ts');
      await import('./backend/persistence/backend-seeds.ts');
      const atStart = loaded();
      const { createAdminDatabase } = await import('./backend/functions/admin-database.ts');
      const { testBackendSettings } = await import('./backend/settings.ts');
      await createAdminDatabase(testBackendSettings(), 9).close();
      console.log(JSON.stringify({ atStart, afterFirstApp: loaded() }));
    `;
    // Run from the project root, because the probe's relative imports start there; a probe that
    // exits with an error makes this call throw.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', probe],
      { cwd: join(import.meta.dirname, '../..'), encoding: 'utf8' },
    );
    // The second value proves that the probe can detect a loaded SDK, without which the first
    // would mean little.
    expect(JSON.parse(output)).toEqual({ atStart: false, afterFirstApp: true });
  });
});
