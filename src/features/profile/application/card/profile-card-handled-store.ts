import {
  IdentityScopedFlag,
  type IdentityScopedFlagKeys,
} from '#/platform/preferences/identity-scoped-flag';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';

const keys = { flag: 'zelto.profile.cardHandled', schema: 'zelto.profile.cardHandled.schema' };

/**
 * Remembers, per signed-in identity, that the full profile card was saved. Preference failures
 * reach the caller.
 */
export class ProfileCardHandledStore {
  private readonly _flag: IdentityScopedFlag;

  constructor(identityScope: string, preferences?: PreferenceStoreAccessor) {
    this._flag = new IdentityScopedFlag(keys, identityScope, preferences);
  }

  /** The anonymous user id of the arrival record, or the empty text when there is none. */
  get identityScope(): string {
    return this._flag.identityScope;
  }

  isHandled(): Promise<boolean> {
    return this._flag.isSet();
  }

  markHandled(): Promise<void> {
    return this._flag.set();
  }

  /** Profiles saved before the flag existed count as handled once they look like a saved card. */
  async isHandledOrMigrate(draft: ProfileCreationDraft): Promise<boolean> {
    if (await this.isHandled()) return true;
    if (!ProfileCardHandledStore.looksLikeIntentionallySavedEditorCard(draft)) return false;
    await this.markHandled();
    return true;
  }

  static looksLikeIntentionallySavedEditorCard(draft: ProfileCreationDraft): boolean {
    return ProfileCreationDraft.looksLikeIntentionallySavedEditorCard(draft);
  }

  /** Forgets the flag of every identity, as the local wipe must. */
  static clearAllIdentityFlags(store: PreferenceStore): Promise<void> {
    return IdentityScopedFlag.clearAll(store, keys);
  }

  /** The markers' keys, which an account deletion removes for every identity. */
  static readonly identityFlagKeys: IdentityScopedFlagKeys = keys;
}
