/*
 * Keeps the accepted invitation as three separate preference keys and reads them back as one
 * record only when all three check out. Every operation first goes through a shared lazy accessor
 * to the preference store.
 */
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';
import type { InvitationGateCache } from '../domain/invitation-gate-cache';

export const InvitationGateKeys = Object.freeze({
  schema: 'zelto.alpha.invite.schema',
  accepted: 'zelto.alpha.invite.accepted',
  uid: 'zelto.alpha.invite.uid',
});

const SCHEMA_VERSION = 1;

/**
 * The device's record of an accepted invitation. Preference failures pass through: the callers
 * decide what a failed read or write means.
 */
export class InvitationGateStore {
  private _preferences: PreferenceStore | null = null;

  constructor(private readonly _accessor: PreferenceStoreAccessor) {}

  /** A record left without its uid by an interrupted write reads as absent. */
  async read(): Promise<InvitationGateCache | null> {
    const preferences = await this._store();
    // A missing schema counts as 0, which never equals the current version, so it reads as absent.
    if ((preferences.getInt(InvitationGateKeys.schema) ?? 0) !== SCHEMA_VERSION) return null;
    if (preferences.getBool(InvitationGateKeys.accepted) !== true) return null;
    const uid = preferences.getString(InvitationGateKeys.uid);
    if (uid === null || uid === '') return null;
    return Object.freeze({ uid });
  }

  async writeAccepted(uid: string): Promise<void> {
    const preferences = await this._store();
    await preferences.setInt(InvitationGateKeys.schema, SCHEMA_VERSION);
    await preferences.setBool(InvitationGateKeys.accepted, true);
    // The uid goes last: on a device with no earlier uid, a write that stops before this step
    // leaves a record that reads as absent.
    await preferences.setString(InvitationGateKeys.uid, uid);
  }

  async clear(): Promise<void> {
    const preferences = await this._store();
    // With the schema gone first, a clear that stops halfway already reads as absent.
    await preferences.remove(InvitationGateKeys.schema);
    await preferences.remove(InvitationGateKeys.accepted);
    await preferences.remove(InvitationGateKeys.uid);
  }

  private async _store(): Promise<PreferenceStore> {
    // Kept only once the accessor succeeds; after a failure the field stays null and the next call
    // asks again.
    this._preferences ??= await this._accessor();
    return this._preferences;
  }
}
