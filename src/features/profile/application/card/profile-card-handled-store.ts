import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';
import { trimText } from '#/shared/text/trim-text';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';

const handledKey = 'zelto.profile.cardHandled';
const schemaKey = 'zelto.profile.cardHandled.schema';

/**
 * Remembers, per signed-in identity, that the full profile card was saved. Preference failures
 * reach the caller.
 */
export class ProfileCardHandledStore {
  /** The anonymous user id of the arrival record, or the empty text when there is none. */
  readonly identityScope: string;
  private _store: PreferenceStore | null = null;

  constructor(
    identityScope: string,
    private readonly _preferences: PreferenceStoreAccessor = browserPreferenceStore,
  ) {
    this.identityScope = trimText(identityScope);
  }

  async isHandled(): Promise<boolean> {
    const store = await this._preferenceStore();
    return store.getBool(this._scoped(handledKey)) ?? false;
  }

  async markHandled(): Promise<void> {
    const store = await this._preferenceStore();
    await store.setInt(this._scoped(schemaKey), 1);
    await store.setBool(this._scoped(handledKey), true);
  }

  /** Profiles saved before the flag existed count as handled once they look like a saved card. */
  async isHandledOrMigrate(draft: ProfileCreationDraft): Promise<boolean> {
    if (await this.isHandled()) return true;
    if (!ProfileCardHandledStore.looksLikeIntentionallySavedEditorCard(draft)) return false;
    await this.markHandled();
    return true;
  }

  static looksLikeIntentionallySavedEditorCard(draft: ProfileCreationDraft): boolean {
    return (
      ProfileCreationDraft.hasTodaysPurpose(draft) &&
      ProfileCreationDraft.hasInterests(draft) &&
      ProfileCreationDraft.hasMoments(draft) &&
      ProfileCreationDraft.hasConversationStyle(draft)
    );
  }

  /** Forgets the flag of every identity, as the local wipe must; the scoped prefix covers both keys. */
  static async clearAllIdentityFlags(store: PreferenceStore): Promise<void> {
    for (const key of [...store.getKeys()]) {
      if (ProfileCardHandledStore.isIdentityFlagKey(key)) await store.remove(key);
    }
  }

  /** Whether the key is a flag or schema key of any identity. */
  static isIdentityFlagKey(key: string): boolean {
    return key === handledKey || key === schemaKey || key.startsWith(`${handledKey}.`);
  }

  private _scoped(base: string): string {
    return this.identityScope === '' ? base : `${base}.${this.identityScope}`;
  }

  private async _preferenceStore(): Promise<PreferenceStore> {
    this._store ??= await this._preferences();
    return this._store;
  }
}
