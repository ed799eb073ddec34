/*
 * Runs both adapters through the real Firebase SDK against a backend started on this machine, so
 * paths, access rules, credentials and error codes are exercised instead of imitated. One backend,
 * app and anonymous user are set up once and shared by all tests. What varies is `answer`, which
 * each redemption test replaces before calling `redeem`, and the shared log, which has to be
 * cleared before it is compared.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import {
  CallableError,
  type CallableErrorStatus,
} from '../../../../backend/functions/callable-error';
import type { CallableRequest } from '../../../../backend/functions/callable-host';
import { testBackendSettings } from '../../../../backend/settings';
import { startLocalBackend, type LocalBackend } from '../../../../backend/start-backend';
import { CallableInvitationRedemptionAuthority } from './callable-invitation-redemption-authority';
import { FirebaseInvitationRepository } from './firebase-invitation-repository';
import { firebaseInvitationRedemptionCallable } from './invitation-redemption-callable';
import { InvitationAuthorityResult } from '../domain/invitation-results';

// A stand-in for the backend's redemption, so the SDK's own replies and errors reach the adapter.
let answer: (request: CallableRequest) => Promise<unknown> = () =>
  Promise.resolve({ outcome: 'accepted' });

let backend: LocalBackend;
let app: FirebaseApp;
let database: Database;
let uid: string;
const log = new CapturingLogSink();
let authority: CallableInvitationRedemptionAuthority;

/**
 * Writes over the database's REST interface with the admin credential, because the client only
 * reads the marker. It needs `backend`, so it can be called only after `beforeAll` has run.
 */
async function adminPut(path: string, value: unknown): Promise<void> {
  const { settings } = backend;
  const response = await fetch(
    `${backend.database.url}/${path}.json?ns=${encodeURIComponent(settings.databaseNamespace)}`,
    {
      method: 'PUT',
      headers: { Authorization: `Bearer ${settings.adminCredential}` },
      body: JSON.stringify(value),
    },
  );
  // `fetch` resolves even for an HTTP error status; without this check a refused write would
  // surface later as a puzzling missing marker.
  if (!response.ok) throw new Error(`admin write failed: ${response.status}`);
}

beforeAll(async () => {
  backend = await startLocalBackend(testBackendSettings(), {
    log: () => undefined,
    // The arrow looks up `answer` at each call. Passing `answer` itself would fix the first
    // function, and later replacements by the tests would have no effect.
    callables: () => ({ redeemAlphaInvitation: (request) => answer(request) }),
  });
  const { settings } = backend;
  app = initializeApp(
    {
      apiKey: 'test-api-key',
      projectId: settings.projectId,
      appId: '1:000000000000:web:0000000000000000',
      databaseURL: `http://${settings.host}:${settings.databasePort}?ns=${settings.databaseNamespace}`,
    },
    'invitation-backend-test',
  );
  const auth = getAuth(app);
  // The SDK must be pointed at the local host before a service is first used, so each connect call
  // directly follows its getter and sign-in comes after them.
  connectAuthEmulator(auth, `http://${settings.host}:${settings.authPort}`, {
    disableWarnings: true,
  });
  database = getDatabase(app);
  connectDatabaseEmulator(database, settings.host, settings.databasePort);
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, settings.host, settings.functionsPort);
  // The same uid serves as the name of the marker and as the caller the functions host should see.
  uid = (await signInAnonymously(auth)).user.uid;
  authority = new CallableInvitationRedemptionAuthority(
    firebaseInvitationRedemptionCallable(() => functions),
    log,
  );
});

afterAll(async () => {
  // The client goes first, so that its database connection is closed before the server behind it
  // stops.
  await deleteApp(app);
  await backend.close();
});

describe('FirebaseInvitationRepository against the local backend', () => {
  it('answers whether the own redemption marker exists', async () => {
    const repository = new FirebaseInvitationRepository(database);
    // Asking before and after the write shows that the answer comes from the marker and is not a
    // constant.
    expect(await repository.hasRedemptionForUid(uid)).toBe(false);
    await adminPut(`alphaRedemptions/${uid}`, { redeemedAt: 1, schemaVersion: 1 });
    expect(await repository.hasRedemptionForUid(uid)).toBe(true);
  });

  // The first two are stopped as blank. The others hold a slash, which would add path segments, or
  // characters that Realtime Database does not allow in a key.
  it.each(['', '   ', 'a/b', 'x/..', 'a.b', 'a#b', 'a$b', 'a[b]'])(
    'answers false for the unsafe uid %j without reading',
    async (unsafe) => {
      // A read of the parent node or another user's marker would be refused by the rules.
      await expect(
        new FirebaseInvitationRepository(database).hasRedemptionForUid(unsafe),
      ).resolves.toBe(false);
    },
  );

  it('lets a refused read fail', async () => {
    // This uid is a valid path segment, so the read is really sent and the rules refuse it. The
    // refusal must reach the caller: answering false would confuse "not redeemed" with "could not
    // be read".
    await expect(
      new FirebaseInvitationRepository(database).hasRedemptionForUid('someone-else'),
    ).rejects.toThrow();
  });
});

describe('CallableInvitationRedemptionAuthority against the local functions host', () => {
  it('sends the code and request id with the sign-in credentials and reads the reply', async () => {
    const seen: CallableRequest[] = [];
    answer = (request) => {
      seen.push(request);
      return Promise.resolve({ outcome: 'accepted', idempotent: true });
    };
    expect(await authority.redeem(uid, ' zelto stars ', 'client-7')).toEqual({
      kind: 'success',
      idempotent: true,
    });
    // The request data holds no uid, yet the host sees the right one: it comes from the sign-in
    // the SDK attaches to the call.
    expect(seen).toEqual([{ uid, data: { code: ' zelto stars ', requestId: 'client-7' } }]);
  });

  it.each<[CallableErrorStatus, string]>([
    ['resource-exhausted', 'rateLimited'],
    ['unauthenticated', 'authenticationRequired'],
    ['unavailable', 'temporarilyUnavailable'],
    ['deadline-exceeded', 'temporarilyUnavailable'],
    ['not-found', 'unavailable'],
    ['invalid-argument', 'unavailable'],
    ['failed-precondition', 'unavailable'],
    ['permission-denied', 'unavailable'],
  ])('maps the SDK error %s to %s', async (status, outcome) => {
    // The log is shared by all rows, and lines left from the previous row would break the exact
    // comparison below.
    log.clear();
    answer = () => Promise.reject(new CallableError(status, 'refused'));
    expect(
      InvitationAuthorityResult.outcome(await authority.redeem(uid, 'zelto-stars', 'client-8')),
    ).toBe(outcome);
    // The SDK reports codes with a 'functions/' prefix, so the bare status in this line also shows
    // that the prefix is gone before the authority maps the code.
    expect(log.lines).toEqual([`Invitation authority unavailable (${status}).`]);
  });
});
