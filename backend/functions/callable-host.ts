/*
 * Answers callable requests over HTTP: each one passes an ordered row of checks, ends at a
 * registered handler, and has the outcome written as JSON. The checks, the handler call and the
 * development clock route return a Reply instead of writing it, and null in its place means that
 * nothing is left to send. A single function then writes the reply, which is also where a value
 * that JSON cannot carry is caught. Refusals and failures are logged by reason, name, status or
 * error type, without the message or the data.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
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
import { idTokenKeyOf, verifiedClaimsCache } from '../auth/id-token';
import { isAdministratorCredential } from '../database/database-caller';
import type { DevelopmentClock } from '../development-clock';
import type { BackendSettings } from '../settings';
import { CallableError, wireFormOf, type CallableErrorStatus } from './callable-error';

export interface CallableRequest {
  /** The caller's uid from a verified ID token; null when no token was sent. */
  readonly uid: string | null;
  /**
   * Whatever JSON the caller put under "data", unchecked: only the key's presence is assured, so a
   * handler must expect null and any shape.
   */
  readonly data: unknown;
}

export type CallableHandler = (request: CallableRequest) => Promise<unknown>;

export type CallableHandlers = Readonly<Record<string, CallableHandler>>;

export interface CallableHostOptions {
  readonly handlers?: CallableHandlers;
  /**
   * Used only to judge tokens; handlers get no clock from the host and bring their own.
   */
  readonly now?: () => number;
  readonly log?: BackendLog;
  /**
   * False once the backend can no longer keep what it writes: every call then answers
   * "unavailable" rather than a result it could not keep (or a bare "internal").
   */
  readonly available?: () => boolean;
  /** Served at {@link developmentClockPath} when given; browser tests move it. */
  readonly developmentClock?: Pick<DevelopmentClock, 'advance'>;
}

/**
 * Where a browser test moves the development clock: POST {"advanceMs": n} with the
 * administrator credential as the bearer; the answer {"now": ms} comes once what fell due ran.
 */
export const developmentClockPath = '/__development/clock';

/** Two days: more than any wait of the product, little enough to be a mistake past it. */
const longestClockAdvanceMs = 2 * 24 * 3_600_000;

export const callableRegion = 'us-central1';

/**
 * At most 63 characters, starting with a letter: "constructor" passes and is then looked up in the
 * map, while "__proto__" already fails here.
 */
const callableName = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;

interface Reply {
  readonly httpStatus: number;
  readonly body: unknown;
}

/**
 * For example, 'not-found' gives HTTP 404 with "NOT_FOUND" as the status inside the body. Details
 * of null are kept; only undefined leaves the key out.
 */
function errorReply(status: CallableErrorStatus, message: string, details?: unknown): Reply {
  const { httpStatus, name } = wireFormOf(status);
  const error: Record<string, unknown> = { status: name, message };
  if (details !== undefined) error['details'] = details;
  return { httpStatus, body: { error } };
}

/**
 * Serves callables at "/<project>/us-central1/<name>" the way the client SDK
 * calls them: `{"data": …}` in, `{"result": …}` or `{"error": …}` out.
 */
