import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { get, ref } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultBackendSettings, testBackendSettings } from '../../../backend/settings';
import { startLocalBackend, type LocalBackend } from '../../../backend/start-backend';
import { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import { SorviZeltoFirebaseInitializer } from './zelto-firebase-initializer';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend(testBackendSettings(), { log: () => undefined });
});

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

afterAll(async () => {
  await backend.close();
});

function localConfiguration() {
  return ZeltoFirebaseConfiguration.emulator(backend.settings.host, {
    authEmulatorPort: backend.settings.authPort,
    databaseEmulatorPort: backend.settings.databasePort,
  });
}

async function putAsAdministrator(path: string, value: unknown): Promise<void> {
  const { host, databasePort, databaseNamespace, adminCredential } = backend.settings;
  const response = await fetch(
    `http://${host}:${databasePort}/${path}.json?ns=${encodeURIComponent(databaseNamespace)}`,
    {
      method: 'PUT',
      headers: { Authorization: `Bearer ${adminCredential}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    },
  );
  expect(response.status).toBe(200);
}

describe('initialization against the local backend', () => {
  it('runs the project and database namespace the local backend serves', () => {
    const configuration = localConfiguration();
    expect(configuration.emulatorProjectId).toBe(defaultBackendSettings.projectId);
    expect(`${configuration.emulatorProjectId}-default-rtdb`).toBe(
      defaultBackendSettings.databaseNamespace,
    );
  });

  it('signs in and reads what the administrator wrote over REST, in one namespace', async () => {
    const result = await new SorviZeltoFirebaseInitializer().initialize(localConfiguration());
    if (result.kind !== 'success') throw new Error(`initialization answered ${result.kind}`);
    const { services } = result;

    const auth = await services.anonymousAuth.ensureAuthenticated();
    if (auth.kind !== 'success') throw new Error('sign-in failed');
    const { uid } = auth.principal;

    await putAsAdministrator('conversationRooms/room-local-1', {
      metadata: { active: true, createdAt: 1_767_225_600_000, schemaVersion: 1 },
      participants: { [uid]: { side: 'a', joinedAt: 1_767_225_600_000, schemaVersion: 1 } },
    });
    const metadata = await get(ref(services.database, 'conversationRooms/room-local-1/metadata'));
    expect(metadata.val()).toEqual({
      active: true,
      createdAt: 1_767_225_600_000,
      schemaVersion: 1,
    });
  });

  it('refuses a default app of another project instead of redirecting it', async () => {
    initializeApp({
      apiKey: 'k',
      projectId: 'zelto-closed-alpha',
      appId: '1:1:web:1',
      databaseURL: 'https://zelto-closed-alpha-default-rtdb.europe-west1.firebasedatabase.app',
    });
    const result = await new SorviZeltoFirebaseInitializer().initialize(localConfiguration());
    expect(result).toMatchObject({ kind: 'failed', exceptionCode: 'wrong-firebase-app' });
  });

  it('fails the native closed-alpha build in a browser, which has no native app', async () => {
    const result = await new SorviZeltoFirebaseInitializer().initialize(
      ZeltoFirebaseConfiguration.nativeClosedAlpha,
    );
    expect(result).toMatchObject({
      kind: 'failed',
      reason: 'firebaseCoreFailure',
      exceptionCode: 'no-app',
    });
  });
});
