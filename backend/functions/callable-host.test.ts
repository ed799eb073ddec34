/*
 * Runs the callable host beside the anonymous sign-in service and checks it from two sides:
 * through the client SDK, and with raw requests that break the protocol. Both services start anew
 * for each test with the same settings, log and adjustable clock, so a token issued by one is
 * verified by the other. The echo handler records what reached it in a shared list, and an empty
 * list shows that a request was refused before echo ran.
 */
import { signInAnonymously } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startAnonymousSignInService,
  type AnonymousSignInService,
} from '../auth/anonymous-sign-in-service';
import type { ListeningService } from '../http/http-exchange';
import { idTokenKeyOf, signIdToken } from '../auth/id-token';
import { SdkTestClients } from '../auth/sdk-test-clients.test-support';
import { testBackendSettings } from '../settings';
import { CallableError, type CallableErrorStatus } from './callable-error';
import { startCallableHost, type CallableRequest } from './callable-host';

/**
 * The oversized case sends 64 KiB of data, sixteen times the 4096 bytes allowed here.
 */
const settings = testBackendSettings({ bodyLimitBytes: 4096 });
const key = idTokenKeyOf(settings);

let auth: AnonymousSignInService;
let host: ListeningService;
let clients: SdkTestClients;
/**
 * Both services read this through a closure, so a test that changes it moves their time after they
 * have started; the client SDK keeps using the real time.
 */
let clockMs: number;
let logs: string[];
let seen: CallableRequest[];

beforeEach(async () => {
  clockMs = Date.now();
  logs = [];
  seen = [];
  const now = () => clockMs;
  const log = (line: string) => logs.push(line);
  auth = await startAnonymousSignInService(settings, { now, log });
  host = await startCallableHost(settings, {
    now,
    log,
    handlers: {
      echo: (request) => {
        seen.push(request);
        return Promise.resolve({ uid: request.uid, data: request.data });
      },
      // The host turns this undefined into an explicit null, since JSON would drop an undefined
      // result and leave an empty object.
      nothing: () => Promise.resolve(undefined),
      refuse: (request) => {
        const { status, details } = request.data as {
          status: CallableErrorStatus;
          details?: unknown;
        };
        return Promise.reject(new CallableError(status, `Refused: ${status}.`, details));
      },
      // The word "secret" is the marker a test searches for in the caller's message and in the
      // logs; change it here alone and those checks pass without proving anything.
      crash: () => Promise.reject(new TypeError('room secret 1234')),
      cyclic: () => {
        const value: Record<string, unknown> = {};
        // A value that contains itself makes JSON.stringify throw, so this failure comes after the
        // handler has succeeded, while the reply is being written.
        value['self'] = value;
        return Promise.resolve(value);
      },
    },
  });
  clients = new SdkTestClients();
});

afterEach(async () => {
  await clients.dispose();
  await Promise.all([host.close(), auth.close()]);
});

/**
 * Reads the ports the services were given at start, so it can be called only inside a test, after
 * the setup has run. A different project id changes the path the SDK calls, not the host it
 * reaches.
 */
function client(projectId = settings.projectId) {
  return clients.create({
    projectId,
    host: settings.host,
    authPort: auth.port,
    functionsPort: host.port,
  });
}

describe('callables through the client SDK', () => {
  it('hands each signed-in caller its own uid and the data it sent', async () => {
    const first = client();
    const second = client();
    const [a, b] = await Promise.all([
      signInAnonymously(first.auth),
      signInAnonymously(second.auth),
    ]);
    const payload = { roomToken: 'r-1', nested: { list: [1, 'two', null, true] } };

    // Overlapping calls with different tokens and payloads would show a uid or body kept in state
    // shared between requests.
    const results = await Promise.all([
      httpsCallable(first.functions, 'echo')(payload),
      httpsCallable(second.functions, 'echo')({ other: 1 }),
    ]);

    expect(results.map((result) => result.data)).toEqual([
      { uid: a.user.uid, data: payload },
      { uid: b.user.uid, data: { other: 1 } },
    ]);
  });

  it('calls with no uid when nobody is signed in, and answers null for no result', async () => {
    const { functions } = client();

    // The data key is present with the value null, which the host accepts; a body lacking the key
    // is malformed.
    await httpsCallable(functions, 'echo')(null);
    const nothing = await httpsCallable(functions, 'nothing')({});

    expect(seen).toEqual([{ uid: null, data: null }]);
    expect(nothing.data).toBeNull();
  });

  it('refuses a token the host finds expired as unauthenticated, without calling', async () => {
    const { auth: clientAuth, functions } = client();
    await signInAnonymously(clientAuth);
    // Two hours are 7,200,000 ms. Only the services' clock jumps, so the SDK still takes its token
    // for fresh and sends it, and the refusal has to come from the host.
    clockMs += 2 * 3600_000;

    await expect(httpsCallable(functions, 'echo')({})).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
    expect(seen).toEqual([]);
  });

  it.each([
    ['an unknown name', settings.projectId, 'requestNothing'],
    ['another project', 'demo-elsewhere', 'echo'],
  ])('answers not-found for %s', async (_label, projectId, name) => {
    await expect(httpsCallable(client(projectId).functions, name)({})).rejects.toMatchObject({
      code: 'functions/not-found',
    });
  });

  it.each<[CallableErrorStatus, unknown]>([
    ['invalid-argument', undefined],
    ['not-found', { roomToken: 'r-1' }],
    ['permission-denied', undefined],
    ['resource-exhausted', { retryAfterMs: 1500 }],
    [
      'failed-precondition',
      { reason: 'tooEarly', eligibleAt: 1_700_000_000_000, retryAfterMs: 250 },
    ],
    ['unavailable', ['a', 'b']],
    ['unauthenticated', undefined],
    ['internal', 'text details'],
    ['already-exists', undefined],
  ])('carries a handler error %s with its details to the caller', async (status, details) => {
    const data = details === undefined ? { status } : { status, details };
    // The catch turns the rejection into a value, so the code and the message can be checked on
    // one error; a call that succeeds yields its result instead, which fails the match.
    const error = await httpsCallable(
      client().functions,
      'refuse',
    )(data).catch((caught: unknown) => caught);

    expect(error).toMatchObject({ code: `functions/${status}`, details });
    expect((error as Error).message).toContain(`Refused: ${status}.`);
  });

  it.each([
    ['throws an unexpected error', 'crash', 'error=TypeError'],
    ['returns what JSON cannot carry', 'cyclic', 'reason=unserializable'],
  ])('answers internal when a handler %s, and logs no detail', async (_label, name, logged) => {
    const error = await httpsCallable(
      client().functions,
      name,
    )({}).catch((caught: unknown) => caught);

    expect(error).toMatchObject({ code: 'functions/internal' });
    expect((error as Error).message).not.toContain('secret');
    expect(logs.join('\n')).toContain(logged);
    expect(logs.join('\n')).not.toContain('secret');
  });
});

