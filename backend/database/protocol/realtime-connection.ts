import { randomBytes } from 'node:crypto';
import { isRecord } from '../../http/http-exchange';
import { verifyIdToken, type IdTokenKey } from '../../auth/id-token';
import {
  administrator,
  callerFromClaims,
  callerFromOverride,
  isAdministratorCredential,
  unauthenticatedCaller,
  type DatabaseCaller,
} from '../database-caller';
import { logDatabase, pathFields, type BackendLog } from '../database-log';
import {
  containsPath,
  DatabaseInputError,
  parseDatabasePath,
  pathToString,
  type DatabasePath,
} from '../tree/database-path';
import {
  applyQuery,
  inRange,
  loadsAllData,
  parseWireQuery,
  type DatabaseQuery,
} from '../tree/database-query';
import { isEmpty, nodeAt, nodeToJson, type DataNode } from '../tree/data-node';
import { FrameAssembler } from './frame-codec';
import type { FlushTarget, FrameOutbox } from './frame-outbox';
import { encodedNode } from '../tree/node-wire-json';
import { ChildPushFrames, dataPushFrame, okAnswerFrame } from './wire-frames';
import {
  type AppliedChange,
  type ListenTarget,
  type NamespaceStore,
  type WriteResult,
} from '../namespace-store';
import type { RealtimeTransport } from './realtime-transport';

/** What one connection may hold at once; past it a request is refused, never the service. */
export interface ConnectionBounds {
  readonly listens: number;
  readonly disconnectWrites: number;
  readonly disconnectBytes: number;
}

export interface RealtimeConnectionSettings {
  /** The one credential that makes this connection's caller the administrator. */
  readonly adminCredential: string;
  /** Null for the backend's own connections, which answer to nobody else. */
  readonly bounds: ConnectionBounds | null;
  readonly tokenKey: IdTokenKey;
  readonly bodyLimitBytes: number;
  /** Host and port the client reached us at, echoed in the handshake. */
  readonly host: string;
  readonly now: () => number;
  readonly log: BackendLog;
}

type Body = Readonly<Record<string, unknown>>;

interface Reply {
  readonly s: string;
  readonly d: unknown;
}

const permissionDenied: Reply = { s: 'permission_denied', d: 'Permission denied' };
const unavailable: Reply = {
  s: 'unavailable',
  d: 'The backend can no longer keep what it is asked to write.',
};
// The hosted backend's answer to a write past its bounds.
const writeTooBig = (why: string): Reply => ({
  s: 'write_too_big',
  d: `Data to write exceeds the maximum size that can be modified with a single request: ${why}`,
});
/** The plain answer, whose encoding is known. */
const done: Reply = Object.freeze({ s: 'ok', d: '' });
const ok = (data: unknown = ''): Reply => (data === '' ? done : { s: 'ok', d: data });

/** A pending on-disconnect write, run as the caller who asked for it. */
interface DisconnectWrite {
  readonly path: DatabasePath;
  readonly kind: 'set' | 'merge';
  readonly data: unknown;
  readonly caller: DatabaseCaller;
  /** Its data's length as JSON, counted against the connection's bound. */
  readonly bytes: number;
}

/** One location whose data granted a listen; a write there asks the rules again. */
class GrantWatch implements ListenTarget {
  constructor(
    readonly path: DatabasePath,
    private readonly listen: Listen,
    private readonly connection: RealtimeConnection,
  ) {}

  onChange(): void {
    this.connection.regrant(this.listen);
  }
}

class Listen implements ListenTarget {
  /** For a filtered query, the children the client was last told it holds. */
  readonly sent = new Map<string, DataNode>();
  readonly pathText: string;
  /** Its pushes of one child, when it is filtered. */
  readonly childPushes: ChildPushFrames;
  /** The locations whose data granted this listen, watched in the store's grant index. */
  grants: readonly GrantWatch[] = [];

  constructor(
    readonly path: DatabasePath,
    readonly query: DatabaseQuery,
    /** The query as the client sent it, echoed when the listen is revoked. */
    readonly wireQuery: unknown,
    readonly tag: number | null,
    private readonly connection: RealtimeConnection,
  ) {
    this.pathText = pathToString(path);
    this.childPushes = new ChildPushFrames(this.pathText, tag);
  }

  onChange(change: AppliedChange): void {
    this.connection.deliver(this, change);
  }
}

