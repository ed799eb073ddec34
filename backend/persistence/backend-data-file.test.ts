/*
 * Tests what the backend keeps in its data file by running real backends on a temporary folder and
 * talking to them through the Firebase client SDK. Each test starts a backend, usually signs in
 * one or more clients, then closes or restarts it and looks at the answers or at the bytes on
 * disk. The apps, backends and immutable folders made on the way are collected in shared lists,
 * which the cleanup empties after each test. A test that closes a backend itself must therefore
 * also take it off the list.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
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
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, type TestContext } from 'vitest';
import { zeltoCallables } from '../functions/zelto-callables';
import { testBackendSettings, type BackendSettings } from '../settings';
import { startLocalBackend, type LocalBackend } from '../start-backend';
import { seedInvitationCodes } from './backend-seeds';

/**
 * Both are new for each test, so no test sees another's data.
 */
let folder: string;
let file: string;
const apps: FirebaseApp[] = [];
const backends: LocalBackend[] = [];

/**
 * Folders made immutable by a test; removing the temporary folder would fail while one still has
 * the flag.
 */
const locked: string[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zelto-data-'));
  // The "state" folder is not made here: the backend has to create it, and a test that puts files
  // there before the first start makes it itself.
  file = join(folder, 'state', 'data.sqlite');
});

// Clients go first, so none tries to reconnect to a closed backend; the folder goes last, once the
// backends have let go of the file. Each splice(0) empties its list while handing over the
// entries, which leaves the next test with empty lists.
afterEach(async () => {
  for (const app of apps) goOffline(getDatabase(app));
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
  for (const path of locked.splice(0)) {
    execFileSync('chattr', ['-i', path]);
  }
  await rm(folder, { recursive: true, force: true });
});

/**
 * Makes `path` a folder nobody may write, root included (an immutable folder, since root
 * writes through file modes); skips the test where neither can be had.
 */
async function unwritableFolder(context: TestContext, path: string): Promise<void> {
  await mkdir(path, { recursive: true });
  await chmod(path, 0o500);
  // Tries a real write instead of reading the mode, because root passes the mode check; the probe
  // is removed again, so the folder stays empty.
  const writable = async () =>
    writeFile(join(path, 'probe'), '').then(
      () => rm(join(path, 'probe')).then(() => true),
      () => false,
    );
  // For an ordinary user mode 0o500 is enough, and the immutable flag is not needed.
  if (!(await writable())) return;
  try {
    execFileSync('chattr', ['+i', path], { stdio: 'ignore' });
    // Recorded only once chattr succeeded, so the cleanup clears just the flags that were really
    // set.
    locked.push(path);
  } catch {
    // Not to be had here.
  }
  if (await writable()) context.skip();
}

/**
 * The given settings are spread after the file, so a test can replace it, for example with null
 * for memory only.
 */
async function start(settings: Partial<BackendSettings> = {}): Promise<LocalBackend> {
  const backend = await startLocalBackend(testBackendSettings({ dataFile: file, ...settings }), {
    callables: zeltoCallables(),
    log: () => undefined,
  });
  // Reached only when the start resolved: a rejected start leaves the list as it was.
  backends.push(backend);
  seedInvitationCodes(backend.database.namespace(), backend.settings.invitationCodes);
  return backend;
}

/**
 * Closes before starting, since the new backend takes over the same ports and the same file.
 * Keeping the ports lets clients made before the restart go on working with their old addresses.
 */
async function restart(backend: LocalBackend): Promise<LocalBackend> {
  await backend.close();
  // Already closed, so the cleanup must not close it a second time.
  backends.splice(backends.indexOf(backend), 1);
  const { authPort, databasePort, functionsPort } = backend.settings;
  return start({ authPort, databasePort, functionsPort });
}

interface Phone {
  readonly user: User;
  readonly database: Database;
  call(name: string, data?: unknown): Promise<Record<string, unknown>>;
}

