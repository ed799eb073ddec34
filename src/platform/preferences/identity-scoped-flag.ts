import { trimText } from '#/shared/text/trim-text';
import { browserPreferenceStore } from './browser-preference-store';
import type { PreferenceStore, PreferenceStoreAccessor } from './preference-store';

/** A flag's two preference keys; a scope is appended to each after a dot. */
export interface IdentityScopedFlagKeys {
  readonly flag: string;
  readonly schema: string;
}

/**
 * One flag per signed-in identity in the preference store: missing means false, and setting it
 * writes the schema (1) before the flag. Preference failures reach the caller.
 */
export class IdentityScopedFlag {
  /** Trimmed; the empty scope uses the bare keys. */
  readonly identityScope: string;
  private _store: PreferenceStore | null = null;

  constructor(
    private readonly _keys: IdentityScopedFlagKeys,
    identityScope: string,
    private readonly _preferences: PreferenceStoreAccessor = browserPreferenceStore,
  ) {
    this.identityScope = trimText(identityScope);
  }

  async isSet(): Promise<boolean> {
    const store = await this._preferenceStore();
    return store.getBool(this._scoped(this._keys.flag)) ?? false;
  }

  async set(): Promise<void> {
    const store = await this._preferenceStore();
    await store.setInt(this._scoped(this._keys.schema), 1);
    await store.setBool(this._scoped(this._keys.flag), true);
  }

  /** Forgets the flag of every identity, one key after the other; other keys stay. */
  static async clearAll(store: PreferenceStore, keys: IdentityScopedFlagKeys): Promise<void> {
    for (const key of [...store.getKeys()]) {
      if (IdentityScopedFlag.isKeyOf(key, keys)) await store.remove(key);
    }
  }

  /** Whether the key is one of the flag's keys, bare or of any identity. */
  static isKeyOf(key: string, keys: IdentityScopedFlagKeys): boolean {
    return [keys.flag, keys.schema].some((base) => key === base || key.startsWith(`${base}.`));
  }

  private _scoped(base: string): string {
    return this.identityScope === '' ? base : `${base}.${this.identityScope}`;
  }

  private async _preferenceStore(): Promise<PreferenceStore> {
    this._store ??= await this._preferences();
    return this._store;
  }
}