/**
 * One SDK connection: the handshake, then requests `{"t":"d","d":{"r","a","b"}}`
 * answered with `{"r","b":{"s","d"}}`, and data pushed as `{"a":"d"|"m","b":{"p","d","t"}}`.
 *
 * Outgoing messages are queued. What a request of this connection causes here
 * (its answer, the echo to its own listens) is written when the request is
 * done, except that a write's echo waits for the write's answer, which waits
 * for the disk; what other connections' requests push waits for the outbox's
 * turn and takes anything held along. Either way a flush is one write on the
 * socket, so one system call.
 */
export class RealtimeConnection implements FlushTarget {
  private caller: DatabaseCaller = unauthenticatedCaller;
  private readonly listens = new Map<string, Listen>();
  private disconnectWrites: DisconnectWrite[] = [];
  private disconnectBytes = 0;
  private readonly frames: FrameAssembler;
  private expiryTimer: NodeJS.Timeout | undefined;
  private closed = false;
  /** Requests that arrived while an ID token was being checked, answered after it in order. */
  private held: string[] | null = null;
  /** Messages waiting for the next flush, in order. */
  private queued: string[] = [];
  /** True while one of this connection's own requests runs: its output is flushed at the end. */
  private serving = false;
  /** True when the last request served was a write whose answer waits: its output waits with it. */
  private holding = false;
  /** True while the outbox will flush this connection at its turn. */
  private scheduled = false;
  readonly sessionId = randomBytes(12).toString('base64url');

  constructor(
    /** The socket, which a flush writes its frames to in one go. */
    private readonly transport: RealtimeTransport,
    private readonly store: NamespaceStore,
    private readonly settings: RealtimeConnectionSettings,
    private readonly outbox: FrameOutbox,
    private readonly onClosed: (connection: RealtimeConnection) => void,
  ) {
    this.frames = new FrameAssembler(settings.bodyLimitBytes);
  }

  start(): void {
    // A peer that went (or stopped answering pings) closes: its on-disconnect writes must run.
    this.transport.listen({
      message: (text, isBinary) => this.onFrame(text, isBinary),
      closed: () => this.finish(),
    });
    this.sendEnvelope({
      t: 'c',
      d: {
        t: 'h',
        d: { ts: this.settings.now(), v: '5', h: this.settings.host, s: this.sessionId },
      },
    });
  }

  /** Drops the socket; the client sees the connection go and will reconnect. */
  terminate(): void {
    this.transport.terminate();
    this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.queued = [];
    this.outbox.forget(this);
    clearTimeout(this.expiryTimer);
    for (const listen of this.listens.values()) this.dropListen(listen);
    this.listens.clear();
    const writes = this.disconnectWrites;
    this.disconnectWrites = [];
    this.disconnectBytes = 0;
    for (const write of writes) {
      const result =
        write.kind === 'set'
          ? this.store.set(write.path, write.data, write.caller)
          : this.store.merge(write.path, write.data, write.caller);
      if (result.kind !== 'success') {
        logDatabase(this.settings.log, 'DATABASE_ON_DISCONNECT_REFUSED', {
          ns: this.store.namespace,
          outcome: result.kind,
          ...pathFields(write.path),
        });
      }
    }
    this.onClosed(this);
  }

  private onFrame(data: string, isBinary: boolean): void {
    if (this.closed) return;
    this.serve(() => {
      try {
        this.readFrame(data, isBinary);
      } catch (error) {
        this.internalError(error);
      }
    });
  }

  /** Runs one request of this connection and writes all it caused here at once. */
  private serve(work: () => void): void {
    const outer = this.serving;
    this.serving = true;
    if (!outer) this.holding = false;
    try {
      work();
    } finally {
      this.serving = outer;
      if (!outer && !this.holding) this.flush();
    }
  }

  private onFrameText(text: string): void {
    if (this.closed) return;
    try {
      this.onMessage(text);
    } catch (error) {
      this.internalError(error);
    }
  }

  /** A fault of ours must cost this one request, never the service. */
  private internalError(error: unknown): void {
    logDatabase(this.settings.log, 'DATABASE_INTERNAL_ERROR', {
      ns: this.store.namespace,
      error: error instanceof Error ? error.name : 'unknown',
    });
    this.sendEnvelope({ t: 'c', d: { t: 'e', d: 'Internal error.' } });
  }

