import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendSettings } from '../settings';
import { AnonymousAccountStore, type AnonymousAccount } from './anonymous-account-store';
import {
  admitOrigin,
  answeringServer,
  consoleBackendLog,
  isRecord,
  listen,
  logLine,
  mediaTypeOf,
  parseJson,
  readBody,
  sendJson,
  type BackendLog,
  type ListeningService,
} from '../http/http-exchange';
import {
  defaultIdTokenLifetimeSeconds,
  idTokenKeyOf,
  signIdToken,
  verifyIdToken,
  type IdTokenKey,
} from './id-token';

export interface AnonymousSignInServiceOptions {
  readonly now?: () => number;
  readonly log?: BackendLog;
  /** Lets tests share or inspect the accounts. */
  readonly accounts?: AnonymousAccountStore;
  /**
   * Told, before the answer, when a device looks up an account it signed up
   * earlier: the SDK looks its user up once after sign-up and once at every
   * later start, so this marks a start after the first.
   */
  readonly onReturningAccount?: (uid: string) => void;
  /**
   * Resolves once every account change made so far is kept on disk, and rejects when it can no
   * longer be: an answer waits for it, so a device is never told of a sign-in the next start
   * has forgotten. Absent, accounts live in memory and answers go at once.
   */
  readonly durable?: () => Promise<void>;
}

export interface AnonymousSignInService extends ListeningService {
  readonly accounts: AnonymousAccountStore;
}