/**
 * Signed while the module loads, because the table below is built before the setup hook runs. Only
 * the secret differs from the sound token's key, so the signature is what must give this one away.
 */
const forged = await signIdToken({ ...key, secret: 'guessed' }, 'someone', Date.now());
const sound = await signIdToken(key, 'someone', Date.now());

describe('refused and hostile requests', () => {
  const path = `/${settings.projectId}/us-central1/echo`;
  const json = { 'Content-Type': 'application/json' };

  // The columns are label, method, path, headers, body, HTTP code and wire status. The wrong
  // method and the oversized body keep INVALID_ARGUMENT, whose usual code is 400, while the host
  // replaces the HTTP code with 405 and 413.
  it.each<[string, string, string, Record<string, string>, string | undefined, number, string]>([
    ['malformed JSON', 'POST', path, json, '{"data":', 400, 'INVALID_ARGUMENT'],
    ['a body without data', 'POST', path, json, '{"date":1}', 400, 'INVALID_ARGUMENT'],
    ['a body that is not an object', 'POST', path, json, '[{"data":1}]', 400, 'INVALID_ARGUMENT'],
    [
      'a form body',
      'POST',
      path,
      { 'Content-Type': 'text/plain' },
      '{"data":1}',
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a body over the limit',
      'POST',
      path,
      json,
      `{"data":"${'x'.repeat(64 * 1024)}"}`,
      413,
      'INVALID_ARGUMENT',
    ],
    ['the wrong method', 'GET', path, {}, undefined, 405, 'INVALID_ARGUMENT'],
    [
      'a forged token',
      'POST',
      path,
      { ...json, Authorization: `Bearer ${forged}` },
      '{"data":1}',
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a credential that is not a bearer token',
      'POST',
      path,
      { ...json, Authorization: `Basic ${sound}` },
      '{"data":1}',
      401,
      'UNAUTHENTICATED',
    ],
    [
      'an empty bearer token',
      'POST',
      path,
      { ...json, Authorization: 'Bearer ' },
      '{"data":1}',
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a name from the object prototype',
      'POST',
      `/${settings.projectId}/us-central1/constructor`,
      json,
      '{"data":1}',
      404,
      'NOT_FOUND',
    ],
    [
      'a prototype key as name',
      'POST',
      `/${settings.projectId}/us-central1/__proto__`,
      json,
      '{"data":1}',
      404,
      'NOT_FOUND',
    ],
    [
      'another region',
      'POST',
      `/${settings.projectId}/europe-west1/echo`,
      json,
      '{"data":1}',
      404,
      'NOT_FOUND',
    ],
    ['a longer path', 'POST', `${path}/more`, json, '{"data":1}', 404, 'NOT_FOUND'],
    ['the root', 'POST', '/', json, '{"data":1}', 404, 'NOT_FOUND'],
  ])(
    'answers %s with an error and keeps serving',
    async (_label, method, target, headers, body, status, name) => {
      const response = await fetch(`${host.url}${target}`, { method, headers, body });
      const reply = (await response.json()) as { error: { status: string; message: string } };

      expect(response.status).toBe(status);
      expect(reply.error.status).toBe(name);
      // Must be checked before the follow-up call below, which does reach echo and adds an entry.
      expect(seen).toEqual([]);
      expect(logs.join('\n')).toContain('CALLABLE_REFUSED');
      // The third dot-separated part of a token is its signature, without which the rest is no
      // usable credential, so this is the part that must stay out of the logs.
      expect(logs.join('\n')).not.toContain(forged.split('.')[2]);
      expect(logs.join('\n')).not.toContain(sound.split('.')[2]);
      const next = await fetch(`${host.url}${path}`, {
        method: 'POST',
        headers: { ...json, Authorization: `Bearer ${sound}` },
        body: '{"data":{"n":1}}',
      });
      expect(await next.json()).toEqual({ result: { uid: 'someone', data: { n: 1 } } });
    },
  );

  it('answers the browser preflight', async () => {
    const response = await fetch(`${host.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

    // The host's OPTIONS branch sets just the status, so the CORS headers must be on the response
    // before it is ended there. The origin comes back by name, not as a wildcard.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });
});