  private readFrame(data: string, isBinary: boolean): void {
    if (isBinary) {
      this.badInput('binary frame');
      return;
    }
    const outcome = this.frames.push(data);
    switch (outcome.kind) {
      case 'pending':
      case 'keepAlive':
        return;
      case 'tooLarge':
        this.refuseTooLarge(outcome.head);
        return;
      case 'message':
        this.onMessage(outcome.text);
        return;
    }
  }

  private onMessage(text: string): void {
    if (this.held !== null) {
      this.held.push(text);
      return;
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(text) as unknown;
    } catch {
      this.badInput('malformed JSON');
      return;
    }
    if (!isRecord(envelope)) {
      this.badInput('not an object');
      return;
    }
    const layer = envelope['t'];
    const payload = envelope['d'];
    if (layer === 'c') {
      if (isRecord(payload) && payload['t'] === 'p') {
        this.sendEnvelope({ t: 'c', d: { t: 'o', d: {} } });
      }
      return;
    }
    if (layer !== 'd' || !isRecord(payload)) {
      this.badInput('unknown layer');
      return;
    }
    const request = payload['r'];
    const action = payload['a'];
    const body = payload['b'];
    if (typeof request !== 'number' || !Number.isSafeInteger(request)) {
      this.badInput('request without a number');
      return;
    }
    if (action === 'auth') {
      this.authenticateThenResume(request, isRecord(body) ? body : {});
      return;
    }
    let reply: Reply | null;
    try {
      reply = this.handle(
        typeof action === 'string' ? action : '',
        isRecord(body) ? body : {},
        request,
      );
    } catch (error) {
      const known = error instanceof DatabaseInputError;
      logDatabase(this.settings.log, known ? 'DATABASE_BAD_REQUEST' : 'DATABASE_INTERNAL_ERROR', {
        ns: this.store.namespace,
        action: typeof action === 'string' ? printable(action) : 'none',
        reason: known ? error.message : error instanceof Error ? error.name : 'unknown',
      });
      reply = known
        ? { s: 'invalid_request', d: error.message }
        : { s: 'internal_error', d: 'Internal error.' };
    }
    if (reply !== null) this.answer(request, reply);
  }

  private answer(request: number, reply: Reply): void {
    if (reply === done) this.sendText(okAnswerFrame(request));
    else this.sendEnvelope({ t: 'd', d: { r: request, b: reply } });
  }

