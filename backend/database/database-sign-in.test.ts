/*
 * Runs the real Firebase client SDK against a locally started backend to check that anonymous
 * sign-in, ID tokens and database access work together. The first suite seats two signed-in users
 * in one room, then follows a message from one to the other, a refused forgery and a refused read
 * after sign-out. The second restarts the backend under a signed-in client and expects that client
 * to lose its user, reconnect and sign in afresh. Both depend on order: the backend must be
 * listening before a client is made, since clients are built from its ports.
 */
import { signInAnonymously, signOut } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  onChildAdded,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  startAt,
  type Database,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SdkTestClients, type SdkTestClient } from '../auth/sdk-test-clients.test-support';
import { createAdminDatabase, type AdminDatabase } from '../functions/admin-database';
import { testBackendSettings } from '../settings';
import { startLocalBackend, type LocalBackend } from '../start-backend';
import { eventually } from './database-test-kit.test-support';

/** Two phones signed in anonymously for real, their database reached with the SDK's own ID tokens. */
describe('the database with users signed in by the local sign-in service', () => {
  let backend: LocalBackend;
  let admin: AdminDatabase;
  const clients = new SdkTestClients();
  const databases: Database[] = [];
  // Signs in before the database is opened, so the caller gets a uid it can seat in a room. Each
  // call makes its own client, which keeps two phones in one test separate users.
  const phone = async (): Promise<{ client: SdkTestClient; database: Database; uid: string }> => {
    const { settings } = backend;
    const client = clients.create({
      projectId: settings.projectId,
      host: settings.host,
      authPort: settings.authPort,
    });
    const { user } = await signInAnonymously(client.auth);
    const database = getDatabase(
      client.app,
      `http://127.0.0.1:${settings.databasePort}?ns=${settings.databaseNamespace}`,
    );
    // The SDK accepts the emulator address only before the database's first operation, so this
    // stays ahead of every read, write or listener.
    connectDatabaseEmulator(database, '127.0.0.1', settings.databasePort);
    databases.push(database);
    return { client, database, uid: user.uid };
  };

  beforeAll(async () => {
    backend = await startLocalBackend(testBackendSettings(), { log: () => undefined });
    // The administrator port can be read only once the database service has started; its getter
    // throws before that.
    admin = createAdminDatabase(backend.settings, backend.database.administratorPort);
  });

  afterAll(async () => {
    // An SDK database left online would keep trying to reconnect once the backend is closed.
    for (const database of databases) goOffline(database);
    await clients.dispose();
    await admin.close();
    await backend.close();
  });

  it('carries a message between the two sides of a room and refuses what the rules forbid', async () => {
    const alice = await phone();
    const bob = await phone();
    const room = `conversationRooms/signed-in-room`;
    // The room is written after both sign-ins because its participants are keyed by uid.
    await admin.database.ref(room).set({
      metadata: { active: true, createdAt: 1, schemaVersion: 1 },
      participants: {
        [alice.uid]: { side: 'a', joinedAt: 1, schemaVersion: 1 },
        [bob.uid]: { side: 'b', joinedAt: 1, schemaVersion: 1 },
      },
    });
    const received: string[] = [];
    // Children already present are reported as well as later ones, so the message arrives
    // whichever comes first, the listener or the write. Its sequence of 0 just meets startAt(0).
    onChildAdded(
      query(ref(bob.database, `${room}/messages`), orderByChild('sequence'), startAt(0)),
      (snapshot) => {
        received.push(snapshot.key ?? '');
      },
    );
    const record = (messageId: string, authorSide: string) => ({
      messageId,
      authorSide,
      text: 'hello',
      createdAt: Date.now(),
      elapsedMilliseconds: 0,
      generation: 0,
      sequence: 0,
      schemaVersion: 1,
    });
    const fromAlice = '756227931-0-a-1';
    const forged = '756227931-0-a-2';
    await set(ref(alice.database, `${room}/messages/${fromAlice}`), record(fromAlice, 'a'));
    await eventually(() => received.includes(fromAlice), 'the message on the other phone');
    // Bob is seated on side b but claims side a. A refused set carries this code, while the
    // refused get below is matched by its message.
    await expect(
      set(ref(bob.database, `${room}/messages/${forged}`), record(forged, 'a')),
    ).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });

    // Signed out, the phone reaches the room no more.
    await signOut(alice.client.auth);
    // The metadata was written above, so this failure cannot come from missing data.
    await expect(get(ref(alice.database, `${room}/metadata`))).rejects.toThrow(/Permission denied/);
  });
});

/** A phone left open while the backend restarts holds a token and a refresh token nobody knows. */
describe('a phone signed in before the backend restarted', () => {
  const clients = new SdkTestClients();
  // Stays null if the first start fails, and the cleanup then skips it; after the restart it holds
  // the second backend.
  let backend: LocalBackend | null = null;

  afterAll(async () => {
    await clients.dispose();
    await backend?.close();
  });

  // The 20 s limit leaves room for both 8 s waits, 16 s together.
  it('is signed out within seconds, signs in again and reaches the database', async () => {
    backend = await startLocalBackend(testBackendSettings(), { log: () => undefined });
    // Spread last into the second backend's settings, so it listens on the ports the client
    // already uses.
    const ports = {
      authPort: backend.settings.authPort,
      databasePort: backend.settings.databasePort,
      functionsPort: backend.settings.functionsPort,
    };
    const client = clients.create({
      projectId: backend.settings.projectId,
      host: '127.0.0.1',
      ...ports,
    });
    const database = getDatabase(
      client.app,
      `http://127.0.0.1:${ports.databasePort}?ns=${backend.settings.databaseNamespace}`,
    );
    connectDatabaseEmulator(database, '127.0.0.1', ports.databasePort);
    const { user } = await signInAnonymously(client.auth);
    // A get on an empty path still resolves to a snapshot, so this proves the read is allowed, not
    // that data exists.
    await expect(get(ref(database, `alphaRedemptions/${user.uid}`))).resolves.toBeDefined();

    await backend.close();
    // A new process: a new signing key, no accounts.
    backend = await startLocalBackend(
      { ...testBackendSettings(), ...ports },
      { log: () => undefined },
    );
    const restartedAt = Date.now();
    await eventually(
      () => client.auth.currentUser === null,
      'the stranded phone signed out',
      8_000,
    );
    // Stricter than the wait above: a sign-out after 6 s would end that wait but fail here.
    expect(Date.now() - restartedAt).toBeLessThan(5_000);

    // The SDK reads its token when a connection attempt starts and keeps that one when the
    // attempt connects: a sign-in landing in between leaves the connection without credentials
    // (asking nothing of us) until the token changes again. Signing in on a settled connection
    // tests our side: the new token must reach the database before the read and be honoured.
    let connected = false;
    // The SDK itself supplies this path, so it can be watched while signed out.
    const stopWatching = onValue(ref(database, '.info/connected'), (snapshot) => {
      connected = snapshot.val() === true;
    });
    await eventually(() => connected, 'the signed-out phone connected again', 8_000);
    stopWatching();

    const again = await signInAnonymously(client.auth);
    // An anonymous sign-in returns the current anonymous user if there is one, so a new uid also
    // shows the old session was gone.
    expect(again.user.uid).not.toBe(user.uid);
    await expect(get(ref(database, `alphaRedemptions/${again.user.uid}`))).resolves.toBeDefined();
    goOffline(database);
  }, 20_000);
});
