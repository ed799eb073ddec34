/*
 * Starts the sign-in service for each test and drives it both through the Firebase client SDK and
 * with plain HTTP requests. The service reads its time from `clockMs` through a callback, so a
 * test ages tokens by adding to that variable while the SDK goes on using the real clock. Setup
 * also replaces the clients and the captured log lines, so accounts and logs do not carry over
 * between tests. Results are checked through the SDK's user state, through `service.accounts`, and
 * by verifying tokens with a key built from the service's own settings.
 */
import {
  deleteUser,
  getIdToken,
  getIdTokenResult,
  reload,
  signInAnonymously,
  type User,
} from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackendSettings } from '../settings';
import {
  startAnonymousSignInService,
  type AnonymousSignInService,
} from './anonymous-sign-in-service';
import { idTokenKeyOf, signIdToken, verifiedClaims } from './id-token';
import { SdkTestClients } from './sdk-test-clients.test-support';

/**
 * The limit leaves room for ordinary small requests, while the 64 KiB padding in the refusal table
 * (65,536 characters against 4096 bytes) goes well past it.
 */
const settings = testBackendSettings({ bodyLimitBytes: 4096 });
/**
 * Derived from the settings the service starts with, so tokens signed here pass its signature
 * check and its tokens can be verified here.
 */
const key = idTokenKeyOf(settings);
const identityToolkit = '/identitytoolkit.googleapis.com/v1';
const secureToken = '/securetoken.googleapis.com/v1/token';

let service: AnonymousSignInService;
let clients: SdkTestClients;
let clockMs: number;
let logs: string[];

beforeEach(async () => {
  clockMs = Date.now();
  logs = [];
  service = await startAnonymousSignInService(settings, {
    // The closure reads the variable again on each call, so a later `clockMs +=` takes effect
    // without restarting the service.
    now: () => clockMs,
    log: (line) => logs.push(line),
  });
  clients = new SdkTestClients();
});

// Clients are disposed of first, while the service they point at is still listening.
afterEach(async () => {
  await clients.dispose();
  await service.close();
});

/**
 * Each sign-in needs its own client, because `signInAnonymously` on an Auth that already holds an
 * anonymous user returns that same user. The port is taken from the running service, not from the
 * settings.
 */
function signedInClient() {
  return clients.create({
    projectId: settings.projectId,
    host: settings.host,
    authPort: service.port,
  });
}

async function signIn(): Promise<User> {
  return (await signInAnonymously(signedInClient().auth)).user;
}

/**
 * Sends a request without the SDK, for answers the SDK would turn into its own errors. The answer
 * must have a JSON body, so this does not suit the empty 204 of a preflight.
 */
