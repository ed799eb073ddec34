/*
 * Answers one REST request against the namespace stores, writing to a response sink rather than to
 * a socket. Control runs from the origin check through path, caller and store to a read or a
 * write. Refusals are thrown from wherever they arise and turned into JSON errors in one place. A
 * write is applied in the store first and answered with success only after the store reports it
 * kept. The request arrives with its body already read, and a recorded response lets another
 * holder of the socket send the result.
 */
import type { IncomingHttpHeaders } from 'node:http';
import {
  admitOrigin,
  sendJson,
  type BodyReadResult,
  type CorsPolicy,
  type ResponseSink,
} from '../../http/http-exchange';
import { verifiedClaims, type IdTokenKey } from '../../auth/id-token';
import {
  administrator,
  callerFromClaims,
  isAdministratorCredential,
  unauthenticatedCaller,
  type DatabaseCaller,
} from '../database-caller';
import { logDatabase, pathFields, type BackendLog } from '../database-log';
import { DatabaseInputError, parseDatabasePath, type DatabasePath } from '../tree/database-path';
import { applyQuery, loadsAllData, orderedKeys, parseRestQuery } from '../tree/database-query';
import { nodeAt, nodeToJson, type DataNode } from '../tree/data-node';
import type { NamespaceStore, NamespaceStores, WriteResult } from '../namespace-store';
import { etagOf } from '../tree/node-hash';

export interface RestSettings {
  readonly adminCredential: string;
  /** The pages that may call; see `admitOrigin`. */
  readonly allowedOrigins: ReadonlySet<string>;
  readonly tokenKey: IdTokenKey;
  /**
   * Used here just for the text of the 413 answer; whoever reads the body has already decided that
   * it is too large.
   */
  readonly bodyLimitBytes: number;
  readonly defaultNamespace: string;
  /**
   * The clock that ID tokens are checked against, passed in so that a caller can set the time.
   */
  readonly now: () => number;
  readonly log: BackendLog;
}

/** A request read whole by whoever received it, the body too (none for a method without one). */
export interface RestRequest {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly headers: IncomingHttpHeaders;
  /**
   * For a PUT or PATCH, null counts as a body that could not be read and is answered with 400.
   */
  readonly body: BodyReadResult | null;
}

/** A response kept whole, to be sent by whoever holds the socket. */
export class RecordedResponse implements ResponseSink {
  statusCode = 200;
  readonly headers = new Map<string, string>();
  body: string | null = null;
  private ended = false;

  /**
   * Nothing leaves before `end`, so headers count as sent from that moment.
   */
  get headersSent(): boolean {
    return this.ended;
  }

  setHeader(name: string, value: string | number): void {
    this.headers.set(name, String(value));
  }

  end(text?: string): void {
    // The first call wins; a later one changes neither the body nor the state.
    if (this.ended) return;
    this.ended = true;
    this.body = text ?? null;
  }
}

/**
 * Thrown to stop a request with a given status; `handleRestRequest` sends its message as the JSON
 * error, so the text must be fit for the client.
 */
class RestRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Serves both the CORS policy and the `Allow` header of a 405, so the two cannot drift apart.
 */
const allowedMethods = 'GET, PUT, PATCH, DELETE, OPTIONS';

const restCors: CorsPolicy = {
  methods: allowedMethods,
  allowHeaders: 'Authorization, Content-Type, X-Firebase-ETag, If-Match',
  exposeHeaders: 'ETag',
};

/** The database's REST interface: `/<path>.json?ns=<namespace>`. */
export async function handleRestRequest(
  request: RestRequest,
  response: ResponseSink,
  stores: NamespaceStores,
  settings: RestSettings,
): Promise<void> {
  // Comes before everything else: a refused origin never gets as far as the path, the credential
  // or a store.
  if (!admitOrigin(request, response, settings.allowedOrigins, restCors)) {
    logDatabase(settings.log, 'DATABASE_ORIGIN_REFUSED', { via: 'rest' });
    return;
  }
  // Browsers send a preflight without credentials, so it is answered before any caller is worked
  // out.
  if (request.method === 'OPTIONS') {
    response.statusCode = 204;
    response.end();
    return;
  }
  try {
    // The `await` matters: without it, a rejection from `serve` would slip past the catch below.
    await serve(request, response, stores, settings);
  } catch (error) {
    if (error instanceof RestRefusal) {
      sendJson(response, error.status, { error: error.message });
      return;
    }
    if (error instanceof DatabaseInputError) {
      logDatabase(settings.log, 'DATABASE_BAD_REQUEST', { via: 'rest', reason: error.message });
      sendJson(response, 400, { error: error.message });
      return;
    }
    // Unexpected errors are left to the caller of this function; no answer has been written for
    // them here.
    throw error;
  }
}

