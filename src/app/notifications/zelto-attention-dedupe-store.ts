import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';
import { trimText } from '#/shared/text/trim-text';

export const zeltoAttentionDedupeKey = 'zelto.attention.dedupe.v1';
export const zeltoAttentionDedupeCapacity = 64;

/** The ids of attention already announced or recorded, oldest first, kept across restarts. */
export class ZeltoAttentionDedupeStore {
  private _ids = new Set<string>();
  private _preferences: PreferenceStore | null = null;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _accessor: PreferenceStoreAccessor = browserPreferenceStore) {}

  get ids(): readonly string[] {
    return [...this._ids];
  }

  /** Once per store; a failure leaves the list empty and still counts as loaded. */
  ensureLoaded(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  /** True when the id is new (and now remembered); false when seen before or blank. */
  async remember(id: string): Promise<boolean> {
    const trimmed = trimText(id);
    if (trimmed === '') return false;
    await this.ensureLoaded();
    if (this._ids.has(trimmed)) return false;
    this._ids.add(trimmed);
    for (const oldest of this._ids) {
      if (this._ids.size <= zeltoAttentionDedupeCapacity) break;
      this._ids.delete(oldest);
    }
    const preferences = this._preferences;
    if (preferences !== null) {
      try {
        await preferences.setStringList(zeltoAttentionDedupeKey, [...this._ids]);
      } catch {
        // The list in memory still decides for this process.
      }
    }
    return true;
  }

  private async _load(): Promise<void> {
    try {
      const preferences = await this._accessor();
      this._preferences = preferences;
      const stored = preferences.getStringList(zeltoAttentionDedupeKey) ?? [];
      this._ids = new Set(stored.slice(0, zeltoAttentionDedupeCapacity));
    } catch {
      this._ids = new Set();
    }
  }
}
