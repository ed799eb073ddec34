import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';
import { trimText } from '#/shared/text/trim-text';

const seenKey = 'zelto.firstReveal.profileReadinessSeen';
const schemaKey = 'zelto.firstReveal.profileReadiness.schema';
const baseKeys = [seenKey, schemaKey] as const;

/**
 * Remembers, per anonymous identity, that the user has seen the first-reveal profile readiness
 * screen. Preference failures reach the caller.
 */
export class FirstRevealProfileReadinessStore {
  readonly identityScope: string;
  private _store: PreferenceStore | null = null;

  constructor(
    identityScope?: string | null,
    private readonly _preferences: PreferenceStoreAccessor = browserPreferenceStore,
  ) {
    this.identityScope = trimText(identityScope ?? '');
  }

  async hasSeen(): Promise<boolean> {
    const store = await this._preferenceStore();
    return store.getBool(this._scoped(seenKey)) ?? false;
  }

  async markSeen(): Promise<void> {
    const store = await this._preferenceStore();
    await store.setInt(this._scoped(schemaKey), 1);
    await store.setBool(this._scoped(seenKey), true);
  }

  /** Forgets the markers of every identity at once, as an account deletion must. */
  static async clearAllIdentityFlags(store: PreferenceStore): Promise<void> {
    for (const key of store.getKeys()) {
      if (FirstRevealProfileReadinessStore.isIdentityFlagKey(key)) await store.remove(key);
    }
  }

  /** Whether the key is one of these markers, of any identity. */
  static isIdentityFlagKey(key: string): boolean {
    return baseKeys.some((base) => key === base || key.startsWith(`${base}.`));
  }

  private _scoped(base: string): string {
    return this.identityScope === '' ? base : `${base}.${this.identityScope}`;
  }

  private async _preferenceStore(): Promise<PreferenceStore> {
    this._store ??= await this._preferences();
    return this._store;
  }
}