/**
 * Signs in a new anonymous user on an app of its own, so two phones of one test share no sign-in
 * or connection. The list's length in the app's name keeps names apart even within one
 * millisecond.
 */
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
  // The SDK has to be pointed at the local services before its first request, hence before the
  // sign-in below.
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

    // The first search is waiting at this point, so the match below can only come about if it was
    // read back from the file.
    backend = await restart(backend);

    // The pending search pairs with the next one, and both see the same room.
    const paired = await second.call('requestAlphaMatch', search('req_1766700000002_2'));
    expect(paired).toMatchObject({ outcome: 'matched' });
    const assignment = paired['assignment'] as Record<string, unknown>;
    // Repeating the first phone's request id asks about the same search: it answered "waiting"
    // before and now gives the room the second phone was paired into.
    expect(await first.call('requestAlphaMatch', search('req_1766700000001_1'))).toMatchObject({
      outcome: 'matched',
      assignment: { roomToken: assignment['roomToken'], oppositeUid: second.user.uid },
    });
    // The stored sign-in still refreshes, and the invitation is still there.
    await first.user.getIdToken(true);
    const marker = await get(ref(first.database, `alphaRedemptions/${first.user.uid}`));
    expect(marker.val()).toMatchObject({ schemaVersion: 1 });
    // Still the two accounts of the sign-ins above: neither the restart nor the token refresh
    // added one.
    expect(backend.auth.accounts.size).toBe(2);

    // The returned backend is not needed, because the phones reach it at the unchanged ports.
    await restart(backend);
    const room = await get(
      ref(second.database, `conversationRooms/${String(assignment['roomToken'])}/metadata`),
    );
    expect(room.val()).toMatchObject({ active: true, schemaVersion: 1 });
    // The redemption made before both restarts is recognised, so the repeat is accepted as
    // idempotent instead of counting as a new one.
    expect(await first.call('redeemAlphaInvitation', { code: 'ZELTO-STARS' })).toEqual({
      outcome: 'accepted',
      idempotent: true,
    });
  }, 20_000);

  it('is one file readable by its owner only, with no refresh token in clear, nothing left beside it', async () => {
    const backend = await start();
    const device = await phone(backend);
    await backend.close();
    backends.splice(0);

    const bytes = await readFile(file);
    // The header is 16 bytes long, its closing zero byte included.
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    expect(bytes.includes(device.user.refreshToken)).toBe(false);
    // Finding the uid shows that the account is in these bytes as plain text, which gives the
    // missing refresh token above its meaning.
    expect(bytes.includes(device.user.uid)).toBe(true);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(folder, 'state'))).toEqual(['data.sqlite']);
  });

  it('keeps what it answered while running in the log beside the file, readable by its owner only', async () => {
    const backend = await start();
    const device = await phone(backend);
    await device.call('redeemAlphaInvitation', { code: 'ZELTO-STARS' });

    // Answered, so on disk now: the log a crash would leave holds it.
    const names = await readdir(join(folder, 'state'));
    // Not an exact list, because SQLite may keep a shared memory file there as well while the
    // database is open.
    expect(names).toEqual(expect.arrayContaining(['data.sqlite', 'data.sqlite-wal']));
    for (const name of names)
      expect((await stat(join(folder, 'state', name))).mode & 0o777).toBe(0o600);
    const copy = join(folder, 'copy.sqlite');
    const source = new Sqlite(file, { readonly: true });
    // The backup goes through a second connection while the backend still runs, so it also takes
    // in what is committed to the log but not yet in the main file.
    await source.backup(copy);
    source.close();
    const kept = new Sqlite(copy, { readonly: true });
    // One phone redeemed one code, so exactly one journal row is expected below the redemptions
    // path.
    const redemptions = kept
      .prepare(
        "SELECT count(*) FROM journal WHERE path LIKE 'zeltoServer/invitations/redemptions/%'",
      )
      .pluck()
      .get();
    kept.close();
    expect(redemptions).toBe(1);
  });

  it('converts a JSON file of earlier versions in place, keeping its sign-ins and data', async () => {
    // A memory-only backend supplies a genuine refresh token, signing key and ports without
    // creating the data file.
    const first = await start({ dataFile: null });
    const device = await phone(first);
    const signingKey = first.settings.tokenSigningKey;
    // The JSON format keeps refresh tokens as SHA-256 digests in hex, each mapped to its uid.
    const digest = createHash('sha256').update(device.user.refreshToken).digest('hex');
    await first.close();
    backends.splice(0);
    await mkdir(join(folder, 'state'));
    await writeFile(
      file,
      JSON.stringify({
        format: 'zelto-local-backend-data',
        schemaVersion: 1,
        tokenSigningKey: signingKey,
        accounts: {
          accounts: [
            {
              uid: device.user.uid,
              createdAtMs: 1,
              lastLoginAtMs: 1,
              lastRefreshAtMs: 1,
              lookups: 2,
            },
          ],
          refreshTokenDigests: { [digest]: device.user.uid },
        },
        namespaces: {
          'demo-zelto-default-rtdb': {
            alphaRedemptions: { [device.user.uid]: { redeemedAt: 5, schemaVersion: 1 } },
          },
        },
      }),
    );

    const backend = await start({
      authPort: first.settings.authPort,
      databasePort: first.settings.databasePort,
      functionsPort: first.settings.functionsPort,
    });

    // The phone still holds the token issued by the first backend; the forced refresh succeeds
    // only if its digest was carried over.
    await device.user.getIdToken(true);
    const marker = await get(ref(device.database, `alphaRedemptions/${device.user.uid}`));
    expect(marker.val()).toEqual({ redeemedAt: 5, schemaVersion: 1 });
    expect(backend.settings.tokenSigningKey).toBe(signingKey);
    expect((await readFile(file)).subarray(0, 6).toString()).toBe('SQLite');
  });

  it('removes the temporary files a crash left beside the file, and nothing else', async () => {
    await mkdir(join(folder, 'state'));
    // Only names that start with "data.sqlite." and end with ".tmp" are removed. The first name
    // fits both; "data.json.17.cafe.tmp" and "notes.tmp" fail on the start, "data.sqlite.kept" on
    // the end.
    const leftovers = ['data.sqlite.4242.deadbeef.tmp', 'data.json.17.cafe.tmp'];
    for (const name of [...leftovers, 'notes.tmp', 'data.sqlite.kept']) {
      await writeFile(join(folder, 'state', name), 'left');
    }

    await start();

    expect((await readdir(join(folder, 'state'))).sort()).toEqual(
      expect.arrayContaining(['notes.tmp', 'data.sqlite.kept', 'data.json.17.cafe.tmp']),
    );
    expect(await readdir(join(folder, 'state'))).not.toContain('data.sqlite.4242.deadbeef.tmp');
  });

  // Unlike it.each, it.for hands over the test context as a second argument, which the unwritable
  // folder needs in order to skip.
  it.for([
    ['an unwritable folder', true],
    ['a folder that is a file', false],
  ] as const)(
    'stops the start on %s, naming the folder, before serving anything',
    async ([, locked], context) => {
      const place = join(folder, 'place');
      // The two cases fail at different steps: the existing folder passes mkdir and then refuses
      // the new file, while a plain file at that path already makes mkdir fail.
      if (locked) await unwritableFolder(context, place);
      else await writeFile(place, 'a file');

      await expect(start({ dataFile: join(place, 'data.sqlite') })).rejects.toThrow(
        `The backend data folder "${place}" cannot be written`,
      );
      expect(backends).toEqual([]);
    },
  );

  // A json case replaces the whole file, an sql case alters a valid one. The kind is told from the
  // first bytes: "hello" has neither the SQLite header nor an opening brace, while '{"hello":
  // "world"}' is taken for JSON and refused later, when its content is read.
  it.each([
    ['JSON that is not whole', { json: '{"format":' }],
    ['JSON of another program', { json: '{"hello": "world"}' }],
    ['JSON of another schema', { json: '{"format":"zelto-local-backend-data","schemaVersion":2}' }],
    [
      'JSON with malformed accounts',
      {
        json: '{"format":"zelto-local-backend-data","schemaVersion":1,"tokenSigningKey":"k","accounts":{"accounts":[{"uid":1}],"refreshTokenDigests":{}},"namespaces":{}}',
      },
    ],
    [
      'JSON with a malformed tree',
      {
        json: '{"format":"zelto-local-backend-data","schemaVersion":1,"tokenSigningKey":"k","accounts":{"accounts":[],"refreshTokenDigests":{}},"namespaces":{"demo-zelto-default-rtdb":{"a.b":1}}}',
      },
    ],
    ['neither JSON nor SQLite', { json: 'hello' }],
    ['SQLite of another program', { sql: 'DROP TABLE meta; CREATE TABLE notes (text TEXT)' }],
    ['another schema', { sql: "UPDATE meta SET value = '3' WHERE key = 'schemaVersion'" }],
    ['a malformed account', { sql: "INSERT INTO accounts VALUES ('u1', 'not json')" }],
    [
      'a malformed journal entry',
      {
        sql: "INSERT INTO journal (namespace, path, node) VALUES ('demo-zelto-default-rtdb', 'a', '{')",
      },
    ],
  ] as const)(
    'stops the start on a damaged file (%s), naming it and leaving it as it is',
    async (_, damage) => {
      // Makes a valid data file first, so the sql cases have tables to damage.
      await start().then((backend) => backend.close());
      backends.splice(0);
      if ('json' in damage) await writeFile(file, damage.json);
      else {
        const database = new Sqlite(file);
        database.exec(damage.sql);
        // Closing brings the change from the log into the main file, so the bytes read next
        // already contain the damage.
        database.close();
      }
      // Taken after the damage and before the start, so the comparison at the end catches a write
      // made by the refused start.
      const bytes = await readFile(file);

      await expect(start()).rejects.toThrow(`The backend data file "${file}" is damaged`);
      expect((await readFile(file)).equals(bytes)).toBe(true);
    },
  );

  it('keeps memory only without a file setting', async () => {
    const backend = await start({ dataFile: null });
    await phone(backend);
    await backend.close();
    backends.splice(0);

    // The path was prepared but not used: nothing was created there, even though an account was
    // made.
    await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
