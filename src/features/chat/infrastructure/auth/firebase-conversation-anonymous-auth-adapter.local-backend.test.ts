/*
 * Runs the sign-in adapter on the real Firebase SDK against a local backend, and judges it by the
 * uid, the backend's account count and the logged lines. One backend serves the whole suite and
 * keeps its accounts between tests, so a count is compared with one read earlier in the same test.
 * `launch` makes an app and records it in `apps`, which is emptied after each test. A reload is an
 * app deleted and launched again under the same name.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../../backend/start-backend';
import { testBackendSettings } from '../../../../../backend/settings';
import { FreshIdentityDiagnostics } from '#/shared/diagnostics/fresh-identity-diagnostics';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { FirebaseConversationAnonymousAuthAdapter } from './firebase-conversation-anonymous-auth-adapter';

let backend: LocalBackend;
const apps: FirebaseApp[] = [];
/**
 * Numbers the unnamed launches (`device-1`, `device-2`), so that none of them restores an account
 * another launch left behind.
 */
let deviceCount = 0;

beforeAll(async () => {
  backend = await startLocalBackend(testBackendSettings(), { log: () => undefined });
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the apps over, so a later test does not delete
  // them a second time.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

afterAll(async () => {
  await backend.close();
});

/**
 * One launch of the app on a device. Launches with the same name share what the SDK keeps on
 * the device (its in-memory persistence lives as long as the process), as a reload does.
 */
function launch(deviceName = `device-${++deviceCount}`, authPort = backend.settings.authPort) {
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: backend.settings.projectId, appId: '1:0:web:0' },
    deviceName,
  );
  apps.push(app);
  const auth = getAuth(app);
  // The SDK wants the emulator set before the first authentication call, so this comes before the
  // adapter is built.
  connectAuthEmulator(auth, `http://${backend.settings.host}:${authPort}`, {
    disableWarnings: true,
  });
  const identity = new CapturingLogSink();
  const printed = new CapturingLogSink();
  const adapter = FirebaseConversationAnonymousAuthAdapter.overAuth(auth, {
    diagnostics: new FreshIdentityDiagnostics(new ZeltoLog(identity)),
    log: new ZeltoLog(printed),
  });
  return { app, auth, adapter, identity, printed };
}

async function reload(device: { app: FirebaseApp }, name: string) {
  // Deletion comes first: `initializeApp` with a name still in use and equal options returns the
  // existing app, whose user is still signed in, and nothing would be restored.
  await deleteApp(device.app);
  apps.splice(apps.indexOf(device.app), 1);
  return launch(name);
}

function uidOf(
  result: Awaited<ReturnType<FirebaseConversationAnonymousAuthAdapter['ensureAuthenticated']>>,
) {
  if (result.kind !== 'success') throw new Error('expected a signed-in principal');
  return result.principal.uid;
}

describe('anonymous sign-in against the local backend', () => {
  it('signs a fresh install in once, however many callers ask at the same time', async () => {
    const before = backend.auth.accounts.size;
    const { adapter, auth, identity } = launch();
    const results = await Promise.all([
      adapter.ensureAuthenticated(),
      adapter.ensureAuthenticated(),
    ]);

    // `toBe` asks for the same result object, which shows that both callers joined one attempt.
    expect(results[0]).toBe(results[1]);
    expect(results[0]).toMatchObject({ kind: 'success', principal: { isAnonymous: true } });
    expect(uidOf(results[0])).toBe(auth.currentUser?.uid);
    expect(backend.auth.accounts.size).toBe(before + 1);
    expect(identity.lines).toContain('FRESH_IDENTITY restore_source=sign_in_anonymously');
  });

  it('keeps the account across a reload and reuses it while signed in', async () => {
    const first = launch('reloading-device');
    const uid = uidOf(await first.adapter.ensureAuthenticated());
    expect(uidOf(await first.adapter.ensureAuthenticated())).toBe(uid);
    expect(first.identity.lines.at(-1)).toBe('FRESH_IDENTITY restore_source=current_user');
    // Read after the first launch has its account, so an equal count at the end means the reload
    // added none.
    const accounts = backend.auth.accounts.size;

    const second = await reload(first, 'reloading-device');
    expect(uidOf(await second.adapter.ensureAuthenticated())).toBe(uid);
    expect(second.identity.lines).toContain('FRESH_IDENTITY restore_source=auth_state_restore');
    expect(backend.auth.accounts.size).toBe(accounts);
  });

  it('makes a new account after a sign-out', async () => {
    const { adapter } = launch();
    const uid = uidOf(await adapter.ensureAuthenticated());
    await adapter.signOut();
    const next = uidOf(await adapter.ensureAuthenticated());
    expect(next).not.toBe(uid);
  });

  it('fails, and prints the code, when the sign-in service cannot be reached', async () => {
    // Started and closed only to get a port where nothing answers; the suite's own backend stays
    // up for the other tests.
    const unreachable = await startLocalBackend(testBackendSettings(), { log: () => undefined });
    const port = unreachable.settings.authPort;
    await unreachable.close();

    const { adapter, printed } = launch(undefined, port);
    expect(await adapter.ensureAuthenticated()).toMatchObject({ kind: 'failed' });
    expect(printed.lines).toEqual(['anonymous_sign_in_failure code=network-request-failed']);
  });
});
