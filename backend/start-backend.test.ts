import { signInAnonymously } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { afterEach, describe, expect, it } from 'vitest';
import { SdkTestClients } from './auth/sdk-test-clients';
import { CallableError } from './functions/callable-error';
import { testBackendSettings } from './settings';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './start-backend';

const backends: LocalBackend[] = [];
const clients = new SdkTestClients();
const quiet = { log: () => {} };

afterEach(async () => {
  await clients.dispose();
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
});

async function started(options: LocalBackendOptions = quiet, settings = testBackendSettings()) {
  const backend = await startLocalBackend(settings, options);
  backends.push(backend);
  return backend;
}

function clientOf(backend: LocalBackend) {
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
    expect(new Set([backend.settings.authPort, backend.settings.databasePort])).not.toContain(0);
    expect(user.isAnonymous).toBe(true);
  });

  it.each(['authPort', 'databasePort', 'functionsPort'] as const)(
    'refuses a second start whose %s is taken, and the first keeps serving',
    async (taken) => {
      const first = await started();
      const port = first.settings[taken];

      await expect(
        startLocalBackend({ ...testBackendSettings(), [taken]: port }, quiet),
      ).rejects.toThrow(`port ${port} is already in use: is the local backend running already?`);
      await expect(signInAnonymously(clientOf(first).auth)).resolves.toBeDefined();
    },
  );

  it('stops every service on close', async () => {
    const backend = await startLocalBackend(testBackendSettings(), quiet);

    await backend.close();

    for (const url of [backend.auth.url, backend.functions.url]) {
      await expect(fetch(url, { method: 'POST' })).rejects.toThrow();
    }
  });
});