async function serve(
  request: RestRequest,
  response: ResponseSink,
  stores: NamespaceStores,
  settings: RestSettings,
): Promise<void> {
  // The base is there because `request.url` is relative and `URL` needs an absolute one; its host
  // is never used.
  const url = new URL(request.url ?? '/', 'http://database.invalid');
  if (!url.pathname.endsWith('.json')) {
    throw new RestRefusal(404, 'Not found: database paths end in ".json".');
  }
  // `/rooms/a.json` becomes `/rooms/a`; the suffix is cut before decoding, so it has to appear
  // literally.
  const path = restPath(url.pathname.slice(0, -'.json'.length));
  const namespace = url.searchParams.get('ns') ?? settings.defaultNamespace;
  // Settled before the store is looked up, since the kind of caller decides whether a missing
  // namespace is created.
  const caller = await callerOf(request, url, settings);
  // Only an administrator adds a namespace; anyone else finds the existing ones.
  const store =
    caller.kind === 'administrator' ? stores.getOrCreate(namespace) : stores.get(namespace);
  if (store === null) throw new RestRefusal(404, 'Unknown namespace.');
  const silent = url.searchParams.get('print') === 'silent';
  const exportFormat = url.searchParams.get('format') === 'export';
  const method = request.method ?? 'GET';
  switch (method) {
    case 'GET':
      serveRead(
        request,
        response,
        store,
        path,
        url.searchParams,
        caller,
        silent,
        exportFormat,
        settings,
      );
      return;
    case 'PUT':
    case 'PATCH':
    case 'DELETE': {
      // A DELETE is a write of null, and a body sent with it is ignored. For the others the body
      // is parsed only after the caller and the store are settled.
      const value = method === 'DELETE' ? null : readJsonBody(request, settings.bodyLimitBytes);
      await serveWrite(request, response, store, method, path, value, caller, silent, settings);
      return;
    }
    default:
      response.setHeader('Allow', allowedMethods);
      // Echoes the client's own text in a harmless form: characters outside A to Z become "?" and
      // 16 are kept at most, so `get` shows as `???`.
      throw new RestRefusal(
        405,
        `Method ${method.replace(/[^A-Z]/g, '?').slice(0, 16)} is not supported.`,
      );
  }
}

function restPath(pathname: string): DatabasePath {
  let decoded: string[];
  try {
    // Split first and decoded after, so an encoded slash stays visible inside its segment. Bad
    // encoding such as `%zz` makes the decoder throw, which becomes a 400.
    decoded = pathname.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    throw new DatabaseInputError('Invalid path: bad percent-encoding.');
  }
  // Each decoded segment must stay one segment: an encoded "/" is refused.
  if (decoded.some((segment) => segment.includes('/'))) {
    throw new DatabaseInputError('Invalid path: Invalid token in path');
  }
  return parseDatabasePath(decoded.join('/'));
}

async function callerOf(
  request: RestRequest,
  url: URL,
  settings: RestSettings,
): Promise<DatabaseCaller> {
  const header = request.headers.authorization;
  // The scheme may be in any letter case. Another scheme counts as no bearer, and the `auth`
  // parameter is tried instead.
  const bearer =
    typeof header === 'string' && /^Bearer\s+/i.test(header)
      ? header.replace(/^Bearer\s+/i, '').trim()
      : null;
  // The administrator credential is recognised in the header alone; given as `auth`, it would be
  // checked as an ID token.
  if (bearer !== null && isAdministratorCredential(bearer, settings.adminCredential)) {
    return administrator;
  }
  const token = bearer ?? url.searchParams.get('auth');
  if (token === null || token === '') return unauthenticatedCaller;
  const claims = await verifiedClaims(settings.tokenKey, token, settings.now());
  // A token that fails the check is refused outright, not treated as if none had been sent.
  if (claims === null) {
    logDatabase(settings.log, 'DATABASE_AUTH_REFUSED', { via: 'rest' });
    throw new RestRefusal(
      401,
      "Unauthorized: the credential is neither the database's administrator credential " +
        '(ZELTO_BACKEND_ADMIN_CREDENTIAL) nor a valid ID token.',
    );
  }
  return callerFromClaims(claims);
}

function readJsonBody(request: RestRequest, limitBytes: number): unknown {
  const body = request.body ?? { kind: 'failed' };
  switch (body.kind) {
    case 'tooLarge':
      throw new RestRefusal(413, `Payload too large: the limit is ${limitBytes} bytes.`);
    case 'failed':
      throw new RestRefusal(400, 'The request body could not be read.');
    case 'success':
      try {
        // An empty text is not JSON either, so it gets the same 400; clearing a value takes the
        // text `null` or a DELETE.
        return JSON.parse(body.text) as unknown;
      } catch {
        throw new RestRefusal(400, "Invalid data; couldn't parse JSON object, array, or value.");
      }
  }
}

