/*
 * Runs the real initializer and the Firebase client SDK against two local backends started in this
 * process, one for the emulator project and one for the end-to-end project. Tests sign in
 * anonymously, write rooms over REST with the administrator credential and read them back through
 * the client, which shows that both sides use the same database namespace. Others check where
 * callables are sent and which default apps are refused. The Firebase default app is shared by the
 * whole process, so it is deleted after each test.
 */
import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import { get, ref } from 'firebase/database';
import { getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zeltoCallables } from '../../../backend/functions/zelto-callables';
import { defaultBackendSettings, testBackendSettings } from '../../../backend/settings';
import { startLocalBackend, type LocalBackend } from '../../../backend/start-backend';
import { zeltoCallableRegion } from '#/features/chat/infrastructure/callables/firebase-zelto-callable';
import { ZeltoCallableGate } from '#/shared/callable/zelto-https-callable';
import { zeltoDefaultCallable } from './zelto-default-callable';
import { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import { SorviZeltoFirebaseInitializer } from './zelto-firebase-initializer';
import { ZeltoFirebaseDeployment } from './zelto-firebase-options';

let backend: LocalBackend;
/** A local backend serving the end-to-end project under its own id and database instance. */
let e2eBackend: LocalBackend;

beforeAll(async () => {
  // Both backends start in parallel and serve every test in the file, so data written by one test
  // stays for the next; the rooms therefore have different ids. The invitation gate is bypassed on
  // the first backend and enforced on the second.
  [backend, e2eBackend] = await Promise.all([
    startLocalBackend(testBackendSettings(), {
      log: () => undefined,
      callables: zeltoCallables({ invitationGate: 'emulatorBypass' }),
    }),
    startLocalBackend(
      testBackendSettings({
        projectId: ZeltoFirebaseDeployment.e2eProjectId,
        databaseNamespace: ZeltoFirebaseDeployment.e2eDatabaseInstance,
      }),
      { log: () => undefined, callables: zeltoCallables({ invitationGate: 'enforced' }) },
    ),
  ]);
});

// Without this cleanup the default app of one test would still exist when the next one initializes
// with other options. Restoring the mocks also removes the `fetch` spy.
afterEach(async () => {
  ZeltoCallableGate.resetForTests();
  vi.restoreAllMocks();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

afterAll(async () => {
  await Promise.all([backend.close(), e2eBackend.close()]);
});

/**
 * Passes the ports the backend reports in its settings and leaves out the functions port, so a
 * build with this configuration makes no callable requests.
 */
function localConfiguration() {
  return ZeltoFirebaseConfiguration.emulator(backend.settings.host, {
    authEmulatorPort: backend.settings.authPort,
    databaseEmulatorPort: backend.settings.databasePort,
  });
}

/**
 * Writes through the REST interface of the database with the administrator credential, not as the
 * signed-in user. The `ns` parameter selects the namespace, so the same helper can serve either
 * backend.
 */
async function putAsAdministrator(
  path: string,
  value: unknown,
  on: LocalBackend = backend,
): Promise<void> {
  const { host, databasePort, databaseNamespace, adminCredential } = on.settings;
  const response = await fetch(
    `http://${host}:${databasePort}/${path}.json?ns=${encodeURIComponent(databaseNamespace)}`,
    {
      method: 'PUT',
      headers: { Authorization: `Bearer ${adminCredential}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    },
  );
  // Fails at the write itself, so a refused setup is not mistaken later for a failed read.
  expect(response.status).toBe(200);
}

describe('initialization against the local backend', () => {
  it('runs the project and database namespace the local backend serves', () => {
    // The emulator project id and the backend's default settings are defined in different modules.
    // This ties them together, including the `-default-rtdb` suffix that turns a project id into
    // its default database name.
    const configuration = localConfiguration();
    expect(configuration.emulatorProjectId).toBe(defaultBackendSettings.projectId);
    expect(`${configuration.emulatorProjectId}-default-rtdb`).toBe(
      defaultBackendSettings.databaseNamespace,
    );
  });

  it('signs in and reads what the administrator wrote over REST, in one namespace', async () => {
    const result = await new SorviZeltoFirebaseInitializer().initialize(localConfiguration());
    // Throwing here also narrows the type, so `services` can be used below without a cast.
    if (result.kind !== 'success') throw new Error(`initialization answered ${result.kind}`);
    const { services } = result;

    const auth = await services.anonymousAuth.ensureAuthenticated();
    if (auth.kind !== 'success') throw new Error('sign-in failed');
    const { uid } = auth.principal;

    // The room is written after sign-in because its participants are keyed by the uid, which is
    // not known earlier.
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

  it.each([
    ['the emulator invitation posture reaches the host the database is reached on', true],
    ['another posture of the emulator build sends nothing at all', false],
  ])('calls a backend function: %s', async (_name, redirected) => {
    const { host, authPort, databasePort, functionsPort } = backend.settings;
    // The spread leaves the key out altogether when the posture is not redirected, so the
    // configuration ends up with a null functions port.
    const configuration = ZeltoFirebaseConfiguration.emulator(host, {
      authEmulatorPort: authPort,
      databaseEmulatorPort: databasePort,
      ...(redirected ? { functionsEmulatorPort: functionsPort } : {}),
    });
    const result = await new SorviZeltoFirebaseInitializer().initialize(configuration);
    if (result.kind !== 'success') throw new Error(`initialization answered ${result.kind}`);
    expect((await result.services.anonymousAuth.ensureAuthenticated()).kind).toBe('success');
    // The spy is installed after sign-in, so requests made during initialization and
    // authentication are not counted.
    const sent = vi.spyOn(globalThis, 'fetch');
    const reply = await zeltoDefaultCallable('cancelAlphaMatch', {});
    if (redirected) {
      expect(reply).toMatchObject({ kind: 'success' });
      // Comparing the whole list proves that exactly one request was sent, and that its address
      // carries the local host, the functions port, the project id and the region.
      expect(sent.mock.calls.map(([url]) => url)).toEqual([
        `http://${host}:${functionsPort}/${defaultBackendSettings.projectId}/us-central1/cancelAlphaMatch`,
      ]);
    } else {
      // The caller gets an ordinary `unavailable` failure instead of an exception, and the
      // untouched spy shows that the call was stopped before the network.
      expect(reply).toMatchObject({ kind: 'failed', code: 'unavailable' });
      expect(sent).not.toHaveBeenCalled();
    }
  });

  it('refuses a default app of another project instead of redirecting it', async () => {
    // Takes the default app's place before the initializer runs. Reusing this app would send
    // emulator traffic through the options of a different project, so the expected outcome is a
    // failure.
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
    // The web SDK reports a missing default app as `app/no-app`; the result carries that code
    // without its `app/` prefix.
    expect(result).toMatchObject({
      kind: 'failed',
      reason: 'firebaseCoreFailure',
      exceptionCode: 'no-app',
    });
  });
});

