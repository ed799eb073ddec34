/*
 * Runs whole backends inside the test process and talks to them as outside clients would, through
 * the Firebase SDK, `fetch` and raw sockets. `started` brings one up on free ports and records it
 * for the cleanup after each test, and `clientOf` points an SDK client at the ports it bound. The
 * cases cover callables, page origins, malformed requests, taken ports, the callable thread under
 * a movable clock, and closing.
 */
import { connect } from 'node:net';
import { signInAnonymously } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { afterEach, describe, expect, it } from 'vitest';
import { SdkTestClients } from './auth/sdk-test-clients.test-support';
import { DevelopmentClock } from './development-clock';
import { CallableError } from './functions/callable-error';
import { developmentClockPath } from './functions/callable-host';
import { storedDatabaseOf } from './persistence/backend-seeds';
import { adminSdkCredential, testBackendSettings } from './settings';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './start-backend';

const backends: LocalBackend[] = [];
const clients = new SdkTestClients();
const quiet = { log: () => {} };

afterEach(async () => {
  // Clients are disposed of first, before the backends they talk to stop.
  await clients.dispose();
  // `splice(0)` empties the shared list while handing over its entries, so each cleanup deals only
  // with backends started since the last one.
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
});

async function started(options: LocalBackendOptions = quiet, settings = testBackendSettings()) {
  const backend = await startLocalBackend(settings, options);
  // Reached only when the start succeeds; a failed start closes its own services before it
  // rejects, so it leaves nothing to record.
  backends.push(backend);
  return backend;
}

function clientOf(backend: LocalBackend) {
  // These are the backend's own settings, with the ports actually bound; the ones passed in still
  // say port 0.
  const { settings } = backend;
  return clients.create({
    projectId: settings.projectId,
    host: settings.host,
    authPort: settings.authPort,
    functionsPort: settings.functionsPort,
  });
}

