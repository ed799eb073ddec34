import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** One diagnostic line: an upper-case tag and key=value pairs; never a token. */
export type BackendLog = (line: string) => void;

export const consoleBackendLog: BackendLog = (line) => console.error(line);

export function logLine(
  log: BackendLog,
  tag: string,
  fields: Readonly<Record<string, string | number>>,
): void {
  const pairs = Object.entries(fields).map(([key, value]) => `${key}=${String(value)}`);
  log([tag, ...pairs].join(' '));
}

/** Raised when a service's port is taken, with the message people see at start. */
export class PortInUseError extends Error {
  readonly code = 'EADDRINUSE';
  constructor(readonly port: number) {
    super(`port ${port} is already in use: is the local backend running already?`);
    this.name = 'PortInUseError';
  }
}

export function isAddressInUse(error: unknown): boolean {
  for (let current = error, depth = 0; depth < 5 && current instanceof Error; depth += 1) {
    if ((current as { code?: unknown }).code === 'EADDRINUSE') return true;
    current = current.cause;
  }
  return false;
}

export interface ListeningService {
  /** Origin of the service, e.g. "http://127.0.0.1:9099". */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** "http://host:port", with an IPv6 host in brackets. */
export function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Starts `server` listening and resolves with the bound port; a taken port is a PortInUseError. */
export async function bindServer(server: Server, host: string, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(isAddressInUse(error) ? new PortInUseError(port) : error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('Server has no port.');
  return address.port;
}

const clientErrorStatus: Readonly<Record<string, string>> = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

/**
 * A request the HTTP parser could not read (a broken request line, headers past Node's 16 KiB)
 * is answered, "400" or "431", and its connection closed, rather than dropped without a word.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || answering?.headersSent === true) {
    socket.destroy();
    return;
  }
  const status = clientErrorStatus[error.code ?? ''] ?? '400 Bad Request';
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** A server whose unreadable requests are answered (see {@link answerClientError}). */
export function answeringServer(
  listener: (request: IncomingMessage, response: ServerResponse) => void,
): Server {
  const server = createServer(listener);
  server.on('clientError', answerClientError);
  return server;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    // Idle keep-alive sockets would otherwise hold the close open.
    server.closeAllConnections();
  });
}

export async function listen(
  server: Server,
  host: string,
  port: number,
): Promise<ListeningService> {
  const boundPort = await bindServer(server, host, port);
  let closing: Promise<void> | undefined;
  return {
    url: originOf(host, boundPort),
    port: boundPort,
    close: () => (closing ??= closeServer(server)),
  };
}

/** What answering needs of a response: Node's own, or one recorded to be sent from elsewhere. */
export interface ResponseSink {
  readonly headersSent: boolean;
  statusCode: number;
  setHeader(name: string, value: string | number): unknown;
  end(text?: string): unknown;
}

export interface CorsPolicy {
  readonly methods: string;
  /** Headers a preflight may ask for; when absent, the asked ones are echoed if plain. */
  readonly allowHeaders?: string;
  readonly exposeHeaders?: string;
}

/** The SDK sends its own headers on every call, so they are echoed back. */
const sdkCallCors: CorsPolicy = { methods: 'POST, OPTIONS' };

/**
 * Lets in the pages of the backend's own clients: a request from one of `allowedOrigins` is
 * marked readable by it (a preflight answered with what it may send), one from any other origin
 * is answered 403 before anything of it is read, and one without an origin (no browser page:
 * the SDK in Node, curl) is served without any grant. False when the request was refused.
 */
export function admitOrigin(
  request: Pick<IncomingMessage, 'method' | 'headers'>,
  response: ResponseSink,
  allowedOrigins: ReadonlySet<string>,
  policy: CorsPolicy = sdkCallCors,
): boolean {
  response.setHeader('Vary', 'Origin, Access-Control-Request-Headers');
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (!allowedOrigins.has(origin)) {
    sendJson(response, 403, {
      error: {
        code: 403,
        status: 'PERMISSION_DENIED',
        message: 'This page is not one the local backend serves (ZELTO_BACKEND_ALLOWED_ORIGINS).',
      },
    });
    return false;
  }
  response.setHeader('Access-Control-Allow-Origin', origin);
  if (policy.exposeHeaders !== undefined) {
    response.setHeader('Access-Control-Expose-Headers', policy.exposeHeaders);
  }
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Methods', policy.methods);
    response.setHeader(
      'Access-Control-Allow-Headers',
      policy.allowHeaders ?? echoedHeaders(request),
    );
    response.setHeader('Access-Control-Max-Age', '3600');
  }
  return true;
}

function echoedHeaders(request: Pick<IncomingMessage, 'headers'>): string {
  const asked = request.headers['access-control-request-headers'];
  return typeof asked === 'string' && /^[A-Za-z0-9!#$%&'*+.^_`|~,\s-]{1,2048}$/.test(asked)
    ? asked
    : 'Authorization, Content-Type';
}

export function sendJson(response: ResponseSink, status: number, body: unknown): void {
  if (response.headersSent) return;
  // A body of undefined has no JSON text of its own; it is sent as null.
  const text = JSON.stringify(body) ?? 'null';
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.setHeader('Content-Length', Buffer.byteLength(text));
  response.setHeader('Cache-Control', 'no-store');
  response.end(text);
}

export type BodyReadResult =
  | { readonly kind: 'success'; readonly text: string }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'failed' };

const drainBoundBytes = 8 * 1024 * 1024;

/**
 * Reads the whole body up to `limitBytes`. A longer body is drained (up to a
 * bound, past which the connection is dropped) so the client still reads the
 * refusal instead of a reset.
 */
export function readBody(request: IncomingMessage, limitBytes: number): Promise<BodyReadResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const settle = (result: BodyReadResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received <= limitBytes) {
        chunks.push(chunk);
      } else {
        chunks.length = 0;
        if (received > Math.max(limitBytes * 16, drainBoundBytes)) {
          settle({ kind: 'failed' });
          request.destroy();
        }
      }
    });
    request.on('end', () => {
      settle(
        received > limitBytes
          ? { kind: 'tooLarge' }
          : { kind: 'success', text: Buffer.concat(chunks).toString('utf8') },
      );
    });
    request.on('error', () => settle({ kind: 'failed' }));
    request.on('close', () => settle({ kind: 'failed' }));
  });
}

export function parseJson(
  text: string,
): { readonly ok: true; readonly value: unknown } | { readonly ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function mediaTypeOf(request: IncomingMessage): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}