  /** The answer to a request; null when it is sent later (a write, once it is kept). */
  private handle(action: string, body: Body, request: number): Reply | null {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return ok();
      case 'gauth':
        return this.authenticateAdministrator(body);
      case 'unauth':
        this.changeCaller(unauthenticatedCaller);
        return ok();
      case 'q':
        return this.listen(body);
      case 'n':
        return this.unlisten(body);
      case 'g':
        return this.get(body);
      case 'p':
        return this.put(body, request);
      case 'm':
        return this.mergeRequest(body, request);
      case 'o':
      case 'om':
        return this.onDisconnectWrite(action === 'o' ? 'set' : 'merge', body);
      case 'oc':
        return this.onDisconnectCancel(body);
      default:
        throw new DatabaseInputError(`Unknown action "${printable(action)}".`);
    }
  }

  /** Checking a token takes a turn of the event loop; later requests wait so that they run as the new caller. */
  private authenticateThenResume(request: number, body: Body): void {
    const held: string[] = [];
    this.held = held;
    void this.authenticate(body)
      .catch((error: unknown): Reply => {
        logDatabase(this.settings.log, 'DATABASE_INTERNAL_ERROR', {
          ns: this.store.namespace,
          action: 'auth',
          reason: error instanceof Error ? error.name : 'unknown',
        });
        return { s: 'internal_error', d: 'Internal error.' };
      })
      .then((reply) => {
        if (this.closed) return;
        this.serve(() => {
          this.sendEnvelope({ t: 'd', d: { r: request, b: reply } });
          this.held = null;
          // A further auth among them holds the rest again, in order.
          for (const text of held) this.onFrameText(text);
        });
      });
  }

  private async authenticate(body: Body): Promise<Reply> {
    const credential = body['cred'];
    const verification =
      typeof credential === 'string'
        ? await verifyIdToken(this.settings.tokenKey, credential, this.settings.now())
        : null;
    if (this.closed) return permissionDenied;
    const claims = verification?.kind === 'success' ? verification.claims : null;
    if (claims === null) {
      this.changeCaller(unauthenticatedCaller);
      logDatabase(this.settings.log, 'DATABASE_AUTH_REFUSED', { ns: this.store.namespace });
      return { s: 'invalid_token', d: 'Invalid or expired ID token.' };
    }
    const caller = callerFromClaims(claims);
    this.changeCaller(caller);
    return ok({
      auth: caller.kind === 'client' ? caller.auth : null,
      expires: claims.expiresAtSeconds,
    });
  }

  private authenticateAdministrator(body: Body): Reply {
    const credential = body['cred'];
    if (
      typeof credential !== 'string' ||
      !isAdministratorCredential(credential, this.settings.adminCredential)
    ) {
      this.changeCaller(unauthenticatedCaller);
      logDatabase(this.settings.log, 'DATABASE_AUTH_REFUSED', {
        ns: this.store.namespace,
        via: 'gauth',
      });
      return {
        s: 'invalid_token',
        d: "Unauthorized: this is not the database's administrator credential (ZELTO_BACKEND_ADMIN_CREDENTIAL).",
      };
    }
    let caller: DatabaseCaller | null = administrator;
    if (Object.hasOwn(body, 'authvar')) caller = callerFromOverride(body['authvar']);
    else if (body['noauth'] === true) caller = unauthenticatedCaller;
    if (caller === null) throw new DatabaseInputError('Invalid auth override.');
    this.changeCaller(caller);
    return ok({ auth: caller.kind === 'client' ? caller.auth : null, expires: null });
  }

  private changeCaller(caller: DatabaseCaller): void {
    this.caller = caller;
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    if (caller.kind === 'client' && caller.expiresAtMs !== null) {
      const delay = Math.max(0, caller.expiresAtMs - this.settings.now());
      // Timers cannot wait longer than about 24.8 days; tokens never live that long.
      this.expiryTimer = setTimeout(() => this.expire(), Math.min(delay, 2 ** 31 - 1));
      this.expiryTimer.unref();
    }
    for (const listen of [...this.listens.values()]) this.recheck(listen);
  }

  private expire(): void {
    if (this.closed) return;
    this.changeCaller(unauthenticatedCaller);
    this.push('ac', { s: 'expired_token', d: 'Auth token is expired.' });
  }

  private listen(body: Body): Reply {
    const path = parseDatabasePath(body['p']);
    const tag = body['t'];
    if (tag !== undefined && (typeof tag !== 'number' || !Number.isSafeInteger(tag))) {
      throw new DatabaseInputError('Invalid listen: the tag must be an integer.');
    }
    const query = tag === undefined ? parseWireQuery(undefined) : parseWireQuery(body['q']);
    const grantedBy: DatabasePath[] = [];
    if (!this.store.canRead(path, this.caller, grantedBy)) {
      this.logDenied('listen', path);
      return permissionDenied;
    }
    const key = listenKey(path, tag ?? null);
    const previous = this.listens.get(key);
    const bound = this.settings.bounds?.listens;
    if (previous === undefined && bound !== undefined && this.listens.size >= bound) {
      logDatabase(this.settings.log, 'DATABASE_BOUND_REACHED', {
        ns: this.store.namespace,
        bound: 'listens',
      });
      return {
        s: 'too_big',
        d: `This connection already holds ${bound} listens, the most it may.`,
      };
    }
    if (previous !== undefined) this.dropListen(previous);
    const listen = new Listen(path, query, body['q'], tag ?? null, this);
    this.listens.set(key, listen);
    this.store.listens.add(listen);
    this.watchGrants(listen, grantedBy);
    const node = nodeAt(this.store.root, path);
    if (listen.tag === null) {
      this.push('d', { p: pathToString(path), d: nodeToJson(node, true) });
    } else {
      const selected = applyQuery(node, query);
      if (selected.kind === 'branch') {
        for (const [childKey, child] of selected.children) listen.sent.set(childKey, child);
      }
      this.push('d', { p: pathToString(path), d: nodeToJson(selected, true), t: listen.tag });
    }
    const index = query.index;
    const unindexed = index.kind === 'child' && !this.store.indexesAt(path).includes(index.name);
    return ok(unindexed ? { w: ['no_index'] } : {});
  }

  private unlisten(body: Body): Reply {
    const path = parseDatabasePath(body['p']);
    const tag = typeof body['t'] === 'number' ? body['t'] : null;
    const key = listenKey(path, tag);
    const listen = this.listens.get(key);
    if (listen !== undefined) {
      this.listens.delete(key);
      this.dropListen(listen);
    }
    return ok();
  }

  private get(body: Body): Reply {
    const path = parseDatabasePath(body['p']);
    const query = parseWireQuery(body['q']);
    if (!this.store.canRead(path, this.caller)) {
      this.logDenied('get', path);
      return permissionDenied;
    }
    return ok(nodeToJson(applyQuery(nodeAt(this.store.root, path), query), true));
  }

  private put(body: Body, request: number): Reply | null {
    const path = parseDatabasePath(body['p']);
    const hash = body['h'];
    if (hash !== undefined && typeof hash !== 'string') {
      throw new DatabaseInputError('Invalid put: the hash must be text.');
    }
    const condition = hash === undefined ? null : ({ kind: 'hash', hash } as const);
    const result = this.store.set(path, body['d'], this.caller, condition);
    return result.kind === 'success'
      ? this.answerWhenKept(request)
      : this.writeReply('put', path, result);
  }

  private mergeRequest(body: Body, request: number): Reply | null {
    const path = parseDatabasePath(body['p']);
    const result = this.store.merge(path, body['d'], this.caller);
    return result.kind === 'success'
      ? this.answerWhenKept(request)
      : this.writeReply('merge', path, result);
  }

  /**
   * A committed write is answered once it is kept, so an answered write outlives a crash. Kept
   * later (not at once, in memory), the answer goes out with the rest of that turn's output, and
   * the write's echo waits for it, so the two leave in one socket write instead of two. Only
   * this request's own output waits: anything another connection pushes here meanwhile is sent
   * at its turn as ever, taking the echo along in order, so what the partner sends back never
   * waits for the disk.
   */
  private answerWhenKept(request: number): null {
    let answered = false;
    this.store.afterKept((kept) => {
      answered = true;
      this.answer(request, kept ? done : unavailable);
    });
    if (!answered) this.holding = true;
    return null;
  }

  private writeReply(operation: string, path: DatabasePath, result: WriteResult): Reply {
    switch (result.kind) {
      case 'success':
        return ok();
      case 'unavailable':
        return unavailable;
      case 'denied':
        this.logDenied(operation, path);
        return permissionDenied;
      case 'stale':
        // The SDK reruns the transaction on this status, with the data we pushed it.
        return { s: 'datastale', d: 'Transaction hash does not match' };
      case 'invalid':
        throw new DatabaseInputError(result.message);
    }
  }

  private onDisconnectWrite(kind: 'set' | 'merge', body: Body): Reply {
    const path = parseDatabasePath(body['p']);
    const data = body['d'];
    // Kept until the connection ends, so bounded: one client must not fill the server's memory.
    const bytes = Buffer.byteLength(JSON.stringify(data) ?? '');
    const bounds = this.settings.bounds;
    if (bounds !== null) {
      const excess =
        this.disconnectWrites.length >= bounds.disconnectWrites
          ? `this connection already has ${bounds.disconnectWrites} on-disconnect operations, the most it may.`
          : this.disconnectBytes + bytes > bounds.disconnectBytes
            ? `this connection's on-disconnect operations may carry ${bounds.disconnectBytes} bytes in all.`
            : null;
      if (excess !== null) {
        logDatabase(this.settings.log, 'DATABASE_BOUND_REACHED', {
          ns: this.store.namespace,
          bound: 'onDisconnect',
        });
        return writeTooBig(excess);
      }
    }
    // Checked now, against today's data, and again when it runs.
    const trial =
      kind === 'set'
        ? this.store.set(path, data, this.caller, null, false)
        : this.store.merge(path, data, this.caller, false);
    if (trial.kind !== 'success') return this.writeReply(`onDisconnect-${kind}`, path, trial);
    this.disconnectWrites.push({ path, kind, data, caller: this.caller, bytes });
    this.disconnectBytes += bytes;
    return ok();
  }

  private onDisconnectCancel(body: Body): Reply {
    const path = parseDatabasePath(body['p']);
    this.disconnectWrites = this.disconnectWrites.filter(
      (write) => !containsPath(path, write.path),
    );
    this.disconnectBytes = this.disconnectWrites.reduce((total, write) => total + write.bytes, 0);
    return ok();
  }

  /** Pushes what a committed write changed for one listen. */
  deliver(listen: Listen, change: AppliedChange): void {
    if (this.closed) return;
    if (listen.tag !== null) {
      this.deliverQuery(listen, change);
      return;
    }
    const target = listen.path;
    const written = change.written.path;
    if (containsPath(target, written)) {
      if (change.mergeKeys === null) {
        const node = change.written.after(written);
        if (node === change.written.before(written)) return;
        this.pushData(pathToString(written), node);
      } else {
        this.push('m', { p: pathToString(written), d: mergeData(change, change.mergeKeys, []) });
      }
      return;
    }
    const node = change.written.after(target);
    if (node === change.written.before(target)) return;
    const below = target.slice(written.length);
    if (change.mergeKeys === null || change.mergeKeys.some((key) => containsPath(key, below))) {
      this.pushData(listen.pathText, node);
      return;
    }
    const inside = change.mergeKeys.filter((key) => containsPath(below, key));
    if (inside.length > 0) {
      this.push('m', { p: pathToString(target), d: mergeData(change, inside, below) });
    }
  }

  private deliverQuery(listen: Listen, change: AppliedChange): void {
    const depth = listen.path.length;
    const childKey = change.written.path[depth];
    const oneChild =
      listen.query.limit === null &&
      childKey !== undefined &&
      (change.mergeKeys === null || change.written.path.length > depth);
    if (oneChild) {
      // A write inside one child can move only that child in or out of a range. The listen lies
      // above the write, so that child is on the written path, among the nodes the write looked up.
      this.deliverChild(listen, childKey, change.written.afterAlong(depth + 1));
      return;
    }
    const touched = listen.query.limit === null ? touchedChildren(listen.path, change) : null;
    if (touched !== null) {
      // A merge above the listen that wrote inside some of its children: only those can move.
      for (const key of touched)
        this.deliverChild(listen, key, change.written.after([...listen.path, key]));
      return;
    }
    const changed = Object.create(null) as Record<string, unknown>;
    let any = false;
    const result = applyQuery(change.written.after(listen.path), listen.query);
    const current = result.kind === 'branch' ? result.children : new Map<string, DataNode>();
    for (const [key, child] of current) {
      if (listen.sent.get(key) !== child) any = noteSent(listen, changed, key, child);
    }
    for (const key of [...listen.sent.keys()]) {
      if (!current.has(key)) any = noteSent(listen, changed, key, null);
    }
    if (any) this.push('m', { p: listen.pathText, d: changed, t: listen.tag });
  }

  /** Tells an unlimited filtered listen what became of one of its children, if anything did. */
  private deliverChild(listen: Listen, childKey: string, child: DataNode): void {
    const selected = !isEmpty(child) && inRange(listen.query, childKey, child);
    if (selected && listen.sent.get(childKey) !== child) {
      listen.sent.set(childKey, child);
      this.pushOneChild(listen, childKey, encodedNode(child));
    } else if (!selected && listen.sent.has(childKey)) {
      listen.sent.delete(childKey);
      this.pushOneChild(listen, childKey, 'null');
    }
  }

  /** A filtered listen's news of one child, encoded as `push` would, the child's JSON shared. */
  private pushOneChild(listen: Listen, key: string, childJson: string): void {
    this.sendText(listen.childPushes.frame(key, childJson));
  }

  /** `push('d', …)` of a node, its JSON shared with the other listens told of it. */
  private pushData(pathText: string, node: DataNode): void {
    this.sendText(dataPushFrame(pathText, encodedNode(node)));
  }

  /** A write touched data that granted `listen`: the rules decide again, before any delivery. */
  regrant(listen: Listen): void {
    if (this.closed) return;
    this.recheck(listen);
  }

  /** Asks the rules again whether the listen may go on; revokes it if not. */
  private recheck(listen: Listen): boolean {
    if (this.listens.get(listenKey(listen.path, listen.tag)) !== listen) return false;
    const grantedBy: DatabasePath[] = [];
    if (this.store.canRead(listen.path, this.caller, grantedBy)) {
      this.watchGrants(listen, grantedBy);
      return true;
    }
    this.revoke(listen);
    return false;
  }

  private watchGrants(listen: Listen, grantedBy: readonly DatabasePath[]): void {
    for (const watch of listen.grants) this.store.grants.remove(watch);
    const distinct = new Map<string, DatabasePath>();
    for (const path of grantedBy) distinct.set(path.join('/'), path);
    listen.grants = [...distinct.values()].map((path) => new GrantWatch(path, listen, this));
    for (const watch of listen.grants) this.store.grants.add(watch);
  }

  private dropListen(listen: Listen): void {
    this.store.listens.remove(listen);
    for (const watch of listen.grants) this.store.grants.remove(watch);
    listen.grants = [];
  }

  private revoke(listen: Listen): void {
    const key = listenKey(listen.path, listen.tag);
    if (this.listens.get(key) !== listen) return;
    this.listens.delete(key);
    this.dropListen(listen);
    const body: Record<string, unknown> = { p: pathToString(listen.path) };
    if (listen.tag !== null && !loadsAllData(listen.query)) body['q'] = [listen.wireQuery];
    this.push('c', body);
  }

  private push(action: string, body: unknown): void {
    this.sendEnvelope({ t: 'd', d: { a: action, b: body } });
  }

  private sendEnvelope(envelope: unknown): void {
    this.sendText(JSON.stringify(envelope));
  }

  private sendText(text: string): void {
    if (this.closed) return;
    this.queued.push(text);
    if (!this.serving && !this.scheduled) {
      this.scheduled = true;
      this.outbox.schedule(this);
    }
  }

  /** Writes every queued message in one write on the socket. */
  flush(): void {
    const queued = this.queued;
    this.holding = false;
    if (this.scheduled) {
      this.scheduled = false;
      this.outbox.forget(this);
    }
    if (queued.length === 0) return;
    this.queued = [];
    if (this.closed) return;
    // The transport frames them and drops a peer that has stopped reading.
    this.transport.send(queued);
  }

  private refuseTooLarge(head: string): void {
    logDatabase(this.settings.log, 'DATABASE_MESSAGE_TOO_LARGE', {
      ns: this.store.namespace,
      limitBytes: this.settings.bodyLimitBytes,
    });
    const request = /"r":(\d{1,15})[,}]/.exec(head)?.[1];
    if (request === undefined) return;
    this.sendEnvelope({
      t: 'd',
      d: {
        r: Number(request),
        b: {
          s: 'too_big',
          d: `The request is larger than the limit of ${this.settings.bodyLimitBytes} bytes.`,
        },
      },
    });
  }

  private badInput(reason: string): void {
    logDatabase(this.settings.log, 'DATABASE_BAD_FRAME', { ns: this.store.namespace, reason });
    this.sendEnvelope({ t: 'c', d: { t: 'e', d: `Unreadable message: ${reason}.` } });
  }

  private logDenied(operation: string, path: DatabasePath): void {
    logDatabase(this.settings.log, 'DATABASE_PERMISSION_DENIED', {
      ns: this.store.namespace,
      operation,
      caller: this.caller.kind === 'client' && this.caller.uid !== null ? 'user' : 'anonymous',
      ...pathFields(path),
    });
  }
}

