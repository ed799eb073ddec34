/*
 * Stands in for the backend in tests of code that needs a Knock Knock authority. Each operation
 * records its name and arguments in "calls", then turns the shared "state" reply into a result, so
 * a test sets "state" before acting and inspects "calls" afterwards. While a hold is on, getState
 * answers wait in a queue until the release; the other operations answer at once.
 */
import type { KnockKnockAuthority, KnockKnockResponseAction } from './knock-knock-authority';
import { KnockKnockAuthorityResult, parseKnockKnockOutcome } from './knock-knock-results';
import { KnockKnockSnapshot } from './knock-knock-snapshot';
import { knockKnockWireMap, valueOfKnockKnockWire } from './knock-knock-wire';

/** A scripted reply: its outcome word, the request and the room assignment. */
type Reply = unknown;

/**
 * A reply that is no map is read as an empty one, so it still gives a result. The inbox is null
 * whatever is scripted, so listInbox gives no lists here.
 */
function resultOf(reply: Reply): KnockKnockAuthorityResult {
  const map = knockKnockWireMap(reply) ?? {};
  const request = knockKnockWireMap(map['request']);
  const outcome = map['outcome'];
  return KnockKnockAuthorityResult.of(
    parseKnockKnockOutcome(typeof outcome === 'string' ? outcome : null),
    {
      idempotent: map['idempotent'] === true,
      request: request === null ? null : valueOfKnockKnockWire(KnockKnockSnapshot.fromMap(request)),
      assignment: knockKnockWireMap(map['assignment']),
      inbox: null,
    },
  );
}

/**
 * An authority whose calls answer the scripted reply (its outcome, request and assignment).
 * `hold()` keeps the next state calls pending until `release()`.
 */
export class ScriptedKnockKnockAuthority implements KnockKnockAuthority {
  readonly calls: { readonly name: string; readonly args: readonly unknown[] }[] = [];
  state: Reply = { outcome: 'idle' };
  private _held: (() => void)[] | null = null;

  get stateCalls(): number {
    return this.calls.filter((call) => call.name === 'getState').length;
  }

  hold(): void {
    this._held = [];
  }

  release(): void {
    const held = this._held ?? [];
    // Cleared before the queue runs, so a getState call made from here on answers at once.
    this._held = null;
    for (const resume of held) resume();
  }

  getState(requestId?: string | null): Promise<KnockKnockAuthorityResult> {
    this.calls.push({ name: 'getState', args: [requestId] });
    // Evaluated when run, not when made: a held call answers with the state set by the time of the
    // release, so a test can change the reply while the call is pending.
    const answer = () => resultOf(this.state);
    const held = this._held;
    if (held === null) return Promise.resolve(answer());
    return new Promise((resolve) => held.push(() => resolve(answer())));
  }

  send(sourceRoomToken: string, languageCode: string): Promise<KnockKnockAuthorityResult> {
    return this._record('send', [sourceRoomToken, languageCode]);
  }

  listInbox(): Promise<KnockKnockAuthorityResult> {
    return this._record('listInbox', []);
  }

  respond(action: KnockKnockResponseAction, requestId: string): Promise<KnockKnockAuthorityResult> {
    return this._record('respond', [action, requestId]);
  }

  cancel(requestId: string): Promise<KnockKnockAuthorityResult> {
    return this._record('cancel', [requestId]);
  }

  reconfirm(requestId: string): Promise<KnockKnockAuthorityResult> {
    return this._record('reconfirm', [requestId]);
  }

  private _record(name: string, args: readonly unknown[]): Promise<KnockKnockAuthorityResult> {
    this.calls.push({ name, args });
    return Promise.resolve(resultOf(this.state));
  }
}
