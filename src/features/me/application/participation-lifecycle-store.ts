import { SingleFlight } from '#/shared/async/single-flight';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { AccountLifecycleAuthority } from '../domain/account-lifecycle-authority';
import type { AccountLifecycleResult } from '../domain/account-lifecycle-result';
import { AccountLifecycleSnapshot } from '../domain/account-lifecycle-snapshot';

/**
 * The process's last known participation: whether the backend has frozen this account out of
 * new discoveries and Knock Knock. Created once; an identity change resets it.
 */
export class ParticipationLifecycleStore extends ChangeNotifier {
  private _authority: AccountLifecycleAuthority | null = null;
  private _snapshot: AccountLifecycleSnapshot = AccountLifecycleSnapshot.initial;
  private _hydrated = false;
  private readonly _hydration = new SingleFlight<void, 'state'>();
  // Raised by `reset`: an answer asked for the identity before it belongs to nobody now.
  private _identity = 0;
  // Raised by every accepted snapshot: a state read begun before it carries older news.
  private _revision = 0;

  /** `authorityFactory` makes the backend client at the first call that needs one. */
  constructor(private readonly _authorityFactory: () => AccountLifecycleAuthority) {
    super();
  }

  get snapshot(): AccountLifecycleSnapshot {
    return this._snapshot;
  }

  /** Whether a state read or a change has been answered `ok` since the last reset. */
  get hydrated(): boolean {
    return this._hydrated;
  }

  /** Reads the state; overlapping callers share one read. Never fails. */
  hydrate(): Promise<void> {
    return this._hydration.run('state', () => this._hydrate());
  }

  /**
   * Whether the user may start a discovery or a Knock Knock. A state never read allows it (and is
   * asked again next time); a state once read holds until the next answer.
   */
  async ensureParticipationAllowed(): Promise<boolean> {
    if (!this._hydrated) await this.hydrate();
    return !this._snapshot.participationFrozen;
  }

  /** Freezes or reactivates; only an `ok` answer changes the snapshot. A factory failure throws. */
  async setParticipationFrozen(frozen: boolean): Promise<AccountLifecycleResult> {
    const identity = this._identity;
    const result = await this._currentAuthority().setParticipationFrozen(frozen);
    if (result.kind === 'ok' && identity === this._identity) {
      this._accept(result.snapshot);
      this.notifyListeners();
    }
    return result;
  }

  /** Asks for the deletion; what follows an accepted one is the caller's. */
  requestPermanentDeletion(): Promise<AccountLifecycleResult> {
    return this._currentAuthority().requestPermanentDeletion();
  }

  /** Back to a fresh store for the next identity; answers still on their way are dropped. */
  reset(): void {
    this._identity += 1;
    this._authority = null;
    this._snapshot = AccountLifecycleSnapshot.initial;
    this._hydrated = false;
    this._hydration.clear();
    this.notifyListeners();
  }

  private async _hydrate(): Promise<void> {
    const identity = this._identity;
    const revision = this._revision;
    try {
      const result = await this._currentAuthority().getState();
      if (result.kind === 'ok' && identity === this._identity && revision === this._revision) {
        this._accept(result.snapshot);
      }
    } catch {
      // An unreadable state changes nothing; the next call asks again.
    }
    this.notifyListeners();
  }

  private _accept(snapshot: AccountLifecycleSnapshot): void {
    this._snapshot = snapshot;
    this._hydrated = true;
    this._revision += 1;
  }

  private _currentAuthority(): AccountLifecycleAuthority {
    this._authority ??= this._authorityFactory();
    return this._authority;
  }
}