function serveRead(
  request: RestRequest,
  response: ResponseSink,
  store: NamespaceStore,
  path: DatabasePath,
  parameters: URLSearchParams,
  caller: DatabaseCaller,
  silent: boolean,
  exportFormat: boolean,
  settings: RestSettings,
): void {
  const query = parseRestQuery(parameters);
  const shallow = parameters.get('shallow') === 'true';
  // Refused before the store is read, so the answer is the same whether or not the caller may read
  // the path.
  if (shallow && !loadsAllData(query)) {
    throw new RestRefusal(400, 'shallow cannot be combined with query parameters');
  }
  // Ordering by a child needs that child among the indexes declared for this very path; the other
  // kinds of order pass without one.
  if (query.index.kind === 'child' && !store.indexesAt(path).includes(query.index.name)) {
    throw new RestRefusal(
      400,
      `Index not defined, add ".indexOn": "${query.index.name}", for path "/${path.join('/')}", to the rules`,
    );
  }
  const result = store.read(path, caller);
  if (result.kind === 'denied') {
    logDatabase(settings.log, 'DATABASE_PERMISSION_DENIED', {
      via: 'rest',
      operation: 'get',
      ...pathFields(path),
    });
    throw new RestRefusal(401, 'Permission denied');
  }
  // Taken from the whole node at the path, before any query narrows it, so it matches the tag a
  // conditional write there is compared with.
  if (request.headers['x-firebase-etag'] === 'true')
    response.setHeader('ETag', etagOf(result.node));
  // Placed after the permission check: a silent read still tells a caller who may not read that it
  // is denied.
  if (silent) {
    response.statusCode = 204;
    response.end();
    return;
  }
  const selected = applyQuery(result.node, query);
  if (shallow) {
    sendJson(response, 200, shallowJson(selected));
    return;
  }
  if (loadsAllData(query) || selected.kind !== 'branch') {
    sendJson(response, 200, nodeToJson(selected, exportFormat));
    return;
  }
  // A query answers its children in the query's order.
  const ordered = Object.create(null) as Record<string, unknown>;
  for (const key of orderedKeys(selected, query.index)) {
    ordered[key] = nodeToJson(nodeAt(selected, [key]), exportFormat);
  }
  sendJson(response, 200, ordered);
}

function shallowJson(node: DataNode): unknown {
  if (node.kind !== 'branch') return nodeToJson(node, false);
  if (node.children.size === 0) return null;
  const keys = Object.create(null) as Record<string, unknown>;
  // `{a: 1, b: {c: 2}}` gives `{a: 1, b: true}`: leaves show their value, branches just that they
  // exist.
  for (const [key, child] of node.children) keys[key] = child.kind === 'leaf' ? child.value : true;
  return keys;
}

async function serveWrite(
  request: RestRequest,
  response: ResponseSink,
  store: NamespaceStore,
  method: 'PUT' | 'PATCH' | 'DELETE',
  path: DatabasePath,
  value: unknown,
  caller: DatabaseCaller,
  silent: boolean,
  settings: RestSettings,
): Promise<void> {
  const ifMatch = request.headers['if-match'];
  if (ifMatch !== undefined && method === 'PATCH') {
    throw new RestRefusal(400, 'Conditional requests are supported for PUT and DELETE only.');
  }
  // Never set for a PATCH, which was refused above if it carried the header; `merge` therefore
  // takes no condition.
  const condition =
    typeof ifMatch === 'string' ? ({ kind: 'etag', etag: ifMatch.trim() } as const) : null;
  const result: WriteResult =
    method === 'PATCH'
      ? store.merge(path, value, caller)
      : store.set(path, value, caller, condition);
  switch (result.kind) {
    case 'denied':
      logDatabase(settings.log, 'DATABASE_PERMISSION_DENIED', {
        via: 'rest',
        operation: method.toLowerCase(),
        ...pathFields(path),
      });
      throw new RestRefusal(401, 'Permission denied');
    case 'invalid':
      // Turned into an input error so that it is logged and answered with 400 like a bad path.
      throw new DatabaseInputError(result.message);
    case 'stale': {
      response.setHeader('ETag', etagOf(result.current));
      // The current value goes only to someone allowed to read it.
      if (!store.canRead(path, caller)) throw new RestRefusal(412, 'Precondition failed');
      sendJson(response, 412, nodeToJson(result.current, false));
      return;
    }
    case 'unavailable':
      throw new RestRefusal(503, 'The backend can no longer keep what it is asked to write.');
    case 'success':
      break;
  }
  // Answered once kept, so an answered write outlives a crash.
  if (!(await store.kept())) {
    // The change is already applied in the store at this point; the 503 tells the client that it
    // was not kept.
    throw new RestRefusal(503, 'The backend can no longer keep what it is asked to write.');
  }
  // A conditional write gets the new tag without asking, so the client can make its next one
  // without a read in between.
  if (request.headers['x-firebase-etag'] === 'true' || condition !== null) {
    response.setHeader('ETag', etagOf(result.node));
  }
  if (silent) {
    response.statusCode = 204;
    response.end();
    return;
  }
  if (method === 'DELETE') {
    sendJson(response, 200, null);
    return;
  }
  if (method === 'PATCH') {
    const written = Object.create(null) as Record<string, unknown>;
    // A key may be a path of several segments, such as `a/b`, so each is parsed to find its node.
    // The answer uses the keys as sent, with the values as stored.
    for (const key of Object.keys(value as Record<string, unknown>)) {
      written[key] = nodeToJson(nodeAt(result.node, parseDatabasePath(key)), false);
    }
    sendJson(response, 200, written);
    return;
  }
  sendJson(response, 200, nodeToJson(result.node, false));
}
