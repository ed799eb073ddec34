import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, type User } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  ref,
  type Database,
} from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zeltoCallables } from '../functions/zelto-callables';
import { testBackendSettings, type BackendSettings } from '../settings';
import { startLocalBackend, type LocalBackend } from '../start-backend';
import { seedInvitationCodes } from './backend-seeds';

let folder: string;
let file: string;
const apps: FirebaseApp[] = [];
const backends: LocalBackend[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zelto-data-'));
  file = join(folder, 'state', 'data.json');
});

afterEach(async () => {
  for (const app of apps) goOffline(getDatabase(app));
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
  await rm(folder, { recursive: true, force: true });
});

async function start(settings: Partial<BackendSettings> = {}): Promise<LocalBackend> {
  const backend = await startLocalBackend(testBackendSettings({ dataFile: file, ...settings }), {
    callables: zeltoCallables(),
    log: () => undefined,
  });
  backends.push(backend);
  seedInvitationCodes(backend.database.namespace(), backend.settings.invitationCodes);
  return backend;
}

async function restart(backend: LocalBackend): Promise<LocalBackend> {
  await backend.close();
  backends.splice(backends.indexOf(backend), 1);
  const { authPort, databasePort, functionsPort } = backend.settings;
  return start({ authPort, databasePort, functionsPort });
}

interface Phone {
  readonly user: User;
  readonly database: Database;
  call(name: string, data?: unknown): Promise<Record<string, unknown>>;
}

async function phone(backend: LocalBackend): Promise<Phone> {
  const { settings } = backend;
  const app = initializeApp(
    {
      apiKey: 'test-api-key',
      projectId: settings.projectId,
      appId: '1:000000000000:web:0000000000000000',
      databaseURL: `http://${settings.host}:${settings.databasePort}?ns=${settings.databaseNamespace}`,
    },
    `data-file-${apps.length}-${Date.now()}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${settings.host}:${settings.authPort}`, {
    disableWarnings: true,
  });
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, settings.host, settings.functionsPort);
  const database = getDatabase(app);
  connectDatabaseEmulator(database, settings.host, settings.databasePort);
  const { user } = await signInAnonymously(auth);
  return {
    user,
    database,
    call: async (name, data = {}) =>
      (await httpsCallable(functions, name)(data)).data as Record<string, unknown>,
  };
}

const search = (requestId: string) => ({ requestId });

describe('the backend data file', () => {
  it('keeps accounts, records and a pending search across a restart between two steps', async () => {
    let backend = await start();
    const [first, second] = [await phone(backend), await phone(backend)];
    await first.call('redeemAlphaInvitation', { code: 'ZELTO-STARS' });
    await second.call('redeemAlphaInvitation', { code: 'ZELTO-STARS' });
    expect(await first.call('requestAlphaMatch', search('req_1766700000001_1'))).toMatchObject({
      outcome: 'waiting',
    });

    backend = await restart(backend);

    // The pending search pairs with the next one, and both see the same room.
    const paired = await second.call('requestAlphaMatch', search('req_1766700000002_2'));
    expect(paired).toMatchObject({ outcome: 'matched' });
    const assignment = paired['assignment'] as Record<string, unknown>;
    expect(await first.call('requestAlphaMatch', search('req_1766700000001_1'))).toMatchObject({
      outcome: 'matched',
      assignment: { roomToken: assignment['roomToken'], oppositeUid: second.user.uid },
    });
    // The stored sign-in still refreshes, and the invitation is still there.
    await first.user.getIdToken(true);
    const marker = await get(ref(first.database, `alphaRedemptions/${first.user.uid}`));
    expect(marker.val()).toMatchObject({ schemaVersion: 1 });
    expect(backend.auth.accounts.size).toBe(2);

    await restart(backend);
    const room = await get(
      ref(second.database, `conversationRooms/${String(assignment['roomToken'])}/metadata`),
    );
    expect(room.val()).toMatchObject({ active: true, schemaVersion: 1 });
    expect(await first.call('redeemAlphaInvitation', { code: 'ZELTO-STARS' })).toEqual({
      outcome: 'accepted',
      idempotent: true,
    });
  });

  it('is written whole, readable by its owner only, with no token in clear', async () => {
    const backend = await start();
    const device = await phone(backend);
    await backend.close();
    backends.splice(0);

    const text = await readFile(file, 'utf8');
    expect(JSON.parse(text)).toMatchObject({
      format: 'zelto-local-backend-data',
      schemaVersion: 1,
    });
    expect(text).not.toContain(device.user.refreshToken);
    expect(text).toContain(device.user.uid);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(folder, 'state'))).toEqual(['data.json']);
  });

  it.each([
    ['not JSON', '{"format":'],
    ['another file', '{"hello": "world"}'],
    ['another schema', '{"format":"zelto-local-backend-data","schemaVersion":2}'],
    [
      'malformed accounts',
      '{"format":"zelto-local-backend-data","schemaVersion":1,"tokenSigningKey":"k","accounts":{"accounts":[{"uid":1}],"refreshTokenDigests":{}},"namespaces":{}}',
    ],
    [
      'a malformed tree',
      '{"format":"zelto-local-backend-data","schemaVersion":1,"tokenSigningKey":"k","accounts":{"accounts":[],"refreshTokenDigests":{}},"namespaces":{"demo-zelto-default-rtdb":{"a.b":1}}}',
    ],
  ])(
    'stops the start on a damaged file (%s), naming it and leaving it as it is',
    async (_, text) => {
      await start().then((backend) => backend.close());
      backends.splice(0);
      await writeFile(file, text);

      await expect(start()).rejects.toThrow(`The backend data file "${file}" is damaged`);
      expect(await readFile(file, 'utf8')).toBe(text);
    },
  );

  it('keeps memory only without a file setting', async () => {
    const backend = await start({ dataFile: null });
    await phone(backend);
    await backend.close();
    backends.splice(0);

    await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