describe('the local backend', () => {
  it('serves sign-in, callables and the database they write through, on free ports', async () => {
    const backend = await started({
      ...quiet,
      // The handler writes the value and reads it back through the admin database, so what the
      // client receives has made the round trip through the database service.
      callables: (adminDatabase) => ({
        recordVisit: async ({ uid, data }) => {
          if (uid === null) throw new CallableError('unauthenticated', 'Sign in first.');
          const visit = adminDatabase().ref(`backendTestVisits/${uid}`);
          await visit.set(data);
          return (await visit.get()).val() as unknown;
        },
      }),
    });
    const client = clientOf(backend);
    const { user } = await signInAnonymously(client.auth);

    const result = await httpsCallable(client.functions, 'recordVisit')({ room: 'r-1', n: 2 });

    expect(result.data).toEqual({ room: 'r-1', n: 2 });
    // One assertion covers both ports: if either had stayed at the requested 0, the set would
    // contain it.
    expect(new Set([backend.settings.authPort, backend.settings.databasePort])).not.toContain(0);
    expect(user.isAnonymous).toBe(true);
    // Its own random administrator credential, which the admin SDK never presents.
    expect(backend.settings.adminCredential).not.toBe(adminSdkCredential);
  });

  it('serves its clients’ pages and requests from no page on every service, and refuses other pages', async () => {
    const backend = await started();
    const { settings } = backend;
    const urls = [
      `${backend.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
      `${backend.functions.url}/${settings.projectId}/us-central1/anything`,
      `${backend.database.url}/.json?ns=${settings.databaseNamespace}`,
    ];
    const [page] = settings.allowedOrigins;
    for (const url of urls) {
      // Called without an argument, it leaves the `Origin` header out altogether instead of
      // sending an empty one.
      const asked = (origin?: string) =>
        fetch(url, {
          method: 'OPTIONS',
          headers: {
            ...(origin === undefined ? {} : { Origin: origin }),
            'Access-Control-Request-Method': 'POST',
          },
        });
      const own = await asked(page);
      expect(own.headers.get('access-control-allow-origin')).toBe(page);
      // Same host as the allowed page but port 5174 instead of 5173, which shows that the port
      // counts as part of the origin.
      const stranger = await asked('http://127.0.0.1:5174');
      expect(stranger.status).toBe(403);
      expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
      expect((await asked()).headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it.each([
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', '400'],
    [
      'headers past 16 KiB',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      '431',
    ],
  ])('answers %s on every service and closes the connection', async (_name, request, status) => {
    const backend = await started();
    const { authPort, databasePort, functionsPort } = backend.settings;
    for (const port of [authPort, databasePort, functionsPort]) {
      // A raw socket is needed because `fetch` would not send a malformed request line.
      const answer = await new Promise<string>((resolve, reject) => {
        let text = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(request));
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // Resolving on close rather than on the first data is what proves the connection ends: a
        // service that answered but kept it open would leave the test waiting until it timed out.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    }
  });

  it.each(['authPort', 'databasePort', 'functionsPort'] as const)(
    'refuses a second start whose %s is taken, and the first keeps serving',
    async (taken) => {
      const first = await started();
      const port = first.settings[taken];

      // Only the port under test is fixed and the other two stay 0, so the refusal can come from
      // that service alone. With `functionsPort`, the database and sign-in are already up by then
      // and are closed again before the rejection.
      await expect(
        startLocalBackend({ ...testBackendSettings(), [taken]: port }, quiet),
      ).rejects.toThrow(`port ${port} is already in use: is the local backend running already?`);
      await expect(signInAnonymously(clientOf(first).auth)).resolves.toBeDefined();
    },
  );

  it('serves the callables from their own thread as npm start does, on the development clock and the sign-in accounts', async () => {
    const clock = new DevelopmentClock();
    const backend = await started(
      { ...quiet, callableThread: { invitationGate: 'enforced' }, developmentClock: clock },
      testBackendSettings({ developmentClock: true }),
    );
    const client = clientOf(backend);
    const { user } = await signInAnonymously(client.auth);
    const call = (name: string) => httpsCallable(client.functions, name)({});
    // Less than an ID token lives, so the caller stays signed in.
    const aheadMs = 10 * 60_000;

    // Taken before the clock moves, so `before + aheadMs`, 600,000 ms later, is a lower bound for
    // any time read after the move.
    const before = Date.now();
    const moved = await fetch(`${backend.functions.url}${developmentClockPath}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${backend.settings.adminCredential}`,
      },
      body: JSON.stringify({ advanceMs: aheadMs }),
    });
    // Has to follow the clock request: a deletion made earlier would carry the unmoved time and
    // fail the comparison below.
    const deleted = await call('requestAccountPermanentDeletion');
    // Reads the stored tree directly in this process, not through an SDK client.
    const tombstone = storedDatabaseOf(backend.database.namespace()).read(
      `zeltoServer/accounts/${user.uid}`,
    ) as { deletedAt: number };

    expect(((await moved.json()) as { now: number }).now).toBeGreaterThanOrEqual(before + aheadMs);
    expect(deleted.data).toEqual({ outcome: 'accepted' });
    // The thread's handlers read the moved clock, and the account went from this thread's store.
    expect(tombstone.deletedAt).toBeGreaterThanOrEqual(before + aheadMs);
    expect(backend.auth.accounts.find(user.uid)).toBeUndefined();
  });

  it('stops every service on close', async () => {
    // Started without the `started` helper, since this test closes the backend itself and leaves
    // none for the cleanup.
    const backend = await startLocalBackend(testBackendSettings(), quiet);

    await backend.close();

    // A refused connection makes `fetch` reject, whereas any HTTP answer, even an error status,
    // would resolve and fail the test.
    for (const url of [backend.auth.url, backend.functions.url]) {
      await expect(fetch(url, { method: 'POST' })).rejects.toThrow();
    }
  });
});