describe('the end-to-end project served by the local backend', () => {
  // These have to satisfy the end-to-end options check for the given database instance, or
  // `ZeltoFirebaseConfiguration.e2e` throws before anything is initialized.
  const e2eOptions = {
    projectId: ZeltoFirebaseDeployment.e2eProjectId,
    apiKey: 'e2e-api-key',
    appId: ZeltoFirebaseDeployment.e2eAppId,
    messagingSenderId: ZeltoFirebaseDeployment.e2eMessagingSenderId,
    databaseURL: ZeltoFirebaseDeployment.e2eDatabaseUrl,
  };

  it('signs in, reads its database instance and calls its functions there', async () => {
    const { host, authPort, databasePort, functionsPort } = e2eBackend.settings;
    // All three ports are passed explicitly; a port left out would fall back to the fixed default
    // and not to the one this backend reports.
    const configuration = ZeltoFirebaseConfiguration.e2e(
      ZeltoFirebaseDeployment.e2eDatabaseInstance,
      e2eOptions,
      { host, authPort, databasePort, functionsPort },
    );
    const result = await new SorviZeltoFirebaseInitializer().initialize(configuration);
    if (result.kind !== 'success') throw new Error(`initialization answered ${result.kind}`);
    const auth = await result.services.anonymousAuth.ensureAuthenticated();
    if (auth.kind !== 'success') throw new Error('sign-in failed');
    const { uid } = auth.principal;

    // The hosted database's address names its instance, which the local backend serves.
    await putAsAdministrator(
      'conversationRooms/room-e2e-1',
      {
        metadata: { active: true, createdAt: 1_767_225_600_000, schemaVersion: 1 },
        participants: { [uid]: { side: 'a', joinedAt: 1_767_225_600_000, schemaVersion: 1 } },
      },
      e2eBackend,
    );
    const metadata = await get(
      ref(result.services.database, 'conversationRooms/room-e2e-1/metadata'),
    );
    expect(metadata.val()).toMatchObject({ active: true });

    // Any later client of the callables' region is the one the initializer pointed there.
    const reply = await httpsCallable(
      getFunctions(getApp(), zeltoCallableRegion),
      'getAccountLifecycleState',
    )({});
    // This backend enforces the invitation gate, yet the call answers `ok` for an account that has
    // only just signed in.
    expect(reply.data).toMatchObject({ outcome: 'ok' });
  });
});
