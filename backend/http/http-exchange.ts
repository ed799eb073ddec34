import type { IncomingMessage, Server } from 'node:http';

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

/** Answers the browser's preflights and marks every reply readable by any origin. */
export function applyCors(
  request: Pick<IncomingMessage, 'method' | 'headers'>,
  response: ResponseSink,
  policy: CorsPolicy = sdkCallCors,
): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  if (policy.exposeHeaders !== undefined) {
    response.setHeader('Access-Control-Expose-Headers', policy.exposeHeaders);
  }
  response.setHeader('Vary', 'Origin, Access-Control-Request-Headers');
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Methods', policy.methods);
    response.setHeader(
      'Access-Control-Allow-Headers',
      policy.allowHeaders ?? echoedHeaders(request),
    );
    response.setHeader('Access-Control-Max-Age', '3600');
  }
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