const httpStatusNames: Readonly<Record<number, string>> = {
  400: 'INVALID_ARGUMENT',
  404: 'NOT_FOUND',
  405: 'INVALID_ARGUMENT',
  413: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

/** A refusal in the shape the client SDK maps to its error codes. */
class AuthRefusal extends Error {
  constructor(
    readonly httpStatus: number,
    /** Server error code, optionally followed by " : " and a description. */
    message: string,
  ) {
    super(message);
    this.name = 'AuthRefusal';
  }

  get reason(): string {
    return this.message.split(' : ')[0] ?? this.message;
  }
}

interface Exchange {
  readonly body: unknown;
  readonly nowMs: number;
}

type Route = (exchange: Exchange) => Promise<unknown>;

const preflight = Symbol('preflight');

/**
 * The anonymous sign-in endpoints the client SDK calls when its auth is
 * pointed at a local emulator. Accounts live in memory for the process.
 */
export async function startAnonymousSignInService(
  settings: BackendSettings,
  options: AnonymousSignInServiceOptions = {},
): Promise<AnonymousSignInService> {
  const now = options.now ?? Date.now;
  const log = options.log ?? consoleBackendLog;
  const accounts = options.accounts ?? new AnonymousAccountStore();
  const key = idTokenKeyOf(settings);
  const routes = signInRoutes(key, accounts, options.onReturningAccount);
  const allowedOrigins = new Set(settings.allowedOrigins);

  const server = answeringServer((request, response) => {
    handle(request, response).catch(() => {
      logLine(log, 'AUTH_REQUEST_FAILED', { path: loggablePath(request) });
      refuse(response, new AuthRefusal(500, 'INTERNAL_ERROR'));
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!admitOrigin(request, response, allowedOrigins)) {
      logLine(log, 'AUTH_REQUEST_REFUSED', { path: loggablePath(request), reason: 'origin' });
      return;
    }
    const outcome = await respond(request);
    if (outcome instanceof AuthRefusal) {
      logLine(log, 'AUTH_REQUEST_REFUSED', {
        path: loggablePath(request),
        reason: outcome.reason,
      });
      if (outcome.httpStatus === 413 || outcome.httpStatus === 405) {
        response.setHeader('Connection', 'close');
      }
      refuse(response, outcome);
    } else if (outcome === preflight) {
      response.statusCode = 204;
      response.end();
    } else {
      sendJson(response, 200, outcome);
    }
  }

  async function respond(request: IncomingMessage): Promise<unknown> {
    if (request.method === 'OPTIONS') return preflight;
    const route = routes.get(pathOf(request));
    if (route === undefined) return new AuthRefusal(404, 'NOT_FOUND');
    if (request.method !== 'POST') return new AuthRefusal(405, 'METHOD_NOT_ALLOWED');
    const read = await readBody(request, settings.bodyLimitBytes);
    switch (read.kind) {
      case 'tooLarge':
        return new AuthRefusal(413, 'INVALID_ARGUMENT : The request body is too large.');
      case 'failed':
        return new AuthRefusal(400, 'INVALID_ARGUMENT : The request body could not be read.');
      case 'success':
        break;
    }
    const body = bodyOf(mediaTypeOf(request), read.text);
    if (body === undefined) {
      return new AuthRefusal(400, 'INVALID_ARGUMENT : Invalid JSON payload received.');
    }
    let answer: unknown;
    try {
      answer = await route({ body, nowMs: now() });
    } catch (error) {
      if (error instanceof AuthRefusal) return error;
      throw error;
    }
    try {
      await options.durable?.();
    } catch {
      return new AuthRefusal(503, 'UNAVAILABLE : The backend can no longer keep its accounts.');
    }
    return answer;
  }

  const listening = await listen(server, settings.host, settings.authPort);
  return { ...listening, accounts };
}

function signInRoutes(
  key: IdTokenKey,
  accounts: AnonymousAccountStore,
  onReturningAccount: ((uid: string) => void) | undefined,
): ReadonlyMap<string, Route> {
  const lifetime = defaultIdTokenLifetimeSeconds;
  const mint = (account: AnonymousAccount, nowMs: number) =>
    signIdToken(key, account.uid, nowMs, lifetime, account.lastLoginAtMs);

  const accountOfIdToken = async (body: unknown, nowMs: number): Promise<AnonymousAccount> => {
    const idToken = isRecord(body) ? body['idToken'] : undefined;
    if (typeof idToken !== 'string' || idToken === '') {
      throw new AuthRefusal(400, 'MISSING_ID_TOKEN');
    }
    const verification = await verifyIdToken(key, idToken, nowMs);
    if (verification.kind === 'rejected') {
      throw new AuthRefusal(
        400,
        verification.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN',
      );
    }
    const account = accounts.find(verification.claims.uid);
    if (account === undefined) throw new AuthRefusal(400, 'USER_NOT_FOUND');
    return account;
  };

  return new Map<string, Route>([
    [
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      async ({ body, nowMs }) => {
        if (!isRecord(body)) throw new AuthRefusal(400, 'INVALID_ARGUMENT : Expected an object.');
        const nonAnonymous = ['email', 'password', 'phoneNumber', 'idToken'].some(
          (field) => body[field] !== undefined,
        );
        if (nonAnonymous) {
          throw new AuthRefusal(400, 'OPERATION_NOT_ALLOWED : Only anonymous sign-up is served.');
        }
        const { account, refreshToken } = accounts.create(nowMs);
        return {
          kind: 'identitytoolkit#SignupNewUserResponse',
          idToken: await mint(account, nowMs),
          refreshToken,
          expiresIn: String(lifetime),
          localId: account.uid,
        };
      },
    ],
    [
      '/securetoken.googleapis.com/v1/token',
      async ({ body, nowMs }) => {
        const grantType = isRecord(body) ? body['grant_type'] : undefined;
        const refreshToken = isRecord(body) ? body['refresh_token'] : undefined;
        if (grantType !== 'refresh_token') throw new AuthRefusal(400, 'INVALID_GRANT_TYPE');
        if (typeof refreshToken !== 'string' || refreshToken === '') {
          throw new AuthRefusal(400, 'MISSING_REFRESH_TOKEN');
        }
        const account = accounts.refresh(refreshToken, nowMs);
        if (account === undefined) {
          // One of ours whose account is gone (deleted, or forgotten by a restart): the SDK
          // signs the device out on this answer, so the app can sign in afresh.
          const ours = AnonymousAccountStore.isRefreshTokenForm(refreshToken);
          throw new AuthRefusal(400, ours ? 'USER_NOT_FOUND' : 'INVALID_REFRESH_TOKEN');
        }
        const idToken = await mint(account, nowMs);
        return {
          access_token: idToken,
          expires_in: String(lifetime),
          token_type: 'Bearer',
          refresh_token: refreshToken,
          id_token: idToken,
          user_id: account.uid,
          project_id: key.projectId,
        };
      },
    ],
    [
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      async ({ body, nowMs }) => {
        const account = await accountOfIdToken(body, nowMs);
        if (accounts.noteLookup(account.uid) >= 2) onReturningAccount?.(account.uid);
        return {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [
            {
              localId: account.uid,
              createdAt: String(account.createdAtMs),
              lastLoginAt: String(account.lastLoginAtMs),
              lastRefreshAt: new Date(account.lastRefreshAtMs).toISOString(),
              providerUserInfo: [],
            },
          ],
        };
      },
    ],
    [
      '/identitytoolkit.googleapis.com/v1/accounts:delete',
      async ({ body, nowMs }) => {
        accounts.delete((await accountOfIdToken(body, nowMs)).uid);
        return { kind: 'identitytoolkit#DeleteAccountResponse' };
      },
    ],
  ]);
}

/** The token endpoint takes a form; the others take JSON. */
function bodyOf(mediaType: string, text: string): unknown {
  if (mediaType === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (text.trim() === '') return {};
  const parsed = parseJson(text);
  return parsed.ok ? parsed.value : undefined;
}

function pathOf(request: IncomingMessage): string {
  const url = request.url ?? '';
  const queryAt = url.indexOf('?');
  return queryAt === -1 ? url : url.slice(0, queryAt);
}

/** The path without its query (which carries the API key), made safe to print. */
function loggablePath(request: IncomingMessage): string {
  return pathOf(request)
    .slice(0, 120)
    .replace(/[^\w/.:-]/g, '?');
}

function refuse(response: ServerResponse, refusal: AuthRefusal): void {
  sendJson(response, refusal.httpStatus, {
    error: {
      code: refusal.httpStatus,
      message: refusal.message,
      status: httpStatusNames[refusal.httpStatus] ?? 'INVALID_ARGUMENT',
      errors: [{ message: refusal.message, domain: 'global', reason: 'invalid' }],
    },
  });
}
