import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';
import { trimText } from '#/shared/text/trim-text';

/** Part of the account wipe: removed by the fresh-identity discard and after a deletion. */
export const KNOCK_KNOCK_LAST_SOURCE_ROOM_TOKEN_KEY = 'zelto.knockKnock.lastSourceRoomToken';

/** The room token of the last completed conversation. A failing preference write propagates. */
export class KnockKnockLastRelationshipStore {
  private _store: Promise<PreferenceStore> | null = null;

  constructor(private readonly _preferences: PreferenceStoreAccessor) {}

  async save(sourceRoomToken: string): Promise<void> {
    const token = trimText(sourceRoomToken);
    if (token === '') return;
    await (await this._obtain()).setString(KNOCK_KNOCK_LAST_SOURCE_ROOM_TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await (await this._obtain()).remove(KNOCK_KNOCK_LAST_SOURCE_ROOM_TOKEN_KEY);
  }

  // Obtained on first use and kept; a failed attempt is not kept, so the next use asks again.
  private _obtain(): Promise<PreferenceStore> {
    if (this._store === null) {
      const store = this._preferences();
      this._store = store;
      store.catch(() => {
        if (this._store === store) this._store = null;
      });
    }
    return this._store;
  }
}
