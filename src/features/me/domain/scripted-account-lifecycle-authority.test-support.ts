import type { AccountLifecycleAuthority } from './account-lifecycle-authority';
import { accountLifecycleResult, type AccountLifecycleResult } from './account-lifecycle-result';
import { AccountLifecycleSnapshot } from './account-lifecycle-snapshot';

export type AccountLifecycleCall =
  | 'getState'
  | 'setParticipationFrozen(true)'
  | 'setParticipationFrozen(false)'
  | 'requestPermanentDeletion';

interface Waiting {
  readonly call: AccountLifecycleCall;
  readonly resolve: (result: AccountLifecycleResult) => void;
}

export const okFrozen = accountLifecycleResult('ok', AccountLifecycleSnapshot.of(true));
export const okUnfrozen = accountLifecycleResult('ok', AccountLifecycleSnapshot.initial);

/**
 * A fake backend: keeps every call, which waits until the test answers it, oldest first, unless
 * an automatic answer is set.
 */
export class ScriptedAccountLifecycleAuthority implements AccountLifecycleAuthority {
  readonly calls: AccountLifecycleCall[] = [];
  automatic: ((call: AccountLifecycleCall) => AccountLifecycleResult) | null = null;
  private readonly _waiting: Waiting[] = [];

  get waitingCount(): number {
    return this._waiting.length;
  }

  /**
   * Answers the oldest waiting call (of that kind, when one is named); throws when none waits,
   * a mistake of the test.
   */
  answer(result: AccountLifecycleResult, call?: AccountLifecycleCall): void {
    const index = this._waiting.findIndex((waiting) => call === undefined || waiting.call === call);
    if (index < 0) throw new Error(`No account lifecycle call ${call ?? ''} is waiting.`);
    const [waiting] = this._waiting.splice(index, 1);
    waiting!.resolve(result);
  }

  getState(): Promise<AccountLifecycleResult> {
    return this._call('getState');
  }

  setParticipationFrozen(frozen: boolean): Promise<AccountLifecycleResult> {
    return this._call(`setParticipationFrozen(${frozen})`);
  }

  requestPermanentDeletion(): Promise<AccountLifecycleResult> {
    return this._call('requestPermanentDeletion');
  }

  private _call(call: AccountLifecycleCall): Promise<AccountLifecycleResult> {
    this.calls.push(call);
    if (this.automatic !== null) return Promise.resolve(this.automatic(call));
    return new Promise((resolve) => this._waiting.push({ call, resolve }));
  }
}
