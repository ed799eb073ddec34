import type { Auth } from 'firebase/auth';

export const EMULATOR_DATABASE_PORT = 9000;

/** The hosted backend's ETag of an absent node: a write with it creates, never replaces. */
export const ABSENT_NODE_ETAG = 'null_etag';

/** Where the database emulator is: the configured host, its port and the project. */
export interface EmulatorDatabaseEndpoint {
  readonly host: string;
  readonly port?: number;
  readonly projectId: string;
}

/**
 * The signed-in user's own ID token, or null when nobody is signed in. Every emulator request
 * carries it, so the emulator's rules decide as they would for the SDK.
 */
export type EmulatorIdTokenSource = () => Promise<string | null>;

/** The current user's token of a backend app's authentication. */
export function emulatorIdTokenSourceOverAuth(auth: Auth): EmulatorIdTokenSource {
  return async () => {
    const user = auth.currentUser;
    return user === null ? null : await user.getIdToken();
  };
}

export type EmulatorFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface EmulatorRestRead {
  readonly value: unknown;
  readonly etag: string | null;
}

export type EmulatorRestWriteResult =
  | { readonly kind: 'written'; readonly etag: string | null }
  /** The condition did not hold; the current value when the rules let us read it. */
  | { readonly kind: 'stale'; readonly etag: string | null }
  /** The rules refused the write. */
  | { readonly kind: 'denied' };

/** A broken exchange: no answer, an unexpected status, or a body that is not JSON. */
export class EmulatorRestError extends Error {
  override readonly name = 'EmulatorRestError';

  constructor(
    message: string,
    /** The HTTP status when the emulator answered at all. */
    readonly status: number | null = null,
  ) {
    super(message);
  }

  get isRefusal(): boolean {
    return this.status === 401 || this.status === 403;
  }
}

export interface EmulatorDatabaseRestClientOptions {
  readonly fetch?: EmulatorFetch;
}

const defaultFetch: EmulatorFetch = (url, init) => globalThis.fetch(url, init);

/**
 * The database emulator's REST interface, as the signed-in user. Paths are built by the
 * database path helpers, which have already checked every segment.
 */
export class EmulatorDatabaseRestClient {
  private readonly _fetch: EmulatorFetch;
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;
  /** The token of the latest request, for requests sent when there is no time to ask. */
  private _lastToken: string | null = null;

  constructor(
    private readonly _endpoint: EmulatorDatabaseEndpoint,
    private readonly _idToken: EmulatorIdTokenSource,
    options: EmulatorDatabaseRestClientOptions = {},
  ) {
    this._fetch = options.fetch ?? defaultFetch;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Null for an absent node. A refused read is an error: the caller asked for what it needs. */
  async read(path: string): Promise<EmulatorRestRead> {
    const response = await this._send('GET', path, { 'X-Firebase-ETag': 'true' });
    if (!response.ok) {
      await response.arrayBuffer();
      throw new EmulatorRestError(`GET failed with ${response.status}`, response.status);
    }
    return { value: await jsonBody(response), etag: response.headers.get('ETag') };
  }

  /** Replaces the node; with `ifMatch` only while the node still has that ETag. */
  put(path: string, value: unknown, ifMatch?: string): Promise<EmulatorRestWriteResult> {
    return this._write('PUT', path, value, ifMatch);
  }

  /** Sets only the given children. */
  patch(
    path: string,
    children: Readonly<Record<string, unknown>>,
  ): Promise<EmulatorRestWriteResult> {
    return this._write('PATCH', path, children);
  }

  delete(path: string, ifMatch?: string): Promise<EmulatorRestWriteResult> {
    return this._write('DELETE', path, undefined, ifMatch);
  }

  /**
   * Deletes while the page is being unloaded: the requests are sent at once, outlive the page,
   * carry the token of the latest request (asking for one would take too long) and are not
   * answered. Nothing is sent before a first request.
   */
  deleteOutlivingPage(paths: readonly string[]): void {
    const token = this._lastToken;
    if (this._closed || token === null) return;
    for (const path of paths) {
      this._fetch(this._url(path, token), { method: 'DELETE', keepalive: true }).catch(
        () => undefined,
      );
    }
  }

  /** Abandons every request in flight; later ones fail at once. */
  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }

  private async _write(
    method: 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    value: unknown,
    ifMatch?: string,
  ): Promise<EmulatorRestWriteResult> {
    const headers: Record<string, string> = { 'X-Firebase-ETag': 'true' };
    if (ifMatch !== undefined) headers['if-match'] = ifMatch;
    if (value !== undefined) headers['Content-Type'] = 'application/json';
    const response = await this._send(
      method,
      path,
      headers,
      value === undefined ? undefined : JSON.stringify(value),
    );
    const etag = response.headers.get('ETag');
    if (response.ok) {
      await response.arrayBuffer();
      return { kind: 'written', etag };
    }
    await response.arrayBuffer();
    if (response.status === 412) return { kind: 'stale', etag };
    if (response.status === 401 || response.status === 403) return { kind: 'denied' };
    throw new EmulatorRestError(`${method} failed with ${response.status}`, response.status);
  }

  private async _send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Response> {
    if (this._closed) throw new EmulatorRestError('The client is closed.');
    const token = await this._idToken();
    if (token === null || token === '') throw new EmulatorRestError('Nobody is signed in.');
    this._lastToken = token;
    const controller = new AbortController();
    this._inFlight.add(controller);
    try {
      return await this._fetch(this._url(path, token), {
        method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      throw new EmulatorRestError(
        `${method} did not complete: ${error instanceof Error ? error.name : 'unknown'}`,
      );
    } finally {
      this._inFlight.delete(controller);
    }
  }

  private _url(path: string, token: string): string {
    const { host, projectId } = this._endpoint;
    const port = this._endpoint.port ?? EMULATOR_DATABASE_PORT;
    const encoded = path
      .split('/')
      .filter((segment) => segment !== '')
      .map(encodeURIComponent)
      .join('/');
    const query = new URLSearchParams({ ns: `${projectId}-default-rtdb`, auth: token });
    const authority = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
    return `http://${authority}:${port}/${encoded}.json?${query.toString()}`;
  }
}

async function jsonBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new EmulatorRestError('The answer is not JSON.');
  }
}