/** Records what a filtered listen is told of one child (null: it left), for the push. */
/**
 * The children of the node at `listenPath` a merge based at or above it wrote inside, or null
 * when it wrote the node itself (or above it), which only a whole reading of the node can tell.
 */
function touchedChildren(listenPath: DatabasePath, change: AppliedChange): Set<string> | null {
  if (change.mergeKeys === null) return null;
  const depth = listenPath.length;
  const touched = new Set<string>();
  for (const key of change.mergeKeys) {
    const written = [...change.written.path, ...key];
    if (containsPath(written, listenPath)) return null;
    const childKey = written[depth];
    if (childKey !== undefined && containsPath(listenPath, written)) touched.add(childKey);
  }
  return touched;
}

function noteSent(
  listen: Listen,
  changed: Record<string, unknown>,
  key: string,
  child: DataNode | null,
): true {
  if (child === null) listen.sent.delete(key);
  else listen.sent.set(key, child);
  changed[key] = child === null ? null : nodeToJson(child, true);
  return true;
}

/** A client's word, made safe to echo into a log line. */
function printable(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '?').slice(0, 16);
}

function listenKey(path: DatabasePath, tag: number | null): string {
  return `${tag ?? 'default'}:${path.join('/')}`;
}

function mergeData(
  change: AppliedChange,
  keys: readonly DatabasePath[],
  strip: DatabasePath,
): Record<string, unknown> {
  const data = Object.create(null) as Record<string, unknown>;
  for (const key of keys) {
    data[key.slice(strip.length).join('/')] = nodeToJson(
      nodeAt(change.written.newRoot, [...change.written.path, ...key]),
      true,
    );
  }
  return data;
}