export async function startCallableHost(
  settings: BackendSettings,
  options: CallableHostOptions = {},
): Promise<ListeningService> {
  const now = options.now ?? Date.now;
  const log = options.log ?? consoleBackendLog;
  const verifiedClaims = verifiedClaimsCache(idTokenKeyOf(settings));
  // A Map keeps names such as "constructor" or "__proto__" from reaching
  // anything but a registered handler.
  const handlers = new Map<string, CallableHandler>(Object.entries(options.handlers ?? {}));
  const allowedOrigins = new Set(settings.allowedOrigins);
  const available = options.available ?? (() => true);
  const unavailable = () =>
    errorReply('unavailable', 'The backend can no longer keep what it writes.');

  const server = answeringServer((request, response) => {
    if (!admitOrigin(request, response, allowedOrigins)) {
      logLine(log, 'CALLABLE_REFUSED', { reason: 'origin' });
      return;
    }
    // The first catch turns a failure outside the handler's own try into an "internal" reply; the
    // last one covers a failure to write, where cutting the connection keeps the client from
    // waiting for an answer that will not come.
    respond(request, response)
      .catch(() => {
        logLine(log, 'CALLABLE_FAILED', { reason: 'host' });
        return errorReply('internal', 'INTERNAL');
      })
      .then((reply) => send(response, reply))
      .catch(() => response.destroy());
  });

  function refused(reason: string, reply: Reply): Reply {
    logLine(log, 'CALLABLE_REFUSED', { reason });
    return reply;
  }

  async function respond(
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<Reply | null> {
    // Comes before the path is looked at, so a preflight for an unknown name is answered too and
    // the real call then gets the not-found.
    if (request.method === 'OPTIONS') {
      response.statusCode = 204;
      response.end();
      return null;
    }
    const location = (request.url ?? '').split('?')[0] ?? '';
    if (options.developmentClock !== undefined && location === developmentClockPath) {
      return moveClock(request, response, options.developmentClock);
    }
    const segments = location.split('/');
    const [root, project, region, name] = segments;
    // "/demo/us-central1/echo" splits into four segments, the first one empty; "/" gives two and a
    // trailing "/more" gives five. Every part has to match before the map is asked.
    const handler =
      segments.length === 4 &&
      root === '' &&
      project === settings.projectId &&
      region === callableRegion &&
      name !== undefined &&
      callableName.test(name)
        ? handlers.get(name)
        : undefined;
    if (handler === undefined || name === undefined) {
      return refused('unknown_function', errorReply('not-found', 'Function not found.'));
    }
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST, OPTIONS');
      response.setHeader('Connection', 'close');
      return refused('method', {
        ...errorReply('invalid-argument', 'Callables take POST only.'),
        httpStatus: 405,
      });
    }
    if (mediaTypeOf(request) !== 'application/json') {
      return refused('content_type', errorReply('invalid-argument', 'Bad Request'));
    }
    const read = await readBody(request, settings.bodyLimitBytes);
    if (read.kind === 'tooLarge') {
      response.setHeader('Connection', 'close');
      return refused('too_large', {
        ...errorReply('invalid-argument', 'The request body is too large.'),
        httpStatus: 413,
      });
    }
    if (read.kind === 'failed') return null;
    const parsed = parseJson(read.text);
    if (!parsed.ok || !isRecord(parsed.value) || !Object.hasOwn(parsed.value, 'data')) {
      return refused('malformed_body', errorReply('invalid-argument', 'Bad Request'));
    }

    // No header means an anonymous call with a null uid, but a header that is present must hold a
    // valid token: "Bearer " is trimmed to "Bearer", misses the pattern and gets 401 instead of
    // passing as anonymous.
    let uid: string | null = null;
    const authorization = request.headers.authorization;
    if (authorization !== undefined) {
      const match = /^Bearer ([^\s]+)$/i.exec(authorization.trim());
      const claims = match?.[1] === undefined ? null : await verifiedClaims(match[1], now());
      if (claims === null) {
        return refused('token', errorReply('unauthenticated', 'Unauthenticated'));
      }
      uid = claims.uid;
    }

    // Asked after the other checks, so a malformed or unauthenticated request still gets its own
    // error, and asked again in the catch because the answer may change while the handler runs.
    if (!available()) return refused('unavailable', unavailable());
    try {
      // The await keeps a rejected promise inside this try; without it the error would skip the
      // mapping below.
      const result = await handler({ uid, data: parsed.value['data'] });
      return { httpStatus: 200, body: { result: result ?? null } };
    } catch (error) {
      // Its writes were refused because nothing more can be kept: say so, whatever it threw.
      if (!available()) return refused('unavailable', unavailable());
      if (error instanceof CallableError) {
        logLine(log, 'CALLABLE_ERROR', { name, status: error.status });
        return errorReply(error.status, error.message, error.details);
      }
      // Logs the error's name, or the type of a thrown non-error such as "string"; the message is
      // left out because it may hold private data.
      logLine(log, 'CALLABLE_FAILED', {
        name,
        error: error instanceof Error ? error.name : typeof error,
      });
      return errorReply('internal', 'INTERNAL');
    }
  }

  async function moveClock(
    request: IncomingMessage,
    response: ServerResponse,
    clock: Pick<DevelopmentClock, 'advance'>,
  ): Promise<Reply | null> {
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST, OPTIONS');
      return refused('method', {
        ...errorReply('invalid-argument', 'POST only.'),
        httpStatus: 405,
      });
    }
    const bearer = /^Bearer ([^\s]+)$/i.exec(request.headers.authorization?.trim() ?? '')?.[1];
    if (bearer === undefined || !isAdministratorCredential(bearer, settings.adminCredential)) {
      return refused('clock_credential', {
        ...errorReply('permission-denied', 'The administrator credential is required.'),
        httpStatus: 403,
      });
    }
    const read = await readBody(request, settings.bodyLimitBytes);
    if (read.kind === 'failed') return null;
    // A body over the limit becomes null here and ends in the same 400 as malformed JSON, unlike
    // the 413 a callable gets.
    const parsed = read.kind === 'success' ? parseJson(read.text) : null;
    const advanceMs =
      parsed?.ok === true && isRecord(parsed.value) ? parsed.value['advanceMs'] : undefined;
    // Accepts whole numbers from 0 to 172,800,000; fractions and negative numbers are refused, so
    // this route cannot ask the clock to go back.
    if (
      typeof advanceMs !== 'number' ||
      !Number.isSafeInteger(advanceMs) ||
      advanceMs < 0 ||
      advanceMs > longestClockAdvanceMs
    ) {
      return refused('clock_request', errorReply('invalid-argument', 'Bad Request'));
    }
    logLine(log, 'DEVELOPMENT_CLOCK_ADVANCED', { ms: advanceMs });
    // The reply waits for the advance; if that rejects, the error leaves respond and the server's
    // first catch answers "internal".
    return { httpStatus: 200, body: { now: await clock.advance(advanceMs) } };
  }

  function send(response: ServerResponse, reply: Reply | null): void {
    if (reply === null || response.headersSent) return;
    try {
      // The second attempt below relies on this call throwing before any headers go out; its body
      // holds plain strings, so it can be serialised where this one could not.
      sendJson(response, reply.httpStatus, reply.body);
    } catch {
      // A result or details that JSON cannot carry (a cycle, a bigint).
      logLine(log, 'CALLABLE_FAILED', { reason: 'unserializable' });
      const fallback = errorReply('internal', 'INTERNAL');
      sendJson(response, fallback.httpStatus, fallback.body);
    }
  }

  return listen(server, settings.host, settings.functionsPort);
}