async function post(path: string, body: string, contentType = 'application/json') {
  const response = await fetch(`${service.url}${path}?key=test-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * An answer without an `error` object gives undefined, so an unexpected success fails the
 * comparison instead of throwing here.
 */
function errorMessageOf(body: unknown): unknown {
  return (body as { error?: { message?: unknown } }).error?.message;
}

describe('anonymous sign-in through the client SDK', () => {
  it('gives two devices two anonymous users whose tokens the other services trust', async () => {
    const [first, second] = await Promise.all([signIn(), signIn()]);

    expect(first.uid).not.toBe(second.uid);
    for (const user of [first, second]) {
      expect(user.isAnonymous).toBe(true);
      // `verifiedClaims` gives null for a refused token, and the `?.` turns that into undefined,
      // which cannot equal the uid.
      expect((await verifiedClaims(key, await getIdToken(user), clockMs))?.uid).toBe(user.uid);
      expect((await getIdTokenResult(user)).signInProvider).toBe('anonymous');
    }
    expect(service.accounts.size).toBe(2);
  });

  it('mints a new token on a forced refresh, for the same user and sign-in time', async () => {
    const user = await signIn();
    const before = await getIdTokenResult(user);
    clockMs += 10 * 60_000;

    // The `true` is needed: the SDK's own clock has not moved, so without it the cached token
    // would come back and the token endpoint would not be called.
    const after = await getIdTokenResult(user, true);

    expect(after.token).not.toBe(before.token);
    expect((await verifiedClaims(key, after.token, clockMs))?.uid).toBe(user.uid);
    // The sign-in time is minted from `lastLoginAtMs`, which a refresh leaves alone; a refresh
    // changes only `lastRefreshAtMs`.
    expect(after.claims['auth_time']).toBe(before.claims['auth_time']);
    // Ten minutes are 600,000 ms, a whole number of seconds, so rounding down cannot shift the
    // difference: 1,000,900 ms gives 1000 and 1,600,900 ms gives 1600.
    expect(Number(after.claims['iat'])).toBe(Number(before.claims['iat']) + 600);
  });

  it('looks the account up on reload and keeps it anonymous', async () => {
    const user = await signIn();
    const created = user.metadata.creationTime;

    await reload(user);

    // The lookup answers with an empty `providerUserInfo`; an entry in that list would make the
    // SDK drop the anonymous flag on reload.
    expect(user.isAnonymous).toBe(true);
    expect(user.metadata.creationTime).toBe(created);
  });

  it('deletes the account, signs it out and revokes its refresh token, sparing others', async () => {
    const client = signedInClient();
    const user = (await signInAnonymously(client.auth)).user;
    const other = await signIn();
    // Both tokens are taken before the deletion. The ID token stays correctly signed and unexpired
    // afterwards, so the refused lookup below can only come from the missing account.
    const { refreshToken } = user;
    const idToken = await getIdToken(user);

    await deleteUser(user);

    expect(client.auth.currentUser).toBeNull();
    expect(service.accounts.find(user.uid)).toBeUndefined();
    const refresh = await post(
      secureToken,
      new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
      'application/x-www-form-urlencoded',
    );
    expect(refresh).toMatchObject({ status: 400 });
    // A revoked token still has the issued form, 48 random bytes written as 64 base64url
    // characters, so the reason is this one and not the `INVALID_REFRESH_TOKEN` that text of
    // another shape gets.
    expect(errorMessageOf(refresh.body)).toBe('USER_NOT_FOUND');
    const lookup = await post(`${identityToolkit}/accounts:lookup`, JSON.stringify({ idToken }));
    expect(errorMessageOf(lookup.body)).toBe('USER_NOT_FOUND');
    // The forced refresh makes the other device use its refresh token, which shows that the
    // deletion removed only the digests owned by the deleted uid.
    expect((await verifiedClaims(key, await getIdToken(other, true), clockMs))?.uid).toBe(
      other.uid,
    );
  });

  it('signs the user out when the service finds its token expired', async () => {
    const client = signedInClient();
    const user = (await signInAnonymously(client.auth)).user;
    // Tokens last 3600 s, so the service sees this one as an hour late. The SDK still believes it
    // is fresh and sends it unchanged, which is what brings out the `TOKEN_EXPIRED` answer.
    clockMs += 2 * 3600_000;

    await expect(reload(user)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(client.auth.currentUser).toBeNull();
  });
});

/**
 * Signed while the module loads, because the `it.each` table below is built before any
 * `beforeEach` runs. No account has this uid, so the token verifies and the lookup then fails on
 * the account.
 */
const sound = await signIdToken(key, 'someone', Date.now());
const forged = await signIdToken({ ...key, secret: 'guessed' }, 'someone', Date.now());
/**
 * Issued two hours ago with the default one-hour lifetime, so it ended an hour ago.
 */
const expired = await signIdToken(key, 'someone', Date.now() - 2 * 3600_000);

describe('refused and hostile requests', () => {
  const form = 'application/x-www-form-urlencoded';

  // Columns are label, method, path, body, content type, status and reason. The service checks
  // path, method, body size, JSON syntax and then the route's own rules, and a row stops at the
  // first that fails: `[1]` parses and is refused by the sign-up route, while the cut-off JSON
  // does not get that far.
  it.each([
    [
      'a lookup with a forged token',
      'POST',
      `${identityToolkit}/accounts:lookup`,
      JSON.stringify({ idToken: forged }),
      'application/json',
      400,
      'INVALID_ID_TOKEN',
    ],
    [
      'a lookup with an expired token',
      'POST',
      `${identityToolkit}/accounts:lookup`,
      JSON.stringify({ idToken: expired }),
      'application/json',
      400,
      'TOKEN_EXPIRED',
    ],
    [
      'a lookup of an unknown account',
      'POST',
      `${identityToolkit}/accounts:lookup`,
      JSON.stringify({ idToken: sound }),
      'application/json',
      400,
      'USER_NOT_FOUND',
    ],
    [
      'a delete without a token',
      'POST',
      `${identityToolkit}/accounts:delete`,
      '{}',
      'application/json',
      400,
      'MISSING_ID_TOKEN',
    ],
    [
      'a delete with a forged token',
      'POST',
      `${identityToolkit}/accounts:delete`,
      JSON.stringify({ idToken: forged }),
      'application/json',
      400,
      'INVALID_ID_TOKEN',
    ],
    [
      'a refresh with an unknown token',
      'POST',
      secureToken,
      'grant_type=refresh_token&refresh_token=made-up',
      form,
      400,
      'INVALID_REFRESH_TOKEN',
    ],
    [
      'a refresh without a token',
      'POST',
      secureToken,
      'grant_type=refresh_token',
      form,
      400,
      'MISSING_REFRESH_TOKEN',
    ],
    [
      'a refresh of another grant',
      'POST',
      secureToken,
      'grant_type=password&refresh_token=x',
      form,
      400,
      'INVALID_GRANT_TYPE',
    ],
    [
      'a sign-up with a password',
      'POST',
      `${identityToolkit}/accounts:signUp`,
      JSON.stringify({ email: 'a@b.c', password: 'pw' }),
      'application/json',
      400,
      'OPERATION_NOT_ALLOWED',
    ],
    [
      'a sign-up that is not an object',
      'POST',
      `${identityToolkit}/accounts:signUp`,
      '[1]',
      'application/json',
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'malformed JSON',
      'POST',
      `${identityToolkit}/accounts:signUp`,
      '{"returnSecureToken":',
      'application/json',
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a body over the limit',
      'POST',
      `${identityToolkit}/accounts:signUp`,
      `{"pad":"${'x'.repeat(64 * 1024)}"}`,
      'application/json',
      413,
      'INVALID_ARGUMENT',
    ],
    [
      'an unknown endpoint',
      'POST',
      `${identityToolkit}/accounts:update`,
      '{}',
      'application/json',
      404,
      'NOT_FOUND',
    ],
    [
      'the wrong method',
      'GET',
      `${identityToolkit}/accounts:signUp`,
      undefined,
      'application/json',
      405,
      'METHOD_NOT_ALLOWED',
    ],
  ])(
    'answers %s with an error and keeps serving',
    async (_label, method, path, body, contentType, status, reason) => {
      // The GET row passes an undefined body because `fetch` throws on a GET that has one.
      const response = await fetch(`${service.url}${path}?key=test-api-key`, {
        method,
        headers: { 'Content-Type': contentType },
        body,
      });
      const json = (await response.json()) as { error: { code: number; message: string } };

      expect(response.status).toBe(status);
      expect(json.error.code).toBe(status);
      // A message may carry a description after " : ", so "OPERATION_NOT_ALLOWED : Only anonymous
      // sign-up is served." is compared as `OPERATION_NOT_ALLOWED`.
      expect(json.error.message.split(' : ')[0]).toBe(reason);
      expect(logs.join('\n')).toContain(`reason=${reason}`);
      // Every row checks all of these texts. The API key travels in the query, which the service
      // cuts off before it logs a path.
      for (const secret of [forged, expired, sound, 'made-up', 'test-api-key']) {
        expect(logs.join('\n')).not.toContain(secret);
      }
      // After a 413 or 405 the service asks for the connection to be closed, so here the sign-up
      // also shows that a new connection is served.
      const signUp = await post(`${identityToolkit}/accounts:signUp`, '{"returnSecureToken":true}');
      expect(signUp.status).toBe(200);
    },
  );

  it('answers the browser preflight with the headers the SDK sends', async () => {
    // OPTIONS is answered before the route lookup and without reading a body.
    const response = await fetch(`${service.url}${identityToolkit}/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-client-version,x-firebase-gmpid',
      },
    });

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'content-type,x-client-version,x-firebase-gmpid',
    );
  });

  it('refuses to start on a port that is taken, naming the port', async () => {
    // Only the port is replaced; the host stays the same, so both services ask for the same
    // address and the second cannot bind.
    await expect(
      startAnonymousSignInService({ ...settings, authPort: service.port }, { log: () => {} }),
    ).rejects.toThrow(
      `port ${service.port} is already in use: is the local backend running already?`,
    );
  });
});
