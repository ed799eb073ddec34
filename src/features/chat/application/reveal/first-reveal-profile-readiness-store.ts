import {
  IdentityScopedFlag,
  type IdentityScopedFlagKeys,
} from '#/platform/preferences/identity-scoped-flag';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';

const keys = {
  flag: 'zelto.firstReveal.profileReadinessSeen',
  schema: 'zelto.firstReveal.profileReadiness.schema',
};

/**
 * Remembers, per anonymous identity, that the user has seen the first-reveal profile readiness
 * screen. Preference failures reach the caller.
 */
export class FirstRevealProfileReadinessStore {
  private readonly _flag: IdentityScopedFlag;

  constructor(identityScope?: string | null, preferences?: PreferenceStoreAccessor) {
    this._flag = new IdentityScopedFlag(keys, identityScope ?? '', preferences);
  }

  get identityScope(): string {
    return this._flag.identityScope;
  }

  hasSeen(): Promise<boolean> {
    return this._flag.isSet();
  }

  markSeen(): Promise<void> {
    return this._flag.set();
  }

  /** Forgets the markers of every identity at once, as an account deletion must. */
  static clearAllIdentityFlags(store: PreferenceStore): Promise<void> {
    return IdentityScopedFlag.clearAll(store, keys);
  }

  /** The markers' keys, which an account deletion removes for every identity. */
  static readonly identityFlagKeys: IdentityScopedFlagKeys = keys;
}
