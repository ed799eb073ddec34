import type { KnockKnockAuthority, KnockKnockResponseAction } from './knock-knock-authority';
import { KnockKnockAuthorityResult } from './knock-knock-authority-result';

type Reply = unknown;

/**
 * An authority whose state answers the scripted reply data (read as the client reads it).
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
    this._held = null;
    for (const resume of held) resume();
  }

  getState(requestId?: string | null): Promise<KnockKnockAuthorityResult> {
    this.calls.push({ name: 'getState', args: [requestId] });
    const answer = () => KnockKnockAuthorityResult.fromReply(this.state);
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
    return Promise.resolve(KnockKnockAuthorityResult.fromReply(this.state));
  }
}
