import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';

export const duvAskDiscoverySchemaKey = 'zelto.duv.ask_discovery.schema';
export const duvAskDiscoverySeenKey = 'zelto.duv.ask_discovery.seen';

/**
 * Whether DUV's discovery moment has been seen on this device. The keys carry no identity scope:
 * the moment is seen once per installation, whoever signs in. Preference failures reach the caller.
 */
export class DuvAskDiscoveryStore {
  private _store: PreferenceStore | null = null;
  private _seen = false;

  constructor(private readonly _preferences: PreferenceStoreAccessor = browserPreferenceStore) {}

  get seen(): boolean {
    return this._seen;
  }

  /** A flag stored under another schema is ignored, not removed. */
  async hydrate(): Promise<boolean> {
    const store = await this._preferenceStore();
    this._seen =
      store.getInt(duvAskDiscoverySchemaKey) === 1
        ? (store.getBool(duvAskDiscoverySeenKey) ?? false)
        : false;
    return this._seen;
  }

  async markSeen(): Promise<void> {
    const store = await this._preferenceStore();
    await store.setInt(duvAskDiscoverySchemaKey, 1);
    await store.setBool(duvAskDiscoverySeenKey, true);
    this._seen = true;
  }

  private async _preferenceStore(): Promise<PreferenceStore> {
    this._store ??= await this._preferences();
    return this._store;
  }
}
